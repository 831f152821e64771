/**
 * Sends a keep-alive command each time a connection has been idle for an interval, so that the
 * drive's server does not drop it between the operations of one request. An operation never runs
 * at the same time as a keep-alive command: it waits for the answer to one already sent.
 */
export class IdleKeepAlive {
  private timer: NodeJS.Timeout | null = null;
  private inFlight: Promise<void> = Promise.resolve();
  private running = 0;
  private isStopped = false;

  constructor(
    private readonly intervalMs: number,
    /** Sends the keep-alive command; null when the connection is gone. */
    private readonly send: () => Promise<unknown> | null,
  ) {}

  /** Runs one operation of the connection; the idle time counts again once it has ended. */
  async during<T>(operation: () => Promise<T>): Promise<T> {
    this.running++;
    this.clearTimer();
    try {
      await this.inFlight;
      return await operation();
    } finally {
      this.running--;
      if (this.running === 0) this.start();
    }
  }

  /** Starts counting idle time, as after the connection is made. */
  start(): void {
    this.clearTimer();
    if (this.intervalMs <= 0 || this.isStopped) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      const sent = this.send();
      if (!sent) return;
      // A failed keep-alive leaves the connection closed; the next operation reports that.
      this.inFlight = sent.then(
        () => undefined,
        () => undefined,
      );
      void this.inFlight.then(() => {
        if (this.running === 0) this.start();
      });
    }, this.intervalMs);
    // An idle connection alone does not keep the host running.
    this.timer.unref();
  }

  /** Sends no more keep-alive commands. */
  stop(): void {
    this.isStopped = true;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
