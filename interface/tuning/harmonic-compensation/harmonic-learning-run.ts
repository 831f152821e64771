import { signal } from '@angular/core';
import type { RunGuard } from '../../core/run-guard';
import { HC_PARAMS, LEARNING_POLL_MS, LEARNING_RUN_LIMIT_MS, LEARNING_STATUS } from './harmonic-compensation.constants';
import { initialResults, parseDataFromInfo, type LearningResults } from './learning-info';

/** Where the learning stands: "not started", "started", "stopped" or "done". */
export type LearningState = 'not started' | 'started' | 'stopped' | 'done';

/** What a learning run needs of its tab and the drive. */
export interface LearningRunHost {
  /** The selected axis. */
  axis(): number;
  /** A read's reply text. */
  read(name: string): Promise<string>;
  /** A write with the drive's notice; "" when accepted. */
  write(name: string, value: string): Promise<string>;
  /** The caution; true only when the user chose to start. */
  confirm(): Promise<boolean>;
  /** Reads the tab's values again after a finished run, so the learned coefficients show. */
  reloadAfterRun(): Promise<void>;
}

/**
 * The drive's harmonic learning as the tab runs it: the caution, the start writes, a poll of the
 * status and progress text every second until "Done" or "Aborted", and the stop writes.
 */
export class HarmonicLearningRun {
  /** Where the learning stands. */
  readonly state = signal<LearningState>('not started');
  /** The last status text read. */
  readonly status = signal('');
  /** The figures of the last progress text. */
  readonly results = signal<LearningResults>(initialResults());
  private timer: ReturnType<typeof setInterval> | null = null;
  private isTicking = false;
  // The axis the run was started on: its poll and its stop stay there whatever is selected since.
  private runAxis: number | null = null;
  // Ends the guarded hold of a run that ended by itself or by its stop.
  private release: (() => void) | null = null;

  /** What the tab says about how the last run was ended from outside (a fault, a lost link, its time); empty otherwise. */
  readonly endingText = signal('');

  /**
   * `guard`, when given, holds each run while the drive learns: a fault on the axis, a lost link or
   * the time limit ends it at once with the stop writes, and the axis is left disabled.
   */
  constructor(
    private readonly host: LearningRunHost,
    private readonly guard?: RunGuard,
  ) {}

  /** Whether a run is under way. */
  get isRunning(): boolean {
    return this.state() === 'started';
  }

  /** Asks, then arms the learning, enables the axis and polls; a refused write ends it "stopped". */
  async start(): Promise<void> {
    if (!(await this.host.confirm()) || this.guard?.isRunning === true) return;
    this.endingText.set('');
    this.state.set('started');
    this.status.set('');
    this.results.set(initialResults());
    const axis = this.host.axis();
    this.runAxis = axis;
    if ((await this.host.write(`${HC_PARAMS.learn}[${axis}]`, '1')) !== '') {
      this.state.set('stopped');
      return;
    }
    if ((await this.host.write(`${HC_PARAMS.enable}[${axis}]`, '1')) !== '') {
      await this.stop('stopped');
      return;
    }
    this.endPoll();
    this.timer = setInterval(() => void this.tick(), LEARNING_POLL_MS);
    this.holdUnderGuard(axis);
  }

  /** Goes to `target`, disables the axis and ends the learning (with notices); a refused write ends "stopped". */
  async stop(target: LearningState): Promise<void> {
    this.state.set(target);
    const axis = this.runAxis ?? this.host.axis();
    const disable = await this.host.write(`${HC_PARAMS.enable}[${axis}]`, '0');
    const end = await this.host.write(`${HC_PARAMS.learn}[${axis}]`, '0');
    if (disable !== '' || end !== '') this.state.set('stopped');
    this.endPoll();
    const release = this.release;
    this.release = null;
    release?.();
  }

  // The learning runs in the drive; the guard holds it until it ends, and ends it on a fault, a
  // lost link or its time limit.
  private holdUnderGuard(axis: number): void {
    if (!this.guard) return;
    void this.guard
      .start(
        axis,
        (run) =>
          new Promise<void>((resolve) => {
            this.release = resolve;
            // The first time, the stop writes go out unless the run has stopped itself already. A
            // second time is the replay after a lost link: those writes may not have reached the
            // drive, which then still learns with the axis enabled, so they go out again.
            let endCount = 0;
            run.onEnd(() => {
              endCount += 1;
              return this.isRunning || endCount > 1 ? this.stop('stopped') : undefined;
            });
          }),
        { keepsAxisOnSuccess: true, limitMs: LEARNING_RUN_LIMIT_MS },
      )
      .then((outcome) => {
        if (outcome && outcome.ending !== 'succeeded' && outcome.ending !== 'stopped')
          this.endingText.set(outcome.message);
      });
  }

  /**
   * Back to the setup, as a reload or "START OVER" asks. A run under way is stopped first: a reload
   * for another axis or a new connection would otherwise leave its axis moving, unwatched.
   */
  reset(): void {
    if (this.isRunning) void this.stop('stopped');
    this.endPoll();
    this.state.set('not started');
  }

  /** Ends the poll without writing anything. */
  endPoll(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  // One poll: the status, then the progress text; a tick still reading skips the next.
  private async tick(): Promise<void> {
    if (this.isTicking) return;
    this.isTicking = true;
    try {
      const axis = this.runAxis ?? this.host.axis();
      const status = await this.host.read(`${HC_PARAMS.status}[${axis}]`);
      this.status.set(status);
      this.results.set(parseDataFromInfo(await this.host.read(`${HC_PARAMS.info}[${axis}]`)));
      if (this.timer === null) return;
      if (status === LEARNING_STATUS.done) {
        this.endPoll();
        await this.host.reloadAfterRun();
        await this.stop('done');
      } else if (status === LEARNING_STATUS.aborted) {
        this.endPoll();
        await this.stop('stopped');
      }
    } finally {
      this.isTicking = false;
    }
  }
}
