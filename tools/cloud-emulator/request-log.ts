import { EventEmitter } from 'node:events';
import type { Response } from 'express';

/** Where the server keeps a request's place in the log, for the route that describes its body. */
const LOG_INDEX = 'requestLogIndex';

/** One request the stand-in received. */
export interface CloudRequest {
  /** When it arrived, in ms since the epoch. */
  readonly time: number;
  readonly method: string;
  /** The path as received (still percent-encoded), without the query. */
  readonly path: string;
  /** The `Authorization` header exactly as received, or null without one. */
  readonly authorization: string | null;
  /**
   * What the route read from the body, for the requests that describe it: an assistant request's
   * `memoryBlock` (null without one), `screenshot` (the data URL or null) and `msgs`; the `text`
   * of a speech request; the `audio` part of a recognition request; the `pages` of a datasheet
   * request, as sent.
   */
  readonly detail?: Readonly<Record<string, unknown>>;
}

/**
 * Every request the stand-in received, in arrival order, recorded before any refusal rule
 * applies, so tests can check what the host or the page sent and with which credential.
 */
export class RequestLog {
  private readonly log: CloudRequest[] = [];
  private readonly events = new EventEmitter();

  /** Records one request. */
  record(entry: Omit<CloudRequest, 'time' | 'detail'>, res?: Response): void {
    const logged: CloudRequest = { time: Date.now(), ...entry };
    if (res) res.locals[LOG_INDEX] = this.log.length;
    this.log.push(logged);
    this.events.emit('request', logged);
  }

  /** Adds what the route read from the body to the entry of the request that `res` answers. */
  annotate(res: Response, detail: Readonly<Record<string, unknown>>): void {
    const index = res.locals[LOG_INDEX] as number | undefined;
    const entry = index === undefined ? undefined : this.log[index];
    if (entry === undefined || index === undefined) return;
    this.log[index] = { ...entry, detail: { ...entry.detail, ...detail } };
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
