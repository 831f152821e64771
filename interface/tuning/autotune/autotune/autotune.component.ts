import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { MatDialog } from '@angular/material/dialog';
import { combineLatest, distinctUntilChanged, filter, firstValueFrom, map, skipWhile } from 'rxjs';
import {
  ActionRequiredDialogComponent,
  type ActionRequiredDialogData,
  type ActionRequiredDialogResult,
} from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { AppFacade } from '../../../core/facade/app.facade';
import { SessionRecorderService } from '../../../core/environment/session-recorder.service';
import { DriveRunGuards, type GuardedRun, type RunOutcome, runEndingText } from '../../../core/run-guard';
import { SettingsStore } from '../../../core/settings/settings.store';
import { AutotuneService } from '../../../core/tuning/autotune.service';
import { readText } from '../../../core/tuning/autotune-progress';
import { AUTOTUNE_STATUS } from '../../../core/tuning/autotune-state';
import { MoveRecPlotComponent } from '../../../recorder/motion';
import { SharedModule } from '../../../shared/shared.module';
import { AutotuneResultsDialogComponent } from '../autotune-results-dialog/autotune-results-dialog.component';
import { isSaveAccepted, resetToDefaults, writeSettings } from '../autotune-drive-steps';
import {
  AUTOTUNE_DIALOG_MAX_WIDTH,
  AUTOTUNE_RUN_LIMIT_MS,
  AUTOTUNE_SETTINGS,
  GAIN_SETS,
  RESULTS_DIALOG_MAX_HEIGHT,
  SETTING_REFUSED_NOTICE_MS,
  abortedNotice,
  autotuneCautionData,
  defaultsNotWrittenNotice,
  resultNotSavedNotice,
  settingRefusedNotice,
  type AutotuneSettingControl,
} from '../autotune.constants';

/**
 * The autotune screen of the selected axis: the motion the drive's tuning may use, its start
 * after a caution, its status and progress, stop, and the result saved to a gain set. The process
 * itself is followed by `AutotuneService`, which outlives the screen.
 */
@Component({
  selector: 'kyt-autotune',
  imports: [SharedModule, MoveRecPlotComponent],
  templateUrl: './autotune.component.html',
  styleUrl: './autotune.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AutotuneComponent {
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly dialog = inject(MatDialog);
  private readonly notices = inject(DriveNotices);
  private readonly recorder = inject(SessionRecorderService);
  /** The service that follows the drive's process. */
  readonly service = inject(AutotuneService);

  /** The three motion settings, each required. */
  readonly formGroup = new FormGroup({
    maxAccControl: new FormControl('', { nonNullable: true, validators: Validators.required }),
    distControl: new FormControl('', { nonNullable: true, validators: Validators.required }),
    vcruiseControl: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /** The settings, in the order they are read and written. */
  readonly settingsFields = AUTOTUNE_SETTINGS;
  /** The gain sets offered for saving. */
  readonly gainSets = GAIN_SETS;
  private readonly gainSet = signal(0);
  /** The selected axis, counted from 1. */
  readonly selectedAxis = signal(1);
  /** Whether the drive is connected. */
  readonly isConnected = signal(false);
  /** The service's state, for the view. */
  readonly state = toSignal(this.service.store.state$, { initialValue: this.service.store.state });
  /** Whether the service is starting a watch or a run. */
  readonly initializing = toSignal(this.service.initializing$$, { initialValue: true });
  /** The number of the selected axis, for the header. */
  readonly axisNumber = toSignal(this.facade.drive.selectedAxisInfo$$.pipe(map((info) => info.number)));
  private currentStatus: string | undefined;
  // A run from START until the drive's tuning ends: STOP, a fault, a lost link, closing the screen
  // or its time limit end it at once, switch the drive's tuning off and disable the axis.
  private readonly guard = inject(DriveRunGuards).create(inject(DestroyRef));

  constructor() {
    this.service.inScreen = true;
    this.service.processProgress('start');
    combineLatest([
      inject(SettingsStore).selectedAxis$$,
      this.facade.drive.isConnected$$,
      this.service.initializing$$.pipe(distinctUntilChanged()),
    ])
      .pipe(takeUntilDestroyed())
      .subscribe(([axis, isConnected]) => {
        this.selectedAxis.set(axis);
        this.isConnected.set(isConnected);
        if (isConnected) void this.initValues();
      });
    combineLatest([this.service.processCurrentStatus$, this.service.progressInfo$, this.service.processDone$])
      .pipe(takeUntilDestroyed())
      .subscribe(([status, , isDone]) => this.onStatus(status, isDone));
    inject(DestroyRef).onDestroy(() => this.onClose());
  }

  /** The gain set the result is saved to, 0 to 9; a new screen starts at 0. */
  get selectedGainset(): number {
    return this.gainSet();
  }

  set selectedGainset(set: number) {
    this.gainSet.set(set);
  }

  /** Whether the status is neither "Not active" nor "Aborted". */
  isStart(): boolean {
    return this.state().isStart;
  }

  /** Whether the process waits for the enable or performs. */
  isExecuting(): boolean {
    return this.state().isExecuting;
  }

  /** Whether the drive reports the tuning done. */
  isProcessDone(): boolean {
    return this.state().processDone;
  }

  /** Whether the result was saved since the last start. */
  isSaved(): boolean {
    return this.state().isNewControllerSaved;
  }

  /** Whether the last caution was confirmed. */
  isHazardConfirmed(): boolean {
    return this.state().hazardConfirmed;
  }

  /** How far the run has got, 0 to 100. */
  getAutotuningProgress(): number {
    return this.state().progress;
  }

  /** Reads the three settings into the form, one after the other. */
  async initValues(): Promise<void> {
    for (const { control, name } of AUTOTUNE_SETTINGS) {
      this.formGroup.controls[control].setValue(
        readText(await this.facade.drive.getParam(`${name}[${this.selectedAxis()}]`)),
      );
    }
  }

  /** A setting was committed: written with the notice; a refusal or an empty field reads it back. */
  async updateDriveParam(control: AutotuneSettingControl): Promise<void> {
    const name = `${AUTOTUNE_SETTINGS.find((setting) => setting.control === control)?.name}[${this.selectedAxis()}]`;
    const value = this.formGroup.controls[control].value.trim();
    if (value !== '' && (await this.facade.drive.setParam(name, value, undefined, true)) === '') return;
    this.formGroup.controls[control].setValue(readText(await this.facade.drive.getParam(name)));
  }

  /** Writes each setting's default while the units are 0, puts the units back and reads the settings again. */
  async onDefaultSettings(): Promise<void> {
    if (!(await resetToDefaults(this.facade.drive, this.selectedAxis())))
      this.notices.failure(defaultsNotWrittenNotice(), SETTING_REFUSED_NOTICE_MS);
    await this.initValues();
  }

  /** "START AUTOTUNE". */
  onAutotuneStartClick(): Promise<void> {
    return this.onShowHazard();
  }

  /** Asks the caution on every start; a confirmation runs the start sequence. */
  async onShowHazard(): Promise<void> {
    const answer = await this.confirm(autotuneCautionData());
    this.service.Update({ hazardConfirmed: answer === true });
    if (answer === true) await this.startAutotuningProcess();
  }

  /**
   * The start: the axis disabled, the drive's tuning armed, the settings written again, the axis
   * enabled; resolves then, while the run goes on under its guard until the drive's tuning ends.
   */
  async startAutotuningProcess(): Promise<void> {
    if (this.guard.isRunning) return;
    this.recorder.reportCustomEvent('feature', { feature: 'autotune' });
    const axis = this.service.selectedAxis;
    let started: () => void = () => undefined;
    const isStarted = new Promise<void>((resolve) => (started = resolve));
    void this.guard
      .start(axis, (run) => this.tune(run, axis, started), {
        keepsAxisOnSuccess: true,
        limitMs: AUTOTUNE_RUN_LIMIT_MS,
      })
      .then((outcome) => {
        started();
        if (outcome) this.afterRun(outcome);
      });
    await isStarted;
  }

  /** Stops the drive's tuning and disables the axis, without waiting. */
  stopAutotuningProcess(): void {
    this.formGroup.enable();
    if (this.guard.isRunning) {
      this.guard.stop('stopped', runEndingText('stopped'));
      return;
    }
    this.service.stopProcess();
    void this.facade.drive.doDisableDrive(this.service.selectedAxis);
  }

  private async tune(run: GuardedRun, axis: number, started: () => void): Promise<void> {
    // Until the drive's tuning has ended by itself, every ending switches it off.
    let isOver = false;
    run.onEnd(() => (isOver ? undefined : this.service.stopProcess()));
    void this.facade.drive.doDisableDrive(axis);
    const kept = this.formGroup.getRawValue();
    await run.step(() => this.service.startProcess());
    const isArmed = readText(await run.step(() => this.facade.drive.getParam(`autotune.enable[${axis}]`))) === '1';
    const refused = isArmed ? await run.step(() => writeSettings(this.facade.drive, axis, kept)) : null;
    if (!isArmed || refused !== null) {
      // Not armed: nothing of the drive's tuning to switch off. Armed with a refused setting, it
      // would start at the next enable with settings the user did not choose: the end switches it off.
      isOver = !isArmed;
      if (refused !== null) this.notices.failure(settingRefusedNotice(refused), SETTING_REFUSED_NOTICE_MS);
      this.formGroup.enable();
      throw new Error(refused === null ? 'The drive did not arm its tuning' : `The drive refused ${refused}`);
    }
    this.formGroup.disable();
    await run.step(() => this.facade.drive.doEnableDrive(axis));
    started();
    // The drive's tuning runs on its own: the run lasts until it has executed and stopped.
    const end = await run.step(() =>
      firstValueFrom(
        this.service.store.state$.pipe(
          skipWhile((state) => !state.isExecuting),
          filter((state) => !state.isExecuting),
        ),
      ),
    );
    isOver = true;
    if (!end.processDone) throw new Error(end.processStatus ?? 'The drive ended its tuning');
  }

  // A run ended by a fault, a lost link, leaving or its time says so; an abort has its own notice.
  private afterRun(outcome: RunOutcome<void>): void {
    if (outcome.ending === 'succeeded') return;
    this.formGroup.enable();
    if (outcome.ending !== 'stopped' && outcome.ending !== 'failed')
      this.notices.failure(outcome.message, SETTING_REFUSED_NOTICE_MS);
  }

  /**
   * Saves the result to the chosen gain set and the drive's memory. It counts as saved only when
   * the drive took the gain set and "save" answered without a refusal; resolves with that.
   */
  async onSave(): Promise<boolean> {
    const gainSet = this.selectedGainset;
    const gainSetReply = await this.facade.drive.setParam(
      `autotune.save.gainset[${this.service.selectedAxis}][${gainSet}]`,
      1,
    );
    // Without the gain set the memory save keeps nothing of the result: saying "saved" would be false.
    if (gainSetReply !== '') {
      this.notices.failure(resultNotSavedNotice(gainSet), SETTING_REFUSED_NOTICE_MS);
      return false;
    }
    const saveReply = await this.facade.drive.saveAllData(true);
    const isSaved = isSaveAccepted(gainSetReply, saveReply);
    if (isSaved) this.service.Update({ isNewControllerSaved: true, processStatus: AUTOTUNE_STATUS.notActive });
    // The drive service tells of a missing reply and of "Can't save"; a refusal it leaves unsaid.
    else if (saveReply.err) this.notices.failure(resultNotSavedNotice(gainSet), SETTING_REFUSED_NOTICE_MS);
    return isSaved;
  }

  /** "RESTART AUTOTUNE". */
  onRestart(): void {
    this.service.resetAutoTune();
  }

  /** Opens the 21 control parameters of the axis. */
  onShowResults(): void {
    this.dialog.open(AutotuneResultsDialogComponent, {
      data: { axis: this.selectedAxis() },
      maxHeight: RESULTS_DIALOG_MAX_HEIGHT,
      autoFocus: false,
      restoreFocus: false,
    });
  }

  private onStatus(status: string | undefined, isDone: boolean): void {
    if (status === AUTOTUNE_STATUS.aborted && this.currentStatus === AUTOTUNE_STATUS.performing) this.showAborted();
    this.currentStatus = status;
    if (isDone) {
      void this.facade.drive.doDisableDrive();
      this.formGroup.enable();
    }
  }

  private showAborted(): void {
    const { message, action } = abortedNotice();
    this.notices.persistentFailure(message, action);
    this.formGroup.enable();
  }

  private onClose(): void {
    const wasPerforming = this.currentStatus === AUTOTUNE_STATUS.performing;
    this.service.inScreen = false;
    this.service.processProgress('stop');
    if (wasPerforming) this.showAborted();
  }

  private confirm(data: ActionRequiredDialogData): Promise<ActionRequiredDialogResult> {
    const ref = this.dialog.open<ActionRequiredDialogComponent, ActionRequiredDialogData, ActionRequiredDialogResult>(
      ActionRequiredDialogComponent,
      {
        data,
        maxWidth: AUTOTUNE_DIALOG_MAX_WIDTH,
        autoFocus: false,
        restoreFocus: false,
      },
    );
    return firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
  }
}
