import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import type { WizardStep } from '../../../core/wizard/wizard.model';
import { WizardService } from '../../../core/wizard/wizard.service';
import { SharedModule } from '../../../shared/shared.module';

/** The step menu: a row per step with its check mark or number; a click jumps to a reachable step. */
@Component({
  selector: 'kyt-wizard-menu',
  imports: [SharedModule],
  template: `
    <mat-nav-list class="kyt-wizard-menu">
      @for (step of steps(); track step.name; let index = $index) {
        <a mat-list-item class="kyt-wizard-menu-row" [activated]="index === wizard.getCurrentStep()" [class.kyt-active]="index === wizard.getCurrentStep()" (click)="setActiveStep(index)">
          <span class="kyt-wizard-menu-row-content">
            @if (wizard.isStepCompleted(index)) {
              <mat-icon color="primary" class="kyt-wizard-menu-done">check_circle</mat-icon>
            } @else {
              <span class="kyt-wizard-menu-number">{{ index + 1 }}</span>
            }
            <span class="kyt-wizard-menu-name">{{ step.label }}</span>
          </span>
        </a>
      }
    </mat-nav-list>
  `,
  styles: `
    .kyt-wizard-menu-row-content { display: flex; align-items: center; gap: 12px; }
    .kyt-wizard-menu-number { display: inline-block; width: 24px; text-align: center; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardMenuComponent {
  /** The wizard's state. */
  readonly wizard = inject(WizardService);
  /** The wizard's steps. */
  readonly steps = input<readonly WizardStep[]>([]);

  /** Jumps to the step at `index` when it is completed or not beyond the current step. */
  setActiveStep(index: number): void {
    if (this.wizard.isStepCompleted(index) || index <= this.wizard.getCurrentStep()) void this.wizard.goToStep(index);
  }
}
