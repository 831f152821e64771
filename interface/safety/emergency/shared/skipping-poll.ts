import { error } from '../../../core/logging/log';

/**
 * A timer that runs one asynchronous tick every period and skips a tick that comes while the last
 * one is still out: on a slow drive the reads of queued ticks would otherwise pile up behind each
 * other and the screen would show ever older values.
 */
export class SkippingPoll {
  private timer: ReturnType<typeof setInterval> | null = null;
  private isBusy = false;

  constructor(
    private readonly periodMs: number,
    private readonly tick: () => Promise<void>,
  ) {}

  /** Whether the poll is running. */
  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** Starts the poll, stopping a running one first; the first tick comes one period later. */
  start(): void {
    this.stop();
    this.timer = setInterval(() => void this.run(), this.periodMs);
  }

  /** Stops the poll; a tick that is out still ends, but no new one starts. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async run(): Promise<void> {
    if (this.isBusy) return;
    this.isBusy = true;
    try {
      await this.tick();
    } catch (cause) {
      // One failed tick (a lost reply) must not end the poll: the next one tries again.
      error('Poll tick failed:', cause);
    } finally {
      this.isBusy = false;
    }
  }
}
