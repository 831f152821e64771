import { EventEmitter } from 'node:events';

/** The two telnet shells of the drive. */
export type ShellName = 'command' | 'recording';

/** One line received on a shell. */
export interface WireLogEntry {
  /** Which shell received it. */
  readonly shell: ShellName;
  /** The connection it came on, numbered from 1 per emulator across both shells. */
  readonly connectionId: number;
  /** When it arrived, in ms since the epoch. */
  readonly time: number;
  /** The line without its line end. */
  readonly line: string;
}

/**
 * How many lines the wire log keeps: about an hour of a screen polling at ten lines a second, or
 * some 10 MB. A long session forgets its oldest lines rather than growing without end.
 */
export const WIRE_LOG_CAPACITY = 50_000;

/** A marker asked for older lines than the log still keeps. */
export class WireLogOverrunError extends Error {
  constructor(mark: number, oldest: number, capacity: number) {
    super(
      `the wire log keeps the newest ${capacity} lines: line ${mark} of the marker is gone, the oldest kept is line ${oldest}`,
    );
    this.name = 'WireLogOverrunError';
  }
}

/**
 * The lines the shells received, in arrival order, so tests can check what the host sent and in
 * which order. Lines are recorded as they arrive, before any delay or drop rule applies. The log
 * is a ring of the newest `capacity` lines; `mark()` gives a start marker from which `entries`
 * and `lines` read what came after it, as long as the ring still holds that far back.
 */
export class WireLog {
  private readonly ring: Array<WireLogEntry | undefined>;
  // Number of every line ever recorded; the line numbered n sits at ring[n % capacity].
  private recorded = 0;
  // Lines before this number were forgotten on purpose (`clear`), not lost to the ring.
  private clearedBefore = 0;
  private readonly events = new EventEmitter();

  constructor(
    /** How many of the newest lines are kept. */
    readonly capacity: number = WIRE_LOG_CAPACITY,
  ) {
    if (!Number.isInteger(capacity) || capacity < 1)
      throw new RangeError(`wire log capacity must be a whole number of at least 1, not ${capacity}`);
    this.ring = new Array<WireLogEntry | undefined>(capacity);
  }

  /** Records one received line. */
  record(shell: ShellName, connectionId: number, line: string): void {
    const entry: WireLogEntry = { shell, connectionId, time: Date.now(), line };
    this.ring[this.recorded % this.capacity] = entry;
    this.recorded++;
    this.events.emit('line', entry);
  }

  /** A start marker: `entries(mark)` and `lines(shell, mark)` give what arrives from now on. */
  mark(): number {
    return this.recorded;
  }

  /**
   * The kept entries in order, or those from a marker on; throws `WireLogOverrunError` when the
   * ring no longer holds the lines since that marker.
   */
  entries(from?: number): WireLogEntry[] {
    const oldest = this.oldestKept();
    let start = oldest;
    if (from !== undefined) {
      if (from < oldest && from >= this.clearedBefore) throw new WireLogOverrunError(from, oldest, this.capacity);
      start = Math.min(Math.max(from, oldest), this.recorded);
    }
    const out: WireLogEntry[] = [];
    for (let n = start; n < this.recorded; n++) out.push(this.ring[n % this.capacity]!);
    return out;
  }

  /** The kept lines of one shell in order, or those from a marker on (see `entries`). */
  lines(shell: ShellName = 'command', from?: number): string[] {
    return this.entries(from)
      .filter((entry) => entry.shell === shell)
      .map((entry) => entry.line);
  }

  /** Forgets every entry; a marker taken before reads from here on. */
  clear(): void {
    this.clearedBefore = this.recorded;
    this.ring.fill(undefined);
  }

  /** Resolves with the first entry, kept or still to come, that meets the test. */
  waitFor(test: (entry: WireLogEntry) => boolean): Promise<WireLogEntry> {
    for (let n = this.oldestKept(); n < this.recorded; n++) {
      const kept = this.ring[n % this.capacity]!;
      if (test(kept)) return Promise.resolve(kept);
    }
    return new Promise((resolve) => {
      const listener = (entry: WireLogEntry): void => {
        if (!test(entry)) return;
        this.events.off('line', listener);
        resolve(entry);
      };
      this.events.on('line', listener);
    });
  }

  private oldestKept(): number {
    return Math.max(this.clearedBefore, this.recorded - this.capacity);
  }
}
