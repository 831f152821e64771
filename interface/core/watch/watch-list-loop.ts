import type { Watcher } from './watcher';

/** How often the watch list is read, in ms. */
export const WATCH_LIST_INTERVAL_MS = 400;

/** What the watch-list loop needs of its store and the drive. */
export interface WatchListLoopHost {
  /** The entries as they stand now. */
  watchers(): readonly Watcher[];
  /** Whether reading may happen now (the drive connected, the expert screen shown). */
  mayRead(): boolean;
  /** Reads one parameter; never rejects. */
  read(fullName: string): Promise<unknown>;
  /** Stores the values read, by entry id. */
  store(values: ReadonlyMap<string, string | number>): void;
}

/**
 * Reads every watched entry of the list at once, every 400 ms while switched on. A tick that finds
 * the reads of the last one still out sends nothing, and values that come after the loop was
 * switched off are dropped, so a cleared list is not filled again.
 */
export class WatchListLoop {
  private timer: ReturnType<typeof setInterval> | null = null;
  private isReading = false;
  // Counts switches: reads belong to the run they were sent in.
  private run = 0;

  constructor(private readonly host: WatchListLoopHost) {}

  /** Whether the loop is switched on. */
  get isOn(): boolean {
    return this.timer !== null;
  }

  /** Switches the loop on, reading at once; nothing when it is on already. */
  start(): void {
    if (this.timer !== null) return;
    this.run += 1;
    this.timer = setInterval(() => void this.tick(), WATCH_LIST_INTERVAL_MS);
    void this.tick();
  }

  /** Switches the loop off; reads still out are dropped. */
  stop(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
    this.run += 1;
  }

  private async tick(): Promise<void> {
    if (this.isReading || !this.host.mayRead()) return;
    const watched = this.host.watchers().filter((watcher) => watcher.isWatch);
    if (watched.length === 0) return;
    const run = this.run;
    this.isReading = true;
    try {
      const replies = await Promise.all(watched.map((watcher) => this.host.read(watcher.fullName)));
      if (run !== this.run) return;
      const values = new Map<string, string | number>();
      watched.forEach((watcher, index) => {
        const reply = replies[index];
        if (typeof reply === 'string' || typeof reply === 'number') values.set(watcher.id, reply);
      });
      this.host.store(values);
    } finally {
      this.isReading = false;
    }
  }
}
