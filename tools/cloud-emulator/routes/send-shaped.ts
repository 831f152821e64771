import type { Response } from 'express';
import type { CloudRules } from '../control/cloud-rules.js';

/** Resolves after `ms`, or at once when the receiver has gone. */
function pause(res: Response, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      clearImmediate(turn);
      res.off('close', done);
      resolve();
    };
    const timer = ms > 0 ? setTimeout(done, ms) : undefined;
    const turn = ms > 0 ? undefined : setImmediate(done);
    res.once('close', done);
  });
}

/** Resolves at the next change of the download shape, or when the receiver has gone. */
function held(res: Response, rules: Pick<CloudRules, 'nextShapeChange'>): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      res.off('close', done);
      resolve();
    };
    res.once('close', done);
    void rules.nextShapeChange().then(done);
  });
}

/**
 * Sends `data` in pieces as the rules' download shape asks: with or without `Content-Length`, cut
 * by destroying the connection after a number of bytes, as a dropped link would, and held still
 * after a number of bytes until the shape changes. The length, the cut and the piece size are
 * taken when the download starts; the pause and the hold are read again at each piece, so a test
 * can let a held download go on.
 */
export async function sendShaped(
  res: Response,
  data: Buffer,
  rules: Pick<CloudRules, 'downloadShape' | 'nextShapeChange'>,
): Promise<void> {
  const shape = rules.downloadShape;
  res.status(200).type('application/octet-stream');
  if (shape.hasLength) res.setHeader('Content-Length', data.length);
  const end = shape.cutAfterBytes === null ? data.length : Math.min(shape.cutAfterBytes, data.length);
  let offset = 0;
  while (offset < end) {
    if (res.destroyed) return;
    const stall = rules.downloadShape.stallAfterBytes;
    if (stall !== null && offset >= stall) {
      // Headers and the bytes so far go out before the hold, so the receiver sees them.
      if (!res.headersSent) res.flushHeaders();
      await held(res, rules);
      continue;
    }
    const next = Math.min(offset + shape.pieceSize, end, stall ?? Infinity);
    res.write(data.subarray(offset, next));
    offset = next;
    await pause(res, rules.downloadShape.pieceDelayMs);
  }
  if (res.destroyed) return;
  if (shape.cutAfterBytes === null) res.end();
  else res.destroy();
}
