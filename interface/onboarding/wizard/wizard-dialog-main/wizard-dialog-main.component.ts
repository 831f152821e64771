import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';
import { Router } from '@angular/router';
import { AppFacade } from '../../../core/facade/app.facade';
import { UnitConverterButtonComponent } from '../../../core/units/unit-converter-button/unit-converter-button.component';
import type { Wizard } from '../../../core/wizard/wizard.model';
import { WizardService } from '../../../core/wizard/wizard.service';
import { SharedModule } from '../../../shared/shared.module';
import { WizardMenuComponent } from '../wizard-menu/wizard-menu.component';
import { WizardNavbarComponent } from '../wizard-navbar/wizard-navbar.component';
import { WizardStepComponent } from '../wizard-step/wizard-step.component';
import { confirmQuitWizard } from '../wizard-quit';
import { stepScreen } from '../wizard-step-screens';

/** What the wizards screen gives the wizard dialog. */
export interface WizardDialogData {
  /** The wizard to run. */
  wizard: Wizard;
}

/**
 * The full-screen wizard dialog: header with STOP MOTOR, the unit button and QUIT; the step menu;
 * the current step's screen, created afresh at each step change and whenever the drive is loaded
 * again (a spinner meanwhile); and the navigation bar.
 */
@Component({
  selector: 'kyt-wizard-dialog-main',
  imports: [
    SharedModule,
    UnitConverterButtonComponent,
    WizardMenuComponent,
    WizardNavbarComponent,
    WizardStepComponent,
  ],
  templateUrl: './wizard-dialog-main.component.html',
  styleUrl: './wizard-dialog-main.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardDialogMainComponent {
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly dialog = inject(MatDialog);
  private readonly dialogRef = inject(MatDialogRef<WizardDialogMainComponent>);
  private readonly router = inject(Router);
  private readonly wizardService = inject(WizardService);
  /** The wizard run. */
  readonly wizard: Wizard = inject<WizardDialogData>(MAT_DIALOG_DATA).wizard;
  /** Whether the drive is loaded; the step screen shows only then. */
  readonly isDriveLoaded = toSignal(this.facade.drive.driveLoaded$, { initialValue: false });
  /** The current step, as the single key of the shown screen: a new key makes a new screen. */
  readonly stepKeys = computed(() => [this.wizardService.getCurrentStep()]);

  /** The screen of the step at `index`, or null for a step without one. */
  screenOf(index: number) {
    const step = this.wizard.steps[index];
    return step ? stepScreen(step.name) : null;
  }

  /** Disables the selected axis, without asking. */
  stopMotor(): void {
    void this.facade.drive.doDisableDrive();
  }

  /** Asks before closing; on QUIT closes the dialog and shows the wizards screen. */
  async quit(): Promise<void> {
    if (!(await confirmQuitWizard(this.dialog))) return;
    this.dialogRef.close();
    void this.router.navigate(['/wizards']);
  }
}
