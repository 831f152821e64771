import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { SharedModule } from '../../../shared/shared.module';

/** One wizard's card on the wizards screen: picture, title, text and the button that starts it. */
@Component({
  selector: 'kyt-wizard-card',
  imports: [SharedModule],
  template: `
    <mat-card class="kyt-wizard-card">
      <img mat-card-image [src]="picPath()" alt="Wizard image" i18n-alt="Alternative text of a wizard card's picture" />
      <mat-card-header><mat-card-title>{{ title() }}</mat-card-title></mat-card-header>
      <mat-card-content><p>{{ text() }}</p></mat-card-content>
      <mat-card-actions>
        <button mat-flat-button color="primary" (click)="openWizard()">{{ btnText() }}</button>
      </mat-card-actions>
    </mat-card>
  `,
  styles: `.kyt-wizard-card { max-width: 320px; } img { max-height: 200px; object-fit: cover; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardCardComponent {
  private readonly router = inject(Router);
  /** The route parameter that opens the wizard. */
  readonly url = input('');
  /** The card picture. */
  readonly picPath = input('');
  /** The description. */
  readonly text = input('');
  /** The button label. */
  readonly btnText = input('');
  /** The wizard's name. */
  readonly title = input('');

  /** Opens the wizard through its route. */
  openWizard(): void {
    void this.router.navigate(['wizards', this.url()]);
  }
}
