import type { Response } from 'express';

// Each ends a line of an event stream.
const LINE_BREAKS = /\r\n|\r|\n/g;

/** A reply that reports the steps of a long operation as server-sent events. */
export interface EventStream {
  /** Writes one event: "data: ", the value and an empty line. */
  send(value: string | number): void;
  /** Ends the reply after the last event. */
  end(): void;
  /** Whether the caller has gone away, so that later events would be lost. */
  readonly isClosed: boolean;
}

/** Starts a streamed reply: status 200 and the event-stream headers, sent before the first event. */
export function startEventStream(res: Response): EventStream {
  res.status(200);
  res.setHeader('Content-Type', 'text/event-stream');
  res.setHeader('Cache-Control', 'no-cache');
  res.setHeader('Connection', 'keep-alive');
  res.flushHeaders();
  let isClosed = false;
  res.on('close', () => (isClosed = true));
  return {
    send(value) {
      if (isClosed) return;
      // A line break inside a value would start a new field: each line travels as its own data line.
      // One pass over the text: a recording's value holds tens of thousands of lines.
      res.write(`data: ${String(value).replace(LINE_BREAKS, '\ndata: ')}\n\n`);
    },
    end() {
      if (!isClosed) res.end();
    },
    get isClosed() {
      return isClosed;
    },
  };
}
