import { Observable, firstValueFrom, from, race, take, timer, map } from 'rxjs';
import type { RecorderRunOutcome } from '../../../core/recorder/runs/recorder-run-outcome';
import {
  MOVE_REC_PAUSES,
  STEP_PROFILE,
  UNIT_PARAMETERS,
  chartWaitMs,
  isStepScreen,
  moveRecSetup,
  recorderLines,
} from './move-rec-setups';

/** What the sequence needs of the drive, the recording store and the notices. */
export interface MoveRecHost {
  /** Writes a parameter ("s name value"); the reply is not examined. */
  setParam(name: string, value: string | number): Promise<unknown>;
  /** Reads a parameter ("p name"); gives the reply. */
  getParam(name: string): Promise<unknown>;
  /** Disables the selected axis. */
  doDisableDrive(): Promise<unknown>;
  /** Reads the axis's fault change counter ("p flt.change[a]"), which moves with every fault raised or cleared. */
  faultCounter(): Promise<unknown>;
  /** Ends the run as ended by a fault of the axis: its end steps disable the axis, put back what it changed and say so. */
  endOnFault(): void;
  /** Whether the drive is a `KT4N`. */
  isKT4N(): boolean;
  /** Closes any recording into the default file. */
  RecordClose(): Promise<unknown>;
  /** Switches the recorder off. */
  RecordOff(): Promise<unknown>;
  /**
   * Runs recorder lines; with "#PLOT" it waits for the recording and loads it, after `prefetch`.
   * Resolves with how the run ended: with its chart, or without one and why.
   */
  RecorderRun(lines: readonly string[], prefetch: () => Promise<unknown>): Promise<RecorderRunOutcome>;
  /** Shows the timeout notice until the user closes it. */
  timeoutNotice(): void;
  /** Shows why a recording ended without a chart. */
  failureNotice(message: string): void;
  /**
   * Registers what a run ended early (STOP, a fault, a lost link, the screen closed) must put
   * back; it is given a parameter write that still works after the end.
   */
  onEnd(restore: (setParam: (name: string, value: string) => Promise<unknown>) => Promise<unknown>): void;
}

/** How a run of the sequence ended: with the chart, timed out, without a chart (and why), or cancelled. */
export type MoveRecOutcome = 'chart' | 'timeout' | 'no-chart' | 'cancelled';

/** What one press of the button asks for. */
export interface MoveRecRequest {
  /** The host screen's type. */
  readonly screenType: string;
  /** The selected axis. */
  readonly axis: number;
  /** The form's values (point-to-point screen types only). */
  readonly form?: {
    readonly target: number;
    readonly isAbsolute: boolean;
    readonly isReversed: boolean;
    readonly velocity: number;
    readonly acceleration: number;
  };
}

/** A pause of `ms` that ends early, with false, when `signal` aborts. */
function pause(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const onAbort = () => {
      clearTimeout(handle);
      resolve(false);
    };
    const handle = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * One run of "MOVE & PLOT": the axis into serial position mode and enabled, the recorder armed
 * with the screen type's setup, the move (a point-to-point move, or the drive's step profile),
 * then the wait for the chart, after which the axis is disabled, the step profile switched off and
 * the operation mode read before the run written back.
 * Until the move has gone out, a fault of the axis since the run began ends the run before the
 * next enable or move: the drive has disabled the axis, and nothing may enable or move it again.
 * Once the motion is under way the run only records, so that the recording of what led to a fault
 * is shown. A chart that does not come in time shows the timeout notice and switches the recorder
 * off. Writes are not examined: a refused one does not stop the run.
 */
export async function runMoveRec(
  host: MoveRecHost,
  request: MoveRecRequest,
  signal: AbortSignal,
): Promise<MoveRecOutcome> {
  const { screenType, axis } = request;
  const of = (name: string) => `${name}[${axis}]`;
  const setup = moveRecSetup(screenType, axis, host.isKT4N());
  const prefetch = async () => {
    await host.doDisableDrive();
    await pause(MOVE_REC_PAUSES.prefetch, signal);
  };

  let recording: Promise<RecorderRunOutcome> | null = null;
  void host.RecordClose();
  // The counter, read from the drive right before each enable and the move: the status poll may see
  // a fault that came and went only after the next enable was sent.
  const faultCounter = async () => String((await host.faultCounter()) ?? '').trim();
  const faultsAtStart = await faultCounter();
  const isFaultFree = async (): Promise<boolean> => {
    if ((await faultCounter()) === faultsAtStart) return true;
    host.endOnFault();
    return false;
  };
  // The axis's own operation mode goes back at every ending: the run only borrows serial position mode.
  const opmode = String((await host.getParam(of('opmode'))) ?? '').trim();
  const hasOpmode = opmode !== '' && Number.isFinite(Number(opmode));
  if (hasOpmode) host.onEnd((set) => set(of('opmode'), opmode));
  await host.setParam('opmode[]', -8);
  if (!(await pause(MOVE_REC_PAUSES.settle, signal)) || !(await isFaultFree())) return 'cancelled';
  await host.setParam(of('en'), 1);
  if (!(await pause(MOVE_REC_PAUSES.settle, signal))) return 'cancelled';

  if (isStepScreen(screenType)) {
    const units: unknown[] = [];
    for (const name of UNIT_PARAMETERS) units.push(await host.getParam(of(name)));
    let areUnitsBack = false;
    const unitsBack = async (set: (name: string, value: string) => Promise<unknown>) => {
      for (const [index, name] of UNIT_PARAMETERS.entries()) await set(of(name), String(units[index] ?? '').trim());
    };
    host.onEnd((set) => (areUnitsBack ? Promise.resolve() : unitsBack(set)));
    for (const name of UNIT_PARAMETERS) await host.setParam(of(name), 0);
    await host.setParam(of('en'), 0);
    for (const [name, value] of STEP_PROFILE) await host.setParam(name, value);
    if (!(await pause(MOVE_REC_PAUSES.settle, signal))) return 'cancelled';
    await unitsBack((name, value) => host.setParam(name, value));
    areUnitsBack = true;
    if (!(await isFaultFree())) return 'cancelled';
    await host.setParam(of('en'), 1);
    if (!(await pause(MOVE_REC_PAUSES.settle, signal)) || !(await isFaultFree())) return 'cancelled';
    recording = host.RecorderRun(recorderLines(setup), prefetch);
    // The runner sends its "recoff" once the call has returned, in the same turn: the step is
    // started right behind it, so the recorder is off while the trigger could already be met.
    await Promise.resolve();
    await host.setParam('step.on[]', 1);
  } else {
    const form = request.form;
    if (!form) return 'cancelled';
    void host.setParam(of('p2p.abs'), form.isAbsolute ? 1 : 0);
    void host.setParam(of('p2p.vcruise'), form.velocity);
    void host.setParam(of('p2p.acc'), form.acceleration);
    void host.setParam(of('p2p.dec'), form.acceleration);
    recording = host.RecorderRun(recorderLines(setup), prefetch);
    if (!(await pause(MOVE_REC_PAUSES.beforeMove, signal)) || !(await isFaultFree())) return 'cancelled';
    await host.setParam(of('move'), form.isReversed ? -form.target : form.target);
  }
  if (signal.aborted || recording === null) return 'cancelled';

  const ending = await waitForChart(recording, chartWaitMs(setup), signal);
  if (ending === 'cancelled') return ending;
  void host.setParam(of('en'), 0);
  void host.setParam(of('step.on'), 0);
  if (hasOpmode) void host.setParam(of('opmode'), opmode);
  // The recorder gives up at the same bound, counted from the recording's own start.
  if (ending === 'timeout' || (ending.kind === 'no-chart' && ending.reason === 'timed-out')) {
    host.timeoutNotice();
    void host.RecordOff();
    return 'timeout';
  }
  // A recording that ended without a chart (an empty file among them) is a failure, not a plot.
  if (ending.kind === 'chart') return 'chart';
  host.failureNotice(ending.kind === 'no-chart' ? ending.message : '');
  return 'no-chart';
}

/** The recorder run's end, the time running out, or the run being cancelled, whichever comes first. */
function waitForChart(
  recording: Promise<RecorderRunOutcome>,
  ms: number,
  signal: AbortSignal,
): Promise<RecorderRunOutcome | 'timeout' | 'cancelled'> {
  const cancelled$ = new Observable<'cancelled'>((subscriber) => {
    const onAbort = () => subscriber.next('cancelled');
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    return () => signal.removeEventListener('abort', onAbort);
  });
  return firstValueFrom(race(from(recording), timer(ms).pipe(map(() => 'timeout' as const)), cancelled$).pipe(take(1)));
}
