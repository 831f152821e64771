import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { DOWNLOAD_IDLE_TIMEOUT_MS } from './version.constants.js';

/** Called after each received piece with the share downloaded, in percent with two decimals. */
export type ProgressListener = (percent: string) => void;

/** The share as the progress socket sends it: two decimals, "NaN" when the length is unknown. */
export function percentText(received: number, length: number): string {
  return ((received / length) * 100).toFixed(2);
}

/**
 * Sends one GET with the caller's `Authorization` and resolves with the answer once its status is
 * 200. Any other status fails with the address and the status; a redirect is such a status, so
 * the request never follows one to another host.
 */
export function cloudGet(url: URL, authorization: string | undefined): Promise<IncomingMessage> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.get(
      url,
      { headers: authorization === undefined ? {} : { Authorization: authorization } },
      (res) => {
        if (res.statusCode === 200) {
          resolve(res);
          return;
        }
        res.resume();
        reject(new Error(`Failed to get '${url.href}' (${res.statusCode})`));
      },
    );
    request.setTimeout(DOWNLOAD_IDLE_TIMEOUT_MS, () =>
      request.destroy(new Error(`No answer from '${url.href}' for ${DOWNLOAD_IDLE_TIMEOUT_MS} ms`)),
    );
    request.once('error', reject);
  });
}

/**
 * Downloads `url` into `target`, streamed to disk, reporting progress after each piece. Resolves
 * once the file is completely written. A body that ends short of its announced length fails, and
 * whatever was written of a failed download is removed.
 */
export async function downloadToFile(
  url: URL,
  authorization: string | undefined,
  target: string,
  onProgress: ProgressListener,
): Promise<void> {
  const res = await cloudGet(url, authorization);
  const announced = res.headers['content-length'];
  const length = announced === undefined ? NaN : Number(announced);
  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      onProgress(percentText(received, length));
      done(null, chunk);
    },
  });
  try {
    // Removed first and then created exclusively, so a planted link cannot redirect the write.
    await rm(target, { force: true });
    await pipeline(res, counter, createWriteStream(target, { flags: 'wx' }));
    if (!Number.isNaN(length) && received !== length)
      throw new Error(`The download ended after ${received} of ${length} bytes`);
  } catch (error) {
    res.destroy();
    await rm(target, { force: true }).catch(() => undefined);
    throw error;
  }
}

/** Fetches a small file whole (a signature), refusing one larger than `maxBytes`. */
export async function fetchSmallFile(url: URL, authorization: string | undefined, maxBytes: number): Promise<Buffer> {
  const res = await cloudGet(url, authorization);
  const pieces: Buffer[] = [];
  let size = 0;
  for await (const piece of res as AsyncIterable<Buffer>) {
    size += piece.length;
    if (size > maxBytes) {
      res.destroy();
      throw new Error(`'${url.href}' is larger than ${maxBytes} bytes`);
    }
    pieces.push(piece);
  }
  return Buffer.concat(pieces);
}
