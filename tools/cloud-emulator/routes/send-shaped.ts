import type { Response } from 'express';
import type { DownloadShape } from '../control/cloud-rules.js';

const pause = (ms: number): Promise<void> =>
  new Promise((resolve) => (ms > 0 ? setTimeout(resolve, ms) : setImmediate(resolve)));

/**
 * Sends `data` in pieces as the shape asks: with or without `Content-Length`, and cut by
 * destroying the connection after a number of bytes, as a dropped link would.
 */
export async function sendShaped(res: Response, data: Buffer, shape: DownloadShape): Promise<void> {
  res.status(200).type('application/octet-stream');
  if (shape.hasLength) res.setHeader('Content-Length', data.length);
  const end = shape.cutAfterBytes === null ? data.length : Math.min(shape.cutAfterBytes, data.length);
  for (let offset = 0; offset < end; offset += shape.pieceSize) {
    if (res.destroyed) return;
    res.write(data.subarray(offset, Math.min(offset + shape.pieceSize, end)));
    await pause(shape.pieceDelayMs);
  }
  if (shape.cutAfterBytes === null) res.end();
  else res.destroy();
}
