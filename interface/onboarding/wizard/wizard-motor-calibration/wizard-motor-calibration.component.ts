import { paramText } from '../../../core/drive/param-text';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnDestroy, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { MatDialog } from '@angular/material/dialog';
import { combineLatest, filter, firstValueFrom, pairwise, switchMap } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import { error } from '../../../core/logging/log';
import { PhaseFindService } from '../../../core/phase-find';
import { WizardService } from '../../../core/wizard/wizard.service';
import { SharedModule } from '../../../shared/shared.module';
import { MotionTestDialogComponent } from '../motion-test-dialog/motion-test-dialog.component';

/** The name of this step in the wizard. */
const CALIBRATION_STEP = 'Motor Calibration';

/**
 * "Motor Calibration": runs the drive's zeroing phase find on the selected axis, shows its state
 * and the axis's faults, and offers the motion test once the user saved the phase found.
 */
@Component({
  selector: 'kyt-wizard-motor-calibration',
  imports: [SharedModule],
  templateUrl: './wizard-motor-calibration.component.html',
  styleUrl: '../_wizard-step-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardMotorCalibrationComponent implements OnDestroy {
  private readonly facade = inject(AppFacade);
  private readonly wizard = inject(WizardService);
  private readonly dialog = inject(MatDialog);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  /** The phase find shared with the phase-find screen. */
  readonly phaseFind = inject(PhaseFindService);
  /** The axis, counted from 1. */
  selectedAxis = this.facade.settings.store.state.axis;
  /** The form of the current amplitude. */
  readonly formGroup = this.initFormGroup();
  /** Whether the motion test was offered for the current run. */
  userApprovedPhaseFind = false;
  /** Whether a run is in progress. */
  readonly isRunning = toSignal(this.phaseFind.running$, { initialValue: false });
  /** The run guard's state of the phase find: the message tells how the last run ended. */
  readonly runState = toSignal(this.phaseFind.runState$, { requireSync: true });
  /** The phase-find state text. */
  readonly phasefindState = toSignal(this.phaseFind.phasefindState$, { initialValue: null });
  /** The zeroing state text. */
  readonly zeroingState = toSignal(this.phaseFind.zeroingState$, { initialValue: null });
  /** The faults of the axis. */
  readonly errors = toSignal(this.phaseFind.errors$, { initialValue: [] as string[] });

  constructor() {
    this.phaseFind.startListen();
    combineLatest([this.facade.drive.isConnected$$, this.facade.settings.selectedAxis$$])
      .pipe(
        filter(([isConnected]) => isConnected),
        switchMap(([, axis]) => {
          this.selectedAxis = axis;
          return this.initParams();
        }),
        takeUntilDestroyed(),
      )
      .subscribe();
    // The step is done only after a phase find that completed and whose offset the user saved;
    // a run that ended any other way takes a completion back, and none leaves the step undone.
    this.phaseFind.runState$
      .pipe(
        pairwise(),
        filter(([before, now]) => before.isRunning && !now.isRunning),
        takeUntilDestroyed(),
      )
      .subscribe(([, now]) =>
        this.wizard.setRunOutcome(
          CALIBRATION_STEP,
          now.ending === 'succeeded' && this.phaseFind.store.state.userApprovedPhaseFind,
        ),
      );
  }

  ngOnDestroy(): void {
    // A run left behind would keep the axis enabled with phase find on.
    if (this.phaseFind.store.state.running) void this.phaseFind.endPhasefindProcess('left');
    this.phaseFind.stopListen();
  }

  /** The form with the current amplitude empty. */
  initFormGroup(): FormGroup<{ phasefindIcmdControl: FormControl<string> }> {
    return new FormGroup({ phasefindIcmdControl: new FormControl('', { nonNullable: true }) });
  }

  /** Reads the current amplitude into the field. */
  async initParams(): Promise<void> {
    const value = paramText(await this.facade.drive.getParam(`phasefind.icmd[${this.selectedAxis}]`));
    this.formGroup.controls.phasefindIcmdControl.setValue(value.trim());
    this.changes.markForCheck();
  }

  /** Writes the amplitude; a refusal or an emptied field reads it back. */
  async updateIcmdParam(): Promise<void> {
    const value = this.formGroup.controls.phasefindIcmdControl.value;
    if (String(value ?? '').trim() === '') {
      await this.initParams();
      return;
    }
    const reply = await this.facade.drive.setParam(`phasefind.icmd[${this.selectedAxis}]`, value, null, true);
    if (reply !== '') await this.initParams();
  }

  /** Leaves the step as NEXT would: without a calibration that succeeded, the step stays undone. */
  onSkip(): void {
    const steps = this.wizard.getAllWizards()[0]?.steps.length ?? 0;
    if (this.wizard.getCurrentStep() < steps - 1) void this.wizard.nextStep();
  }

  /** Clears the faults of the axis. */
  clearFaults(): void {
    void this.facade.drive.doClearFlt(this.selectedAxis);
  }

  /** Ends the phase find under way at once: the axis disabled and the process switched off. */
  onStop(): void {
    void this.phaseFind.endPhasefindProcess();
  }

  /** Opens the motion test at any time. */
  onMotionTest(): void {
    void this.showMotionTestDialog();
  }

  /** Runs a zeroing phase find and offers the motion test once the user saved its result. */
  async onStartCalibration(): Promise<void> {
    this.phaseFind.Update({ userApprovedPhaseFind: false, running: true });
    this.userApprovedPhaseFind = false;
    try {
      await this.facade.drive.setParam(`motor.phase.phasefind.mode[${this.selectedAxis}]`, 3);
      await this.phaseFind.startPhaseFind();
      combineLatest([this.phaseFind.userApprovedPhaseFind$, this.phaseFind.running$])
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(([isApproved, isRunning]) => {
          if (!isApproved || isRunning || this.userApprovedPhaseFind) return;
          this.userApprovedPhaseFind = true;
          void this.showMotionTestDialog();
        });
    } catch (cause) {
      error('Failed to start calibration: ', cause);
    }
  }

  /** Opens the motion-test dialog, closable only from its buttons; resolves with its close value. */
  async showMotionTestDialog(): Promise<unknown> {
    const ref = this.dialog.open(MotionTestDialogComponent, {
      minWidth: '450px',
      minHeight: '150px',
      disableClose: true,
    });
    return firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
  }
}
