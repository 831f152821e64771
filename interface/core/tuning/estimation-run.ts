import type { QueryResult } from '../connection/query-result';
import type { ActionRequiredDialogData } from '../dialogs/action-required-dialog/action-required-dialog.component';
import type { ParamReadResult, ParamValue, ParamWriteResult } from '../drive/drive-parameters';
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
const AXIS_VALUE_NAMES = ['motor.j', 'p2p.acc', 'p2p.dec', 'p2p.vcruise', 'est.lmjr', 'est.fric.dynamic', 'est.fric.static'] as const;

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
  const message = opmode === ESTIMATION_OPMODE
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
 * Every write waits for its reply before the next. A stop, a new start or the time limit ends the
 * run at once: its pending tick, its start steps and its end handling then send nothing more.
 */
export class EstimationRun {
  /** The operating mode of the axis read at the last start, written back at its end. */
  tempOpmode = 0;
  // Counts runs; work of an ended run compares its number and stops.
  private run = 0;
  private runAxis: number | null = null;
  private reads = 0;
  private tickTimer: ReturnType<typeof setTimeout> | null = null;
  private limitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: EstimationHost) {}

  /**
   * Reads the axis values one after the other and returns the state to idle with them and the
   * first target. When reads overlap (a connection and an axis change at once), the last wins.
   */
  async readAxisValues(): Promise<void> {
    const read = ++this.reads;
    const axis = this.host.axis();
    const values: string[] = [];
    for (const name of AXIS_VALUE_NAMES) values.push(readText(await this.host.getParam(`${name}[${axis}]`)));
    if (read !== this.reads) return;
    const [rotorInertiaControl = '', accelerationControl = '', decelerationControl = '', velocityControl = '', estLmjrVel = '', estDynamicVel = '', estStaticVel = ''] = values;
    this.host.update({
      isSaved: false, isRunning: false, isDone: false,
      rotorInertiaControl, accelerationControl, decelerationControl, velocityControl,
      targetPositionControl: ESTIMATION_TARGET_POSITION,
      estLmjrVel, estDynamicVel, estStaticVel,
    });
  }

  /** Reads the mode, opens the caution dialog and returns; the run follows a confirmation. */
  async start(): Promise<void> {
    const axis = this.host.axis();
    this.tempOpmode = Number(readText(await this.host.getParam(`opmode[${axis}]`)));
    const opmode = this.tempOpmode;
    const answer = this.host.openCaution(estimationCautionData(opmode));
    void answer.then((isConfirmed) => (isConfirmed ? this.runFrom(axis, opmode) : undefined));
  }

  /** Starts the status poll of the current run with a tick now. */
  fetchEstimationStatus(): void {
    this.clearTick();
    void this.tick(this.run);
  }

  /** Ends the run: the poll first, then estimator off, axis disabled and its former mode back. */
  async stop(): Promise<void> {
    this.endRun();
    this.host.update({ shouldCheckEstimationStatus: false });
    await this.restoreAxis(this.runAxis ?? this.host.axis());
    this.host.update({ isRunning: false, isDone: false, isStopped: true });
  }

  /** Has the drive store all parameters; the results count as saved once it says it did. */
  save(): void {
    void this.host.saveAll().then((reply) => {
      if (isSaveAccepted(reply)) this.host.update({ isSaved: true });
    });
  }

  private async runFrom(axis: number, opmode: number): Promise<void> {
    this.endRun();
    const run = this.run;
    this.runAxis = axis;
    this.host.update({ isSaved: false, isRunning: true, isDone: false, isStopped: false, shouldCheckEstimationStatus: true });
    this.limitTimer = setTimeout(() => this.timeOut(run), EST_MAX_RUN_MS);
    const write = (name: string, value: ParamValue, notify = false): Promise<ParamWriteResult> =>
      this.host.setParam(`${name}[${axis}]`, value, notify);
    if (opmode === ESTIMATION_OPMODE) {
      if (readText(await this.host.getParam(`en[${axis}]`)) === '0' && this.isCurrent(run)) await write('en', 1);
    } else {
      await write('en', 0);
      await this.host.wait(MODE_SWITCH_WAIT_MS);
      if (!this.isCurrent(run)) return;
      if ((await write('opmode', ESTIMATION_OPMODE, true)) !== '') {
        if (this.isCurrent(run)) await this.stop();
        return;
      }
      if (this.isCurrent(run)) await write('en', 1);
    }
    const profile = this.host.state();
    const steps: ReadonlyArray<readonly [string, ParamValue]> = [
      ['est.enable', 1],
      ['p2p.abs', 0],
      ['p2p.acc', profile.accelerationControl],
      ['p2p.dec', profile.decelerationControl],
      ['p2p.vcruise', profile.velocityControl],
      ['move', this.signedTarget()],
    ];
    for (const [name, value] of steps) {
      if (!this.isCurrent(run)) return;
      await write(name, value);
    }
    if (this.isCurrent(run)) this.fetchEstimationStatus();
  }

  private async tick(run: number): Promise<void> {
    this.tickTimer = null;
    if (!this.isCurrent(run)) return;
    const axis = this.runAxis ?? this.host.axis();
    const status = readText(await this.host.getParam(`est.status[${axis}]`));
    this.host.publishStatus(status);
    if (!this.isCurrent(run)) return;
    if (status === ESTIMATOR_STATUS.waitingForMotion) void this.host.setParam(`move[${axis}]`, this.signedTarget(), false);
    if (status === ESTIMATOR_STATUS.done) return this.finish(run, axis);
    this.tickTimer = setTimeout(() => void this.tick(run), ESTIMATION_POLL_MS);
  }

  private async finish(run: number, axis: number): Promise<void> {
    this.clearLimit();
    await this.restoreAxis(axis);
    const estimates: string[] = [];
    for (const name of ['est.lmjr', 'est.fric.dynamic', 'est.fric.static']) estimates.push(readText(await this.host.getParam(`${name}[${axis}]`)));
    // A stop that began meanwhile has the last word.
    if (!this.isCurrent(run)) return;
    const [estLmjrVel = '', estDynamicVel = '', estStaticVel = ''] = estimates;
    this.host.update({ isRunning: false, isDone: true, isStopped: false, shouldCheckEstimationStatus: false, estLmjrVel, estDynamicVel, estStaticVel });
  }

  // Estimator off, axis disabled, and after the pause its former mode with the drive's notice.
  private async restoreAxis(axis: number): Promise<void> {
    await this.host.setParam(`est.enable[${axis}]`, 0, false);
    await this.host.setParam(`en[${axis}]`, 0, false);
    await this.host.wait(MODE_SWITCH_WAIT_MS);
    await this.host.setParam(`opmode[${axis}]`, this.tempOpmode, true);
  }

  private timeOut(run: number): void {
    this.limitTimer = null;
    if (!this.isCurrent(run)) return;
    this.host.warn($localize`:Notice when an inertia and friction estimation did not finish in time:Estimation timed out`, TIMED_OUT_NOTICE_MS);
    void this.stop();
  }

  private signedTarget(): number {
    const { targetPositionControl, reverse } = this.host.state();
    const target = Number(targetPositionControl);
    return reverse ? -target : target;
  }

  private isCurrent(run: number): boolean {
    return run === this.run && this.host.state().shouldCheckEstimationStatus;
  }

  private endRun(): void {
    this.run += 1;
    this.clearTick();
    this.clearLimit();
  }

  private clearTick(): void {
    if (this.tickTimer !== null) clearTimeout(this.tickTimer);
    this.tickTimer = null;
  }

  private clearLimit(): void {
    if (this.limitTimer !== null) clearTimeout(this.limitTimer);
    this.limitTimer = null;
  }
}
