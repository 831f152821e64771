import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadTooLargeError } from './download-limit.js';
import { FTPClient } from './ftp-client.js';
import { startScriptedFtpServer, type FtpScript, type ScriptedFtpServer } from './testing/scripted-ftp-server.js';

const HOST = '127.0.0.67';
// Lowered for the test: the real bound is 100 MiB.
const LIMIT = 64 * 1024;
const PIECE = Buffer.alloc(16 * 1024, 0xa5);
// What a drive gets out before it sees the data connection close: the bound, plus the few MiB the
// loopback's socket buffers take in flight. An endless file without a bound never stops.
const SENT_AT_MOST = 64 * 1024 * 1024;

/** What a rogue drive's endless file did: how much it sent before the client closed the data connection. */
interface EndlessFile {
  readonly script: FtpScript;
  /** Resolves with the bytes sent once the data connection has closed. */
  readonly ended: Promise<number>;
}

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

/** A RETR that never ends: pieces go out until the receiver closes the data connection. */
function endlessFile(): EndlessFile {
  let report: (sent: number) => void = () => {};
  const ended = new Promise<number>((resolve) => (report = resolve));
  const script: FtpScript = async (command, _argument, session) => {
    if (command !== 'RETR') return undefined;
    session.reply('150 Sending');
    const data = await session.data();
    let sent = 0;
    while (!data.destroyed && data.writable) {
      const isFlowing = data.write(PIECE);
      sent += PIECE.length;
      if (!isFlowing) await drained(data);
    }
    report(sent);
    return null;
  };
  return { script, ended };
}

/** A sink that keeps what it was given. */
function collector(): { sink: Writable; received: () => Buffer } {
  const chunks: Buffer[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk);
      done();
    },
  });
  return { sink, received: () => Buffer.concat(chunks) };
}

describe('FTPClient downloads with a size bound', () => {
  let server: ScriptedFtpServer | null = null;
  let client: FTPClient | null = null;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    client?.disconnect();
    await server?.close();
    server = null;
    vi.restoreAllMocks();
  });

  async function connected(script?: FtpScript): Promise<FTPClient> {
    server = await startScriptedFtpServer({ host: HOST, script });
    client = new FTPClient({
      host: HOST,
      port: server.port,
      user: 'user',
      password: 'secret',
      connTimeout: 3000,
      pasvTimeout: 3000,
      keepalive: 10_000,
      cwd: '2:/',
    });
    await client.connect({ host: HOST });
    return client;
  }

  it.each([
    [
      'streamed into a sink',
      (c: FTPClient, limit: number) => c.download('2:/dump.bin', 'KT4N', collector().sink, limit),
    ],
    ['gathered whole', (c: FTPClient, limit: number) => c.get('2:/dump.bin', 'KT4N', limit)],
  ])('stops an endless file at the bound when %s, without a second try', async (_case, fetchFile) => {
    const rogue = endlessFile();
    const ftp = await connected(rogue.script);

    await expect(fetchFile(ftp, LIMIT)).rejects.toBeInstanceOf(DownloadTooLargeError);
    expect(await rogue.ended).toBeLessThan(SENT_AT_MOST);
    expect(server!.lines().filter((line) => line.startsWith('RETR'))).toEqual(['RETR 2:/dump.bin']);
  });

  it('hands over a file of exactly the bound whole, and ends the sink', async () => {
    const ftp = await connected();
    const file = Buffer.from(Array.from({ length: LIMIT }, (_, i) => i % 253));
    server!.files.set('2:/dump.bin', file);
    const { sink, received } = collector();

    await ftp.download('2:/dump.bin', 'KT4N', sink, LIMIT);

    expect(received().equals(file)).toBe(true);
    expect(sink.writableFinished).toBe(true);
    server!.files.set('2:/dump.bin', Buffer.concat([file, Buffer.from([0])]));
    await expect(ftp.get('2:/dump.bin', 'KT4N', LIMIT)).rejects.toThrow(`larger than ${LIMIT} bytes`);
  });

  it('stops reading from the drive when the receiver goes away', async () => {
    const rogue = endlessFile();
    const ftp = await connected(rogue.script);
    // A receiver that takes one piece and then hangs up.
    const sink = new Writable({
      highWaterMark: 1,
      write(_chunk, _encoding, done) {
        setImmediate(() => sink.destroy());
        done();
      },
    });

    await expect(ftp.download('2:/dump.bin', 'KT4N', sink, 1024 * 1024 * 1024)).rejects.toThrow(
      'receiver of the download has gone',
    );
    expect(await rogue.ended).toBeLessThan(SENT_AT_MOST);
  });
});
