import { Observable, filter, firstValueFrom, race, take, timer, map } from 'rxjs';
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
  /** Whether the drive is a `KT4N`. */
  isKT4N(): boolean;
  /** Closes any recording into the default file. */
  RecordClose(): Promise<unknown>;
  /** Switches the recorder off. */
  RecordOff(): Promise<unknown>;
  /** Runs recorder lines; with "#PLOT" it waits for the recording and loads it, after `prefetch`. */
  Recorder(lines: readonly string[], prefetch: () => Promise<unknown>): Promise<void>;
  /** Whether a recording is loaded; replays its value, only changes. */
  readonly isChart$$: Observable<boolean>;
  /** Shows the timeout notice until the user closes it. */
  timeoutNotice(): void;
}

/** How a run of the sequence ended. */
export type MoveRecOutcome = 'chart' | 'timeout' | 'cancelled';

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
 * then the wait for the chart, after which the axis is disabled and the step profile switched off.
 * A chart that does not come in time shows the timeout notice and switches the recorder off.
 * Writes are not examined: a refused one does not stop the run.
 */
export async function runMoveRec(host: MoveRecHost, request: MoveRecRequest, signal: AbortSignal): Promise<MoveRecOutcome> {
  const { screenType, axis } = request;
  const of = (name: string) => `${name}[${axis}]`;
  const setup = moveRecSetup(screenType, axis, host.isKT4N());
  const prefetch = async () => {
    await host.doDisableDrive();
    await pause(MOVE_REC_PAUSES.prefetch, signal);
  };

  void host.RecordClose();
  await host.setParam('opmode[]', -8);
  if (!(await pause(MOVE_REC_PAUSES.settle, signal))) return 'cancelled';
  await host.setParam(of('en'), 1);
  if (!(await pause(MOVE_REC_PAUSES.settle, signal))) return 'cancelled';

  if (isStepScreen(screenType)) {
    const units: unknown[] = [];
    for (const name of UNIT_PARAMETERS) units.push(await host.getParam(of(name)));
    for (const name of UNIT_PARAMETERS) await host.setParam(of(name), 0);
    await host.setParam(of('en'), 0);
    for (const [name, value] of STEP_PROFILE) await host.setParam(name, value);
    if (!(await pause(MOVE_REC_PAUSES.settle, signal))) return 'cancelled';
    for (const [index, name] of UNIT_PARAMETERS.entries()) await host.setParam(of(name), String(units[index] ?? '').trim());
    await host.setParam(of('en'), 1);
    if (!(await pause(MOVE_REC_PAUSES.settle, signal))) return 'cancelled';
    void host.Recorder(recorderLines(setup), prefetch);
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
    void host.Recorder(recorderLines(setup), prefetch);
    if (!(await pause(MOVE_REC_PAUSES.beforeMove, signal))) return 'cancelled';
    await host.setParam(of('move'), form.isReversed ? -form.target : form.target);
  }
  if (signal.aborted) return 'cancelled';

  const outcome = await waitForChart(host.isChart$$, chartWaitMs(setup), signal);
  if (outcome === 'cancelled') return outcome;
  void host.setParam(of('en'), 0);
  void host.setParam(of('step.on'), 0);
  if (outcome === 'timeout') {
    host.timeoutNotice();
    void host.RecordOff();
  }
  return outcome;
}

/** The chart's arrival, the time running out, or the run being cancelled, whichever comes first. */
function waitForChart(isChart$$: Observable<boolean>, ms: number, signal: AbortSignal): Promise<MoveRecOutcome> {
  const cancelled$ = new Observable<MoveRecOutcome>((subscriber) => {
    const onAbort = () => subscriber.next('cancelled');
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    return () => signal.removeEventListener('abort', onAbort);
  });
  return firstValueFrom(
    race(
      isChart$$.pipe(
        filter(Boolean),
        map((): MoveRecOutcome => 'chart'),
      ),
      timer(ms).pipe(map((): MoveRecOutcome => 'timeout')),
      cancelled$,
    ).pipe(take(1)),
  );
}
