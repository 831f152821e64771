// FTP downloads from a drive that sends 512 MiB: streamed to a receiver, how much the host's heap
// and resident memory grow while the file passes (aim: a few MiB, whatever the file's size), and
// the rate; and how soon an endless file is stopped at the 100 MiB bound. The drive is a scripted
// FTP server on a loopback address in this process.
import { Writable } from 'node:stream';
import { DownloadTooLargeError } from '../host/ftp/download-limit.js';
import { FTPClient } from '../host/ftp/ftp-client.js';
import { DOWNLOAD_LIMIT } from '../host/ftp/ftp.constants.js';
import { startScriptedFtpServer, type FtpScript } from '../host/ftp/testing/scripted-ftp-server.js';

const HOST = '127.0.0.94';
const PIECE = Buffer.alloc(256 * 1024, 0x5a);
const FILE_BYTES = 512 * 1024 * 1024;

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** Resolves once the socket takes more, or has closed. */
function drained(socket: Writable): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      socket.off('drain', done).off('close', done);
      resolve();
    };
    socket.on('drain', done).on('close', done);
  });
}

/** A RETR that sends `bytes` (without end when null), as fast as the receiver takes them. */
function sending(bytes: number | null): FtpScript {
  return async (command, _argument, session) => {
    if (command !== 'RETR') return undefined;
    session.reply('150 Sending');
    const data = await session.data();
    for (let sent = 0; (bytes === null || sent < bytes) && !data.destroyed; sent += PIECE.length) {
      if (!data.write(PIECE)) await drained(data);
    }
    if (data.destroyed) return null;
    await new Promise<void>((resolve) => data.end(resolve));
    return '226 Done';
  };
}

async function download(
  script: FtpScript,
  limit: number,
): Promise<{ ms: number; heapGrowth: number; rssGrowth: number; received: number; isStopped: boolean }> {
  const server = await startScriptedFtpServer({ host: HOST, script });
  const client = new FTPClient({
    host: HOST,
    port: server.port,
    user: 'user',
    password: 'bench',
    connTimeout: 3000,
    pasvTimeout: 3000,
    keepalive: 10_000,
    cwd: '2:/',
  });
  const log = console.log;
  console.log = () => {};
  try {
    await client.connect({ host: HOST });
    global.gc?.();
    const heapBefore = process.memoryUsage().heapUsed;
    const rssBefore = process.memoryUsage().rss;
    let heapPeak = heapBefore;
    let rssPeak = rssBefore;
    let received = 0;
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        const usage = process.memoryUsage();
        heapPeak = Math.max(heapPeak, usage.heapUsed);
        rssPeak = Math.max(rssPeak, usage.rss);
        done();
      },
    });
    const started = performance.now();
    let isStopped = false;
    try {
      await client.download('2:/dump.bin', 'KT4N', sink, limit);
    } catch (error) {
      if (!(error instanceof DownloadTooLargeError)) throw error;
      isStopped = true;
    }
    return {
      ms: performance.now() - started,
      heapGrowth: heapPeak - heapBefore,
      rssGrowth: rssPeak - rssBefore,
      received,
      isStopped,
    };
  } finally {
    console.log = log;
    client.disconnect();
    await server.close();
  }
}

/** Runs the FTP download benchmark and prints its figures. */
export async function benchFtpDownload(): Promise<void> {
  console.log('ftp-download:');
  const whole = await download(sending(FILE_BYTES), FILE_BYTES);
  console.log(
    `  a ${mib(FILE_BYTES)} file streamed: ${mib(whole.received)} in ${whole.ms.toFixed(0)} ms (${mib((whole.received / whole.ms) * 1000)}/s)`,
  );
  console.log(
    `  peak growth while it passed: heap ${mib(whole.heapGrowth)}, resident ${mib(whole.rssGrowth)} (${((whole.rssGrowth / FILE_BYTES) * 100).toFixed(2)} % of the file)`,
  );
  const endless = await download(sending(null), DOWNLOAD_LIMIT);
  console.log(
    `  an endless file: ${endless.isStopped ? 'stopped' : 'NOT stopped'} after ${mib(endless.received)} (bound ${mib(DOWNLOAD_LIMIT)}), in ${endless.ms.toFixed(0)} ms`,
  );
}
