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
 * Every line the shells received, in arrival order, so tests can check what the host sent and in
 * which order. Lines are recorded as they arrive, before any delay or drop rule applies.
 */
export class WireLog {
  private readonly log: WireLogEntry[] = [];
  private readonly events = new EventEmitter();

  /** Records one received line. */
  record(shell: ShellName, connectionId: number, line: string): void {
    const entry: WireLogEntry = { shell, connectionId, time: Date.now(), line };
    this.log.push(entry);
    this.events.emit('line', entry);
  }

  /** A copy of the log so far. */
  entries(): WireLogEntry[] {
    return [...this.log];
  }

  /** The lines of one shell so far, in order. */
  lines(shell: ShellName = 'command'): string[] {
    return this.log.filter((entry) => entry.shell === shell).map((entry) => entry.line);
  }

  /** Forgets every entry. */
  clear(): void {
    this.log.length = 0;
  }

  /** Resolves with the first entry, already logged or still to come, that meets the test. */
  waitFor(test: (entry: WireLogEntry) => boolean): Promise<WireLogEntry> {
    const found = this.log.find(test);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => {
      const listener = (entry: WireLogEntry): void => {
        if (!test(entry)) return;
        this.events.off('line', listener);
        resolve(entry);
      };
      this.events.on('line', listener);
    });
  }
}
