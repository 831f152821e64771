import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { Router } from '@angular/router';
import { distinctUntilChanged } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import { WizardService } from '../../../core/wizard/wizard.service';
import { SharedModule } from '../../../shared/shared.module';
import { confirmQuitWizard } from '../wizard-quit';
import { connectedAxis } from '../wizard-selected-axis';

/** The index of "Homing", which the finish step marks completed. */
const HOMING_STEP = 10;
/** The index of "Axis Selection", where another axis is configured. */
const AXIS_SELECTION_STEP = 3;

/** "Finish": configure another axis, copy this axis's settings (not on a KT4N) or close the wizard. */
@Component({
  selector: 'kyt-wizard-finish',
  imports: [SharedModule],
  template: `
    <h2 class="kyt-wizard-step-heading" i18n="Heading of the wizard's finish step">Finish</h2>
    @if (unfinishedSteps(); as unfinished) {
      <p class="kyt-wizard-finish-text kyt-wizard-finish-incomplete" i18n="Text of the wizard's finish step when steps with a drive run did not succeed, before their names@@wizardFinishIncomplete">Your {{ driveType() }} drive (Axis {{ selectedAxis() }}) was configured, but these steps did not complete successfully: {{ unfinished }}. What would you like to do next?</p>
    } @else {
      <p class="kyt-wizard-finish-text" i18n="Text of the wizard's finish step">Your {{ driveType() }} drive (Axis {{ selectedAxis() }}) was successfully configured! What would you like to do next?</p>
    }
    <div class="kyt-wizard-finish-buttons">
      <button mat-stroked-button (click)="onConfigureAxis()" i18n="Finish step button that goes back to the axis selection">CONFIGURE ANOTHER AXIS...</button>
      @if (canCopy()) {
        <button mat-stroked-button (click)="onCopyTo()" i18n="Finish step button that copies the axis settings">COPY AXIS {{ selectedAxis() }} SETTINGS TO ANOTHER AXIS...</button>
      }
      <button mat-flat-button color="accent" (click)="onClose()" i18n="Finish step button that closes the wizard">CLOSE WIZARD</button>
    </div>
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 16px; padding: 16px 24px; }
    .kyt-wizard-step-heading { margin: 0; }
    .kyt-wizard-finish-buttons { display: flex; gap: 16px; flex-wrap: wrap; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardFinishComponent {
  private readonly facade = inject(AppFacade);
  private readonly wizard = inject(WizardService);
  private readonly dialog = inject(MatDialog);
  private readonly wizardDialog = inject(MatDialogRef, { optional: true });
  private readonly router = inject(Router);
  private readonly driveInfo = toSignal(
    this.facade.drive.infoMetadata$$.pipe(
      distinctUntilChanged((before, after) => JSON.stringify(before) === JSON.stringify(after)),
    ),
    { initialValue: null },
  );
  /** The selected axis. */
  readonly selectedAxis = connectedAxis(this.facade);
  /** The drive type shown in the text. */
  readonly driveType = computed(() => this.driveInfo()?.DriveType ?? '');
  /** The names of the steps whose run did not succeed, joined; empty when every one did. */
  readonly unfinishedSteps = computed(() => this.wizard.stepsWithoutSuccessfulRun().join(', '));
  /** Whether the copy button shows: every drive type but KT4N. */
  readonly canCopy = computed(() => this.driveType() !== 'KT4N');

  /** Marks "Homing" completed and returns to "Axis Selection". */
  async onConfigureAxis(): Promise<void> {
    this.wizard.setStepAsCompleted(HOMING_STEP);
    await this.wizard.setCurrentStep(AXIS_SELECTION_STEP);
  }

  /** Marks "Homing" completed and opens the copy-axis dialog; the wizard stays here. */
  async onCopyTo(): Promise<void> {
    this.wizard.setStepAsCompleted(HOMING_STEP);
    await this.facade.drive.onCopyTo();
  }

  /** Asks, then closes the wizard dialog and shows the wizards screen. */
  async onClose(): Promise<void> {
    if (!(await confirmQuitWizard(this.dialog))) return;
    this.wizardDialog?.close();
    void this.router.navigate(['/wizards']);
  }
}
