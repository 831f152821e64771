/*
 * Runs startEventStream behind a real server and compares the whole reply as text. Reading the
 * body finishes only once the stream has ended, so a missing end() would hang the test.
 */
import express from 'express';
import { describe, expect, it } from 'vitest';
import { freePort } from '../../tools/test-support/ports.js';
import { startEventStream } from './event-stream.js';
import { HttpServer } from './http-server.js';

describe('startEventStream', () => {
  it('sends the event-stream headers and only "data: " lines, each event closed by an empty line', async () => {
    const port = await freePort();
    const app = express();
    app.get('/progress', (_req, res) => {
      const stream = startEventStream(res);
      // The last value mixes all three line breaks. "\r\n" counts as one break, so the value gives
      // three data lines, a, b and c, with no empty one between.
      for (const value of [0, 50, 100, 'Finished', 'two\nlines', 'a\r\nb\rc']) stream.send(value);
      stream.end();
    });
    const server = new HttpServer(app, port, () => {});
    await server.open();
    const res = await fetch(`http://127.0.0.1:${port}/progress`);
    const body = await res.text();
    await server.close();

    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(body).toBe(
      'data: 0\n\ndata: 50\n\ndata: 100\n\ndata: Finished\n\ndata: two\ndata: lines\n\ndata: a\ndata: b\ndata: c\n\n',
    );
  });
});
