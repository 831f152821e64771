import type { QueryResult } from '../connection/query-result';
import type { ActionRequiredDialogData } from '../dialogs/action-required-dialog/action-required-dialog.component';
import type { ParamReadResult, ParamValue, ParamWriteResult } from '../drive/drive-parameters';
import { type KeptSetting, keepSettings, putBack } from '../drive/kept-settings';
import { type GuardedRun, RunGuard, runEndingText } from '../run-guard';
import { readText } from './autotune-progress';
import type { EstimationState } from './estimation-state';

/** The operating mode the estimation moves the axis in (serial position). */
export const ESTIMATION_OPMODE = -8;
/** The distance of the estimation's relative move before the screen sets one, in position units. */
export const ESTIMATION_TARGET_POSITION = 1_000_000_000;
/** The pause between disabling the axis and writing its operating mode, in ms. */
export const MODE_SWITCH_WAIT_MS = 200;
/** The time from the end of one status tick to the next, in ms. */
export const ESTIMATION_POLL_MS = 1000;
/** The longest an estimation may run before it is stopped, in ms. */
export const EST_MAX_RUN_MS = 600_000;
/** How long the notice of a timed-out estimation stays, in ms. */
export const TIMED_OUT_NOTICE_MS = 3000;

/** The estimator's status texts the run acts on. */
export const ESTIMATOR_STATUS = Object.freeze({ waitingForMotion: 'Waiting for motion', done: 'Done' });

/** The axis values the estimation screen shows and starts from, in the order they are read. */
const AXIS_VALUE_NAMES = [
  'motor.j',
  'p2p.acc',
  'p2p.dec',
  'p2p.vcruise',
  'est.lmjr',
  'est.fric.dynamic',
  'est.fric.static',
] as const;

/** The motion profile the run writes before its move; each is put back as it was at the run's end. */
const PROFILE_NAMES = ['p2p.abs', 'p2p.acc', 'p2p.dec', 'p2p.vcruise'] as const;

/** What the run needs of the service it works for. */
export interface EstimationHost {
  /** The selected axis (1-based). */
  axis(): number;
  /** Reads a parameter; never rejects. */
  getParam(name: string): Promise<ParamReadResult>;
  /** Writes a parameter, with the drive's write notice when `notify`; never rejects. */
  setParam(name: string, value: ParamValue, notify: boolean): Promise<ParamWriteResult>;
  /** Stores all parameters in the drive, with its notice; never rejects. */
  saveAll(): Promise<QueryResult>;
  /** Opens the caution dialog at once; gives whether its action was chosen once it closes. */
  openCaution(data: ActionRequiredDialogData): Promise<boolean>;
  /** The state as it stands. */
  state(): EstimationState;
  /** Merges a partial state. */
  update(partial: Partial<EstimationState>): void;
  /** Publishes an estimator status text. */
  publishStatus(status: string): void;
  /** A failure notice on the warning background. */
  warn(message: string, durationMs: number): void;
  /** Resolves after `ms`. */
  wait(ms: number): Promise<void>;
}

/** The caution dialog before a run, with the longer message when the axis must change its mode. */
export function estimationCautionData(opmode: number): ActionRequiredDialogData {
  const message =
    opmode === ESTIMATION_OPMODE
      ? $localize`:Caution before an estimation on an axis already in position mode:During the Estimation process, the motor will move according to the specified motion profile. This may take a few minutes. Make sure to clear the motor area.`
      : $localize`:Caution before an estimation that switches the axis to position mode:Estimation requires switching to position opmode(-8). During the process, the motor will move according to the specified motion profile and will set. This may take a few minutes. Make sure to clear the motor area.`;
  return {
    color: 'warning',
    title: $localize`:Title of the caution dialog before a procedure that moves the motor:Caution: Motor is about to move`,
    message,
    actionText: $localize`:Action button of the caution dialog before an estimation:start estimation`,
    cancelText: $localize`:Cancel button of the caution dialog before a procedure that moves the motor:cancel`,
  };
}

/** Whether a reply to "save" says the drive stored the values. */
export function isSaveAccepted(reply: QueryResult): boolean {
  return !reply.err && reply.result !== undefined && !String(reply.result).includes("Can't save");
}

/**
 * One inertia and friction estimation at a time on the selected axis: the reads of the axis
 * values, the start after the caution dialog (into position mode when needed, estimator on,
 * profile, move), the status poll as a chain of ticks, the end on "Done", the stop and the save.
 * Every write waits for its reply before the next. The run goes through a run guard: a stop, a
 * lost link, a fault on the axis or the time limit end it at once, its pending tick and start
 * steps then send nothing more, and its end, whatever it is, puts the estimator off, the axis
 * disabled, its former mode and the motion profile it had back.
 */
export class EstimationRun {
  /** The operating mode of the axis read at the last start, written back at its end. */
  tempOpmode = 0;
  private reads = 0;
  // The end of the run under way (its end sequence included); settled when none runs.
  private settled: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: EstimationHost,
    private readonly guard: RunGuard = new RunGuard({ disable: (axis) => host.setParam(`en[${axis}]`, 0, false) }),
  ) {}

  /** Whether a run is under way, its end sequence included. */
  get isRunning(): boolean {
    return this.guard.isRunning;
  }

  /**
   * Reads the axis values one after the other and returns the state to idle with them and the
   * first target. When reads overlap (a connection and an axis change at once), the last wins.
   * During a run (a reconnection ends it) the reads wait until the axis is put back.
   */
  async readAxisValues(): Promise<void> {
    const read = ++this.reads;
    await this.settled;
    if (read !== this.reads) return;
    const axis = this.host.axis();
    const values: string[] = [];
    for (const name of AXIS_VALUE_NAMES) values.push(readText(await this.host.getParam(`${name}[${axis}]`)));
    if (read !== this.reads || this.guard.isRunning) return;
    const [
      rotorInertiaControl = '',
      accelerationControl = '',
      decelerationControl = '',
      velocityControl = '',
      estLmjrVel = '',
      estDynamicVel = '',
      estStaticVel = '',
    ] = values;
    this.host.update({
      isSaved: false,
      isRunning: false,
      isDone: false,
      rotorInertiaControl,
      accelerationControl,
      decelerationControl,
      velocityControl,
      targetPositionControl: ESTIMATION_TARGET_POSITION,
      estLmjrVel,
      estDynamicVel,
      estStaticVel,
    });
  }

  /** Reads the mode, opens the caution dialog and returns; the run follows a confirmation. */
  async start(): Promise<void> {
    if (this.guard.isRunning) return;
    const axis = this.host.axis();
    const opmode = Number(readText(await this.host.getParam(`opmode[${axis}]`)));
    const answer = this.host.openCaution(estimationCautionData(opmode));
    void answer.then((isConfirmed) => {
      if (!isConfirmed || this.guard.isRunning) return;
      this.tempOpmode = opmode;
      this.settled = this.runFrom(axis, opmode);
    });
  }

  /** Ends the run under way, if any: the poll at once, then estimator off, axis disabled and its former mode back. */
  async stop(): Promise<void> {
    this.guard.stop('stopped', runEndingText('stopped'));
    await this.settled;
  }

  /** Has the drive store all parameters; the results count as saved once it says it did. */
  save(): void {
    void this.host.saveAll().then((reply) => {
      if (isSaveAccepted(reply)) this.host.update({ isSaved: true });
    });
  }

  private async runFrom(axis: number, opmode: number): Promise<void> {
    this.host.update({
      isSaved: false,
      isRunning: true,
      isDone: false,
      isStopped: false,
      shouldCheckEstimationStatus: true,
    });
    const outcome = await this.guard.start(axis, (run) => this.work(run, axis, opmode), {
      limitMs: EST_MAX_RUN_MS,
      keepsAxisOnSuccess: true,
    });
    if (outcome === null) return;
    if (outcome.ending === 'succeeded') {
      const [estLmjrVel = '', estDynamicVel = '', estStaticVel = ''] = outcome.value;
      this.host.update({
        isRunning: false,
        isDone: true,
        isStopped: false,
        shouldCheckEstimationStatus: false,
        estLmjrVel,
        estDynamicVel,
        estStaticVel,
      });
      return;
    }
    if (outcome.ending === 'timed-out')
      this.host.warn(
        $localize`:Notice when an inertia and friction estimation did not finish in time:Estimation timed out`,
        TIMED_OUT_NOTICE_MS,
      );
    else if (outcome.ending !== 'stopped' && outcome.ending !== 'failed')
      this.host.warn(outcome.message, TIMED_OUT_NOTICE_MS);
    this.host.update({ isRunning: false, isDone: false, isStopped: true, shouldCheckEstimationStatus: false });
  }

  // The start steps, the poll until "Done", then the axis put back and the estimates read.
  private async work(run: GuardedRun, axis: number, opmode: number): Promise<string[]> {
    let isRestored = false;
    const kept: KeptSetting[] = [];
    // Whatever ends the run before "Done" puts the axis back as the end of a run does.
    run.onEnd(() => (isRestored ? undefined : this.restoreAxis(axis, kept, (ms) => this.host.wait(ms))));
    const write = (name: string, value: ParamValue, notify = false): Promise<ParamWriteResult> =>
      run.step(() => this.host.setParam(`${name}[${axis}]`, value, notify));
    if (opmode === ESTIMATION_OPMODE) {
      if (readText(await run.step(() => this.host.getParam(`en[${axis}]`))) === '0') await write('en', 1);
    } else {
      await write('en', 0);
      await run.step(() => this.host.wait(MODE_SWITCH_WAIT_MS));
      if ((await write('opmode', ESTIMATION_OPMODE, true)) !== '')
        throw new Error('The axis did not take position mode');
      await write('en', 1);
    }
    // The profile the axis had; a value that did not read as a number is left as the run leaves it.
    kept.push(
      ...(await keepSettings(
        PROFILE_NAMES.map((name) => `${name}[${axis}]`),
        (name) => run.step(() => this.host.getParam(name)),
      )),
    );
    const profile = this.host.state();
    const steps: ReadonlyArray<readonly [string, ParamValue]> = [
      ['est.enable', 1],
      ['p2p.abs', 0],
      ['p2p.acc', profile.accelerationControl],
      ['p2p.dec', profile.decelerationControl],
      ['p2p.vcruise', profile.velocityControl],
      ['move', this.signedTarget()],
    ];
    for (const [name, value] of steps) await write(name, value);
    // The poll: each tick 1000 ms after the last one was handled, until "Done".
    for (;;) {
      const status = readText(await run.step(() => this.host.getParam(`est.status[${axis}]`)));
      this.host.publishStatus(status);
      run.checkpoint();
      if (status === ESTIMATOR_STATUS.done) break;
      // Not awaited, as the drive queues the next read behind it; refused once the run has ended.
      if (status === ESTIMATOR_STATUS.waitingForMotion) void write('move', this.signedTarget()).catch(() => undefined);
      await run.wait(ESTIMATION_POLL_MS);
    }
    await this.restoreAxis(axis, kept, (ms) => run.step(() => this.host.wait(ms)), run);
    isRestored = true;
    const estimates: string[] = [];
    for (const name of ['est.lmjr', 'est.fric.dynamic', 'est.fric.static'])
      estimates.push(readText(await run.step(() => this.host.getParam(`${name}[${axis}]`))));
    return estimates;
  }

  // Estimator off, axis disabled, after the pause its former mode with the drive's notice, then
  // the profile it had before the run.
  private async restoreAxis(
    axis: number,
    kept: readonly KeptSetting[],
    wait: (ms: number) => Promise<void>,
    run?: GuardedRun,
  ): Promise<void> {
    // Kept settings carry their axis already.
    const send = (name: string, value: ParamValue, notify = false): Promise<ParamWriteResult> =>
      run ? run.step(() => this.host.setParam(name, value, notify)) : this.host.setParam(name, value, notify);
    const write = (name: string, value: ParamValue, notify = false) => send(`${name}[${axis}]`, value, notify);
    await write('est.enable', 0);
    await write('en', 0);
    await wait(MODE_SWITCH_WAIT_MS);
    await write('opmode', this.tempOpmode, true);
    await putBack(kept, (name, value) => send(name, value));
  }

  private signedTarget(): number {
    const { targetPositionControl, reverse } = this.host.state();
    const target = Number(targetPositionControl);
    return reverse ? -target : target;
  }
}
