import { INTERVAL, type WatchEntry } from './watch-list';

/**
 * The watch list's reading loop: one pass reads every active entry in list order, one read at a
 * time, then waits `INTERVAL` before the next. A restart ends the running loop at once (the read
 * it waits for is ignored) so that one loop runs at a time, whatever the connection does.
 */
export class WatchReadingLoop {
  private run = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly entries: () => readonly WatchEntry[],
    private readonly read: (name: string) => Promise<string>,
    private readonly onRead: () => void,
  ) {}

  /** Ends the running loop, if any, and starts a new one at once. */
  restart(): void {
    this.stop();
    void this.pass(this.run);
  }

  /** Ends the loop: no read or pass starts afterwards. */
  stop(): void {
    this.run += 1;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async pass(run: number): Promise<void> {
    for (const entry of [...this.entries()]) {
      if (!entry.active) continue;
      const value = await this.read(entry.name);
      if (run !== this.run) return;
      // An empty reply switches the entry off; its last value stays for the tooltip.
      if (value === '') entry.active = false;
      else entry.value = value;
      this.onRead();
    }
    if (run !== this.run) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.pass(run);
    }, INTERVAL);
  }
}
