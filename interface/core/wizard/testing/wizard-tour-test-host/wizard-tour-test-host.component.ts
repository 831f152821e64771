import { ChangeDetectionStrategy, Component, TemplateRef, inject, viewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog, MatDialogModule } from '@angular/material/dialog';
import { WizardService } from '../../wizard.service';
import { UNIT_SELECTION_STEP } from '../../wizard.model';

/**
 * A test host of the end-to-end build: a full-screen dialog like the wizard's, with a button that
 * carries the unit tour's anchor (or not), to see the wizard's tours drawn above that dialog.
 */
@Component({
  selector: 'kyt-wizard-tour-test-host',
  imports: [MatButtonModule, MatDialogModule],
  template: `
    <button mat-flat-button class="kyt-open-wizard" (click)="open(true)">Open with anchor</button>
    <button mat-flat-button class="kyt-open-wizard-bare" (click)="open(false)">Open without anchor</button>
    <ng-template #wizard let-data>
      <div class="kyt-wizard-stand-in">
        @if (data.hasAnchor) {
          <button mat-stroked-button data-tour-anchor="units.selection">Units</button>
        }
        <p class="kyt-current-step">Step {{ wizardService.getCurrentStep() }}</p>
        <button mat-flat-button class="kyt-next" (click)="next()">NEXT</button>
      </div>
    </ng-template>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardTourTestHostComponent {
  private readonly dialog = inject(MatDialog);
  private readonly wizardTemplate = viewChild.required<TemplateRef<unknown>>('wizard');
  /** The service under test. */
  readonly wizardService = inject(WizardService);

  /** Opens the full-screen dialog on "Unit Selection". */
  open(hasAnchor: boolean): void {
    void this.wizardService.setCurrentStep(UNIT_SELECTION_STEP);
    this.dialog.open(this.wizardTemplate(), {
      width: '100%',
      height: '100%',
      maxWidth: '100%',
      maxHeight: '100%',
      panelClass: 'full-screen-dialog',
      disableClose: true,
      data: { hasAnchor },
    });
  }

  /** NEXT of the wizard. */
  next(): void {
    void this.wizardService.nextStep();
  }
}
