import type { Response } from 'express';
import { startEventStream, type EventStream } from '../server/event-stream.js';

/**
 * The reply of an upload: progress events, then the end or one failure event. The event stream
 * starts with the first event, so that a failure before any progress can still answer 400.
 */
export class UploadReply {
  private stream: EventStream | null = null;

  constructor(private readonly res: Response) {}

  /** Sends one progress percentage. */
  progress(percent: number): void {
    this.events().send(percent);
  }

  /** Ends the reply after a successful transfer (an empty file has sent no event: 200 with no body). */
  succeed(): void {
    this.events().end();
  }

  /** Sends the failure as one event holding it as JSON, then ends the reply. */
  fail(failure: object): void {
    const value = JSON.stringify(failure);
    if (this.stream) {
      this.stream.send(value);
      this.stream.end();
      return;
    }
    if (this.res.headersSent || this.res.destroyed) return;
    // Nothing has gone out yet, so the status can still tell the failure. The event is framed as
    // the event stream frames its events; a JSON text holds no line break.
    this.res.status(400);
    this.res.setHeader('Content-Type', 'text/event-stream');
    this.res.setHeader('Cache-Control', 'no-cache');
    this.res.end(`data: ${value}\n\n`);
  }

  /** Ends the reply with status 400 and no event: the body could not be read or held no file. */
  refuseBody(): void {
    if (this.stream) this.stream.end();
    else if (!this.res.headersSent) this.res.status(400).end();
  }

  private events(): EventStream {
    this.stream ??= startEventStream(this.res);
    return this.stream;
  }
}
