import type { Writable } from 'node:stream';

/** Raised when a download outgrows the largest file it may carry; the transfer is stopped then. */
export class DownloadTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`The file is larger than ${limit} bytes`);
    this.name = 'DownloadTooLargeError';
  }
}

/**
 * Writes one piece to `sink` and resolves once the sink takes more, so a slow receiver slows the
 * drive's data connection instead of piling the file up in memory. Fails when the sink has gone
 * (a receiver that hung up), which stops the transfer.
 */
export function writeWithBackpressure(sink: Writable, piece: Buffer): Promise<void> {
  if (sink.destroyed || sink.writableEnded) return Promise.reject(new Error('The receiver of the download has gone'));
  if (sink.write(piece)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const onDrain = () => {
      sink.off('close', onClose);
      resolve();
    };
    const onClose = () => {
      sink.off('drain', onDrain);
      reject(new Error('The receiver of the download has gone'));
    };
    sink.once('drain', onDrain);
    sink.once('close', onClose);
  });
}
