import { BehaviorSubject, type Observable } from 'rxjs';
import { runEndingText } from './run-ending-texts';

/** How a guarded run ended. */
export type RunEnding = 'succeeded' | 'failed' | 'stopped' | 'fault' | 'disconnected' | 'left' | 'timed-out';

/** Why a run is ended from outside its own work. */
export type RunStopReason = Extract<RunEnding, 'stopped' | 'fault' | 'disconnected' | 'left'>;

/** What a run ended with: its value on success, else the ending and its message. */
export type RunOutcome<T> =
  { ending: 'succeeded'; value: T } | { ending: Exclude<RunEnding, 'succeeded'>; message: string };

/** What a screen shows of its guarded run. */
export interface RunGuardState {
  /** Whether a run is under way (from its start until its end sequence has finished). */
  isRunning: boolean;
  /** Whether the end sequence is under way: STOP has been acted on, the axis is being put back. */
  isEnding: boolean;
  /** The axis of the run under way or of the last run; null before the first. */
  axis: number | null;
  /** How the last run ended; null while it runs and before the first. */
  ending: RunEnding | null;
  /** The message of the last ending other than success; empty otherwise. */
  message: string;
}

/** What the guard needs of the drive to put an axis back at the end of a run. */
export interface RunGuardDrive {
  /** Disables the axis; may reject or never answer (a cut link): the guard bounds and catches it. */
  disable(axis: number): Promise<unknown>;
}

/** Per-run choices. */
export interface RunOptions {
  /** The longest the whole run may take, in ms; it then ends as timed out. */
  limitMs?: number;
  /** Whether a run that succeeded leaves the axis as its work left it (a run that only reads, or hands an enabled axis on). */
  keepsAxisOnSuccess?: boolean;
  /**
   * Whether the axis stays enabled whatever the ending: the run's end steps stop what it started.
   * For a manual motion on an axis the user enabled, where STOP halts the motor and no more.
   */
  leavesAxisEnabled?: boolean;
}

/** The longest one step of the end sequence may take before the next one runs, in ms. */
export const END_STEP_LIMIT_MS = 5000;

/** Rejects the work of a run that ended: every wait and step of the run after its end throws this. */
export class RunEndedError extends Error {
  constructor(
    readonly ending: Exclude<RunEnding, 'succeeded'>,
    message: string,
  ) {
    super(message);
    this.name = 'RunEndedError';
  }
}

/** A step of a run's end sequence: it puts back one thing the run changed. */
export type EndStep = () => unknown;

/**
 * Runs `step`, for at most `END_STEP_LIMIT_MS`: a step that fails or never answers (a cut link)
 * is logged and left, so that the next one still runs.
 */
export async function runBoundedStep(step: EndStep, log: (message: string, cause: unknown) => void): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, END_STEP_LIMIT_MS)));
  try {
    await Promise.race([Promise.resolve().then(step), limit]);
  } catch (cause) {
    log('A step ending a guarded run failed: ', cause);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The run as its work sees it: the stop signal, bounded waits, and the end steps that put back
 * what the run changed. Every wait and step rejects with `RunEndedError` as soon as the run was
 * ended, so that nothing the run would still send reaches the drive after its end sequence began.
 */
export class GuardedRun {
  private readonly controller = new AbortController();
  private readonly endSteps: EndStep[] = [];
  private endedWith: RunEndedError | null = null;

  constructor(
    /** The axis the run works on. */
    readonly axis: number,
  ) {}

  /** Fires when the run is ended from outside, times out or its end sequence begins. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Whether the run has been ended: its work must send nothing more. */
  get isEnded(): boolean {
    return this.endedWith !== null;
  }

  /** Registers a step of the end sequence (a restore); the steps run last first, once, whatever the ending. */
  onEnd(step: EndStep): void {
    this.endSteps.push(step);
  }

  /** Throws the ending when the run was ended. */
  checkpoint(): void {
    if (this.endedWith) throw this.endedWith;
  }

  /** Runs `work` unless the run was ended; rejects as soon as the run ends, even when `work` is still pending. */
  step<T>(work: () => Promise<T>): Promise<T> {
    this.checkpoint();
    return this.untilEnded(work());
  }

  /**
   * `work`, bounded by `limitMs`: when it takes longer the run ends as timed out with `message`;
   * when the run ends first, this rejects at once.
   */
  within<T>(work: Promise<T>, limitMs: number, message: string): Promise<T> {
    this.checkpoint();
    const timer = setTimeout(() => this.end('timed-out', message), limitMs);
    return this.untilEnded(work).finally(() => clearTimeout(timer));
  }

  /** Resolves after `ms`, or rejects at once when the run ends. */
  wait(ms: number): Promise<void> {
    this.checkpoint();
    return this.untilEnded(new Promise<void>((resolve) => setTimeout(resolve, ms)));
  }

  /** Resolves once the run was ended from outside (STOP, a fault, a lost link, the screen left): the wait of a motion that goes on until stopped. */
  whenEnded(): Promise<void> {
    if (this.endedWith) return Promise.resolve();
    return new Promise<void>((resolve) => this.signal.addEventListener('abort', () => resolve(), { once: true }));
  }

  /** Ends the run (the first ending counts); its waits reject from now on. */
  end(ending: Exclude<RunEnding, 'succeeded'>, message: string): void {
    if (this.endedWith) return;
    this.endedWith = new RunEndedError(ending, message);
    this.controller.abort(this.endedWith);
  }

  /** The ending given to `end`, if any. */
  get ended(): RunEndedError | null {
    return this.endedWith;
  }

  /** The end steps in the order they run: the last registered first. */
  takeEndSteps(): EndStep[] {
    return this.endSteps.splice(0).reverse();
  }

  private untilEnded<T>(work: Promise<T>): Promise<T> {
    if (this.endedWith) return Promise.reject(this.endedWith);
    return new Promise<T>((resolve, reject) => {
      const onAbort = (): void => reject(this.endedWith);
      this.signal.addEventListener('abort', onAbort, { once: true });
      work.then(resolve, reject).finally(() => this.signal.removeEventListener('abort', onAbort));
    });
  }
}

/**
 * One run at a time that enables or moves an axis. It owns "running", STOP and the end sequence:
 * whatever ends the run (success, failure, STOP, a fault, a lost link, leaving the screen, its
 * time limit), the end steps the run registered put back what it changed, then the axis is
 * disabled, each step bounded so that a dead link cannot hold the end. The state tells the screen
 * what runs and how it ended.
 */
export class RunGuard {
  private readonly subject = new BehaviorSubject<RunGuardState>({
    isRunning: false,
    isEnding: false,
    axis: null,
    ending: null,
    message: '',
  });
  private current: GuardedRun | null = null;
  private currentOptions: RunOptions = {};
  // One end sequence per run, whoever asks for it first (STOP, a fault, the run's own end).
  private readonly endSequences = new WeakMap<GuardedRun, Promise<void>>();

  /** The state, replayed to each new listener. */
  readonly state$: Observable<RunGuardState> = this.subject.asObservable();

  constructor(
    private readonly drive: RunGuardDrive,
    private readonly log: (message: string, cause: unknown) => void = () => undefined,
    /** Told the end steps of every run once its end sequence has run them (for a replay when they may not have reached the drive). */
    private readonly afterEndSequence: (axis: number, steps: readonly EndStep[]) => void = () => undefined,
  ) {}

  /** The state as it stands. */
  get state(): RunGuardState {
    return this.subject.value;
  }

  /** Whether a run is under way, its end sequence included. */
  get isRunning(): boolean {
    return this.subject.value.isRunning;
  }

  /** The run under way, if any. */
  get run(): GuardedRun | null {
    return this.current;
  }

  /**
   * Runs `work` on `axis` under the guard and resolves, never rejects, once the end sequence has
   * finished. Null, without running `work`, while another run is under way.
   */
  async start<T>(
    axis: number,
    work: (run: GuardedRun) => Promise<T>,
    options: RunOptions = {},
  ): Promise<RunOutcome<T> | null> {
    if (this.current) return null;
    const run = new GuardedRun(axis);
    this.current = run;
    this.currentOptions = options;
    this.subject.next({ isRunning: true, isEnding: false, axis, ending: null, message: '' });
    const limit =
      options.limitMs === undefined
        ? null
        : setTimeout(() => void this.endNow(run, 'timed-out', runEndingText('timed-out')), options.limitMs);
    let outcome: RunOutcome<T>;
    try {
      const value = await work(run);
      outcome = run.ended ? { ending: run.ended.ending, message: run.ended.message } : { ending: 'succeeded', value };
    } catch (cause) {
      if (run.ended) outcome = { ending: run.ended.ending, message: run.ended.message };
      else {
        this.log('A guarded run failed: ', cause);
        outcome = { ending: 'failed', message: cause instanceof Error ? cause.message : String(cause) };
      }
    } finally {
      if (limit !== null) clearTimeout(limit);
    }
    if (!run.ended)
      run.end(
        outcome.ending === 'succeeded' ? 'stopped' : outcome.ending,
        outcome.ending === 'succeeded' ? '' : outcome.message,
      );
    await this.finish(
      run,
      options.leavesAxisEnabled === true || (outcome.ending === 'succeeded' && options.keepsAxisOnSuccess === true),
    );
    this.current = null;
    this.subject.next({
      isRunning: false,
      isEnding: false,
      axis,
      ending: outcome.ending,
      message: outcome.ending === 'succeeded' ? '' : outcome.message,
    });
    return outcome;
  }

  /**
   * Ends the run under way, if any, for `reason`; its end sequence starts at once. Resolves once
   * that end sequence has run (at once when no run is under way).
   */
  stop(reason: RunStopReason = 'stopped', message = ''): Promise<void> {
    return this.current ? this.endNow(this.current, reason, message) : Promise.resolve();
  }

  // The end sequence begins at once, not when the run's work reaches its next wait: a motor must
  // not keep moving while a reply that may never come is awaited.
  private endNow(run: GuardedRun, ending: Exclude<RunEnding, 'succeeded'>, message: string): Promise<void> {
    if (run.isEnded) return this.endSequences.get(run) ?? Promise.resolve();
    run.end(ending, message);
    return this.finish(run, this.currentOptions.leavesAxisEnabled === true);
  }

  private finish(run: GuardedRun, keepsAxis: boolean): Promise<void> {
    const started = this.endSequences.get(run);
    if (started) return started;
    this.subject.next({ ...this.subject.value, isEnding: true });
    const sequence = this.endSequence(run, keepsAxis);
    this.endSequences.set(run, sequence);
    return sequence;
  }

  private async endSequence(run: GuardedRun, keepsAxis: boolean): Promise<void> {
    const steps = run.takeEndSteps();
    for (const step of steps) await runBoundedStep(step, this.log);
    if (!keepsAxis) await runBoundedStep(() => this.drive.disable(run.axis), this.log);
    this.afterEndSequence(run.axis, steps);
  }
}
