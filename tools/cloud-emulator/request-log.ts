import { EventEmitter } from 'node:events';

/** One request the stand-in received. */
export interface CloudRequest {
  /** When it arrived, in ms since the epoch. */
  readonly time: number;
  readonly method: string;
  /** The path as received (still percent-encoded), without the query. */
  readonly path: string;
  /** The `Authorization` header exactly as received, or null without one. */
  readonly authorization: string | null;
}

/**
 * Every request the stand-in received, in arrival order, recorded before any refusal rule
 * applies, so tests can check what the host or the page sent and with which credential.
 */
export class RequestLog {
  private readonly log: CloudRequest[] = [];
  private readonly events = new EventEmitter();

  /** Records one request. */
  record(entry: Omit<CloudRequest, 'time'>): void {
    const logged: CloudRequest = { time: Date.now(), ...entry };
    this.log.push(logged);
    this.events.emit('request', logged);
  }

  /** A copy of the log so far. */
  entries(): CloudRequest[] {
    return [...this.log];
  }

  /** The paths requested so far, in order. */
  paths(): string[] {
    return this.log.map((entry) => entry.path);
  }

  /** Forgets every entry. */
  clear(): void {
    this.log.length = 0;
  }

  /** Resolves with the first entry, already logged or still to come, that meets the test. */
  waitFor(test: (entry: CloudRequest) => boolean): Promise<CloudRequest> {
    const found = this.log.find(test);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => {
      const listener = (entry: CloudRequest): void => {
        if (!test(entry)) return;
        this.events.off('request', listener);
        resolve(entry);
      };
      this.events.on('request', listener);
    });
  }
}
