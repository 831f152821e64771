import { Injectable, NgZone, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { Observable, combineLatest, filter, firstValueFrom } from 'rxjs';
import {
  ActionRequiredDialogComponent,
  type ActionRequiredDialogData,
  type ActionRequiredDialogResult,
} from '../dialogs/action-required-dialog/action-required-dialog.component';
import type { AxisInfo } from '../drive/axis-info';
import { DriveService } from '../drive/drive.service';
import { paramText } from '../drive/param-text';
import type { TableParameter } from '../drive/table-parameter';
import { error } from '../logging/log';
import { DriveRunGuards, type GuardedRun, type RunGuardState, type RunStopReason, runEndingText } from '../run-guard';
import { SettingsStore } from '../settings/settings.store';
import { StoreBase } from '../store/store-base';
import { MphaseDialogComponent } from './mphase-dialog/mphase-dialog.component';
import {
  END_WAIT_MS,
  PHASE_FIND_DIALOG_MAX_WIDTH,
  PHASE_FIND_LIMIT_MS,
  PHASE_FIND_TEXTS,
  REFRESH_INTERVAL,
  SEARCHING_REPLIES,
  SIMULATOR_SETTINGS,
  initialPhaseFindState,
  phaseFindRefusedText,
  type MphaseDialogData,
  type PhaseFindState,
} from './phase-find-state';

// The drive type whose motor simulator the settings before a run are meant for.
const SIMULATOR_DRIVE_TYPE = 'Ferno Sim';

/**
 * Runs the drive's phase find on the selected axis and follows it: asks the user first, switches
 * the process on and enables the axis, reads its state every 500 ms while a screen listens, shows
 * the offset found and saves it on the user's word, then disables the axis and switches the
 * process off. It also lists the faults of the axis and ends a run when the axis has one. The
 * phase-find screen and the wizard's calibration step share this one instance.
 */
@Injectable({ providedIn: 'root' })
export class PhaseFindService extends StoreBase<PhaseFindState> {
  private readonly drive = inject(DriveService);
  private readonly dialog = inject(MatDialog);
  private readonly zone = inject(NgZone);
  private timer: ReturnType<typeof setInterval> | null = null;
  // Whether a tick is still reading the states: the next tick waits for it, so one completion is acted on once.
  private isReading = false;
  // The end sequence under way: a confirmed start writes only after it.
  private ending: Promise<void> | null = null;
  // A run started here runs under the guard: STOP, a fault, a lost link or a closed screen end it
  // at once with the axis disabled and the process switched off.
  private readonly guard = inject(DriveRunGuards).create();
  // Hands the state the poll saw end the search to the guarded run waiting for it.
  private searchEnded: ((state: 'completed' | 'idle') => void) | null = null;

  /** Never changes. */
  readonly isDone$: Observable<boolean> = this.store.selectShared('isDone');
  /** The description of the drive's phase-find state. */
  readonly phasefindState$: Observable<string | null> = this.store.selectShared('phasefindState');
  /** The description of the drive's zeroing state. */
  readonly zeroingState$: Observable<string | null> = this.store.selectShared('zeroingState');
  /** Whether a run is in progress. */
  readonly running$: Observable<boolean> = this.store.selectShared('running');
  /** The fault messages of the selected axis. */
  readonly errors$: Observable<string[]> = this.store.selectShared('errors');
  /** The run guard's state of a run started here: whether it runs, and how the last one ended. */
  readonly runState$: Observable<RunGuardState> = this.guard.state$;
  /** Whether the user saved the result of the last run; set only after `running` turned false. */
  readonly userApprovedPhaseFind$: Observable<boolean> = this.store.selectShared('userApprovedPhaseFind');

  /** The axis the service works on, counted from 1. */
  selectedAxis = 1;
  /** The last axis records. */
  axesInfo: AxisInfo[] = [];
  /** The fault messages published as `errors`. */
  errorsMessages: string[] = [];
  /** The table record of `phasefind.mphase`, for its unit. */
  phasefindMphaseParam: TableParameter | undefined;
  /** The table record of `motor.phase.mphase`, for its unit. */
  motorMphaseParam: TableParameter | undefined;

  constructor() {
    super({ initialState: initialPhaseFindState() });
    combineLatest([this.drive.isConnected$$, inject(SettingsStore).selectedAxis$$])
      .pipe(filter(([isConnected]) => isConnected))
      .subscribe(([, axis]) => {
        this.selectedAxis = axis;
        void this.initParams();
      });
    this.drive.AxesInfo$$.subscribe((axes) => this.hasFaults(axes));
  }

  /** Merges a partial state inside the interface's change tracking. */
  override Update(partial: Partial<PhaseFindState>): void {
    this.zone.run(() => super.Update(partial));
  }

  /** Whether a poll runs. */
  get isListening(): boolean {
    return this.timer !== null;
  }

  /** (Re)starts the state poll: a tick every 500 ms, the first 500 ms from now. */
  startListen(): void {
    this.stopListen();
    this.timer = setInterval(() => void this.tick(), REFRESH_INTERVAL);
  }

  /** Stops the state poll. */
  stopListen(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Asks through the caution dialog and, on the action, starts a guarded run that switches the
   * process on and enables the axis; any other answer runs the end sequence. Resolves once the
   * start writes are done (or the run ended before).
   */
  async startPhaseFind(): Promise<void> {
    const axis = this.selectedAxis;
    if (this.drive.driveType === SIMULATOR_DRIVE_TYPE) void this.useSimulatorConfiggurations(axis);
    if (!(await this.showWarningDialog())) {
      void this.endPhasefindProcess();
      return;
    }
    // An end sequence still under way finishes first, so its "off" never follows this start.
    while (this.ending) await this.ending;
    if (this.guard.isRunning) return;
    this.Update({ running: true });
    let started!: () => void;
    const isStarted = new Promise<void>((resolve) => (started = resolve));
    const run = this.guard
      .start(axis, (guarded) => this.guardedRun(axis, guarded, started))
      .then(() => {
        this.searchEnded = null;
        this.Update({ running: false });
      });
    this.track(run);
    await Promise.race([isStarted, run]);
  }

  /**
   * Ends the run in progress: a guarded one for `reason`, its end sequence at once; otherwise (a
   * run the drive started itself, or a cancelled start) disables the axis, waits 500 ms, switches
   * the process off and counts the run as over. While one is under way, another call joins it:
   * the poll and the fault watch would otherwise send the sequence again at every tick of its wait.
   */
  endPhasefindProcess(reason: RunStopReason = 'stopped'): Promise<void> {
    if (this.guard.isRunning) {
      this.guard.stop(reason, runEndingText(reason));
      return this.ending ?? Promise.resolve();
    }
    if (this.ending) return this.ending;
    const axis = this.selectedAxis;
    return this.track(
      (async () => {
        await this.endWrites(axis);
        this.Update({ running: false });
      })(),
    );
  }

  /** Fetches the table records of the two offsets, for their units. */
  async initParams(): Promise<void> {
    try {
      this.phasefindMphaseParam = await this.drive.getParamAsPromise('phasefind.mphase');
      this.motorMphaseParam = await this.drive.getParamAsPromise('motor.phase.mphase');
    } catch (cause) {
      error('Error getting parameters:', cause);
    }
  }

  /** Lists the faults of the selected axis and ends a run in progress when it has any. */
  hasFaults(axes: AxisInfo[]): void {
    this.axesInfo = axes;
    const faults = axes[this.selectedAxis - 1]?.faults ?? [];
    if (faults.length === 0) {
      this.errorsMessages = [];
      this.Update({ errors: [] });
      return;
    }
    const messages = faults.map((fault) =>
      'ActualMessage' in fault ? this.drive.getFltsWrnsMessage(fault.ActualMessage) : '',
    );
    const added = messages.filter(
      (message, index) => !this.errorsMessages.includes(message) && messages.indexOf(message) === index,
    );
    if (added.length > 0) {
      this.errorsMessages = [...this.errorsMessages, ...added];
      this.Update({ errors: this.errorsMessages });
    }
    if (this.store.state.running) void this.endPhasefindProcess('fault');
  }

  /** The description of the drive's phase-find state; a searching reply marks a run in progress. */
  async getStateDesc(): Promise<string | null> {
    const reply = await this.readEnumerated('phasefind.state');
    if (SEARCHING_REPLIES.has(reply.text)) this.Update({ running: true });
    return reply.description;
  }

  /** The description of the drive's zeroing state. */
  async getZeroingStateDesc(): Promise<string | null> {
    return (await this.readEnumerated('motor.phase.zeroing.state')).description;
  }

  /** The description of `value` in the enumeration of `parameter`, or null. */
  async getEnumDescription(parameter: string, value: string): Promise<string | null> {
    const descriptor = await this.drive.getParamAsPromise(parameter);
    if (!descriptor?.EnumType) throw new Error(`No enumeration of ${parameter}`);
    const values = await this.drive.getEnumByName(descriptor.EnumType);
    if (!values) throw new Error(`No enumeration ${descriptor.EnumType}`);
    const number = value.trim() === '' ? NaN : Number(value);
    return values.find((entry) => entry.Value === number)?.Description ?? null;
  }

  /** Asks before the motor moves; true on the action button. */
  async showWarningDialog(): Promise<boolean> {
    const data: ActionRequiredDialogData = {
      color: 'warning',
      title: $localize`:Title of the caution dialog before the motor moves:Caution: Motor is about to move`,
      message: $localize`:Caution before phase find:During the Estimation process, the motor will move according to the specified motion profile. This may take a few minutes. Make sure to clear the motor area.`,
      actionText: $localize`:Button that starts phase find:START PHASE FIND`,
      cancelText: $localize`:Button of the caution dialog:CANCEL`,
    };
    const ref = this.dialog.open<ActionRequiredDialogComponent, ActionRequiredDialogData, ActionRequiredDialogResult>(
      ActionRequiredDialogComponent,
      { data, maxWidth: PHASE_FIND_DIALOG_MAX_WIDTH, disableClose: true },
    );
    return (await firstValueFrom(ref.afterClosed(), { defaultValue: undefined })) === true;
  }

  /** The motor simulator's settings of a run, one after the other, replies not looked at. */
  async useSimulatorConfiggurations(axis = this.selectedAxis): Promise<void> {
    for (const [name, value] of SIMULATOR_SETTINGS) await this.drive.setParam(`${name}[${axis}]`, value);
  }

  private async tick(): Promise<void> {
    if (this.isReading) return;
    this.isReading = true;
    let wasRunning: boolean;
    let state: string | null;
    try {
      wasRunning = this.store.state.running;
      state = await this.getStateDesc();
      const zeroing = await this.getZeroingStateDesc();
      this.Update({ phasefindState: state, zeroingState: zeroing });
    } catch (cause) {
      error('An error occurred:', cause);
      this.stopListen();
      return;
    } finally {
      this.isReading = false;
    }
    if (!wasRunning) return;
    const ended = state === PHASE_FIND_TEXTS.completed ? 'completed' : state === PHASE_FIND_TEXTS.idle ? 'idle' : null;
    if (ended && this.searchEnded) this.searchEnded(ended);
    else if (state === PHASE_FIND_TEXTS.completed) await this.complete();
    else if (state === PHASE_FIND_TEXTS.idle) void this.endPhasefindProcess();
  }

  // A guarded run: on, enabled, then the search bounded by its limit; a completion goes to the results dialog.
  private async guardedRun(axis: number, run: GuardedRun, started: () => void): Promise<void> {
    run.onEnd(() => this.endWrites(axis));
    const searched = new Promise<'completed' | 'idle'>((resolve) => (this.searchEnded = resolve));
    // A refused write ends the run: the drive would wait for an enable that never comes.
    for (const name of [`motor.phase.phasefind.on[${axis}]`, `en[${axis}]`]) {
      const reply = await run.step(() => this.drive.setParam(name, 1));
      if (String(reply) !== '') throw new Error(phaseFindRefusedText());
    }
    started();
    const ended = await run.within(searched, PHASE_FIND_LIMIT_MS, runEndingText('timed-out'));
    this.searchEnded = null;
    if (ended === 'completed') await this.showResults(axis, run);
  }

  // A finished run the drive started itself: the results, then the end sequence.
  private async complete(): Promise<void> {
    await this.showResults(this.selectedAxis);
    await this.endPhasefindProcess();
  }

  // The offsets to the results dialog, the new one saved on the user's word; within `run`, nothing is sent after it ended.
  private async showResults(axis: number, run?: GuardedRun): Promise<void> {
    this.Update({ running: false });
    const send = <T>(work: () => Promise<T>): Promise<T> => (run ? run.step(work) : work());
    const mphase = paramText(await send(() => this.drive.getParam(`phasefind.mphase[${axis}]`)));
    const motorMphase = paramText(await send(() => this.drive.getParam(`motor.phase.mphase[${axis}]`)));
    const isAuto = paramText(await send(() => this.drive.getParam(`phasefind.auto[${axis}]`))) === '1';
    const data: MphaseDialogData = {
      mphase,
      motorMphase,
      mphaseUnits: this.phasefindMphaseParam?.Units ?? '',
      motorMphaseUnits: this.motorMphaseParam?.Units ?? '',
      isAuto,
    };
    const ref = this.dialog.open<MphaseDialogComponent, MphaseDialogData, boolean>(MphaseDialogComponent, {
      data,
      maxWidth: PHASE_FIND_DIALOG_MAX_WIDTH,
      disableClose: true,
    });
    const answer = await firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
    if (answer !== true || run?.isEnded) return;
    // Saved only once the drive took the offset: a refusal (told by the write's own notice) approves nothing.
    const reply = await send(() => this.drive.setParam(`motor.phase.mphase[${axis}]`, mphase, undefined, true));
    if (String(reply) === '') this.Update({ userApprovedPhaseFind: true });
  }

  // Disables the axis, waits 500 ms, switches the process off.
  private async endWrites(axis: number): Promise<void> {
    await this.drive.setParam(`en[${axis}]`, 0);
    await new Promise((resolve) => setTimeout(resolve, END_WAIT_MS));
    await this.drive.setParam(`motor.phase.phasefind.on[${axis}]`, 0);
  }

  // Keeps `ending` on the end under way until it is over.
  private track(ending: Promise<void>): Promise<void> {
    const tracked = ending.finally(() => {
      if (this.ending === tracked) this.ending = null;
    });
    this.ending = tracked;
    return tracked;
  }

  private async readEnumerated(parameter: string): Promise<{ text: string; description: string | null }> {
    const descriptor = await this.drive.getParamAsPromise(parameter);
    if (!descriptor?.EnumType) throw new Error(`No enumeration of ${parameter}`);
    const text = paramText(await this.drive.getParam(`${parameter}[${this.selectedAxis}]`)).trim();
    return { text, description: await this.getEnumDescription(parameter, text) };
  }
}
