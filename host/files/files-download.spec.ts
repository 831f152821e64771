import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startScriptedFtpServer, type FtpScript, type ScriptedFtpServer } from '../ftp/testing/scripted-ftp-server.js';
import { startFilesTestHost, type FilesTestHost } from './testing/files-test-host.js';

const DRIVE = '127.0.0.55';
// Lowered through the routes' settings for the test: the real bound is 100 MiB.
const LIMIT = 256 * 1024;

/** Every byte value, in a pattern that is not valid UTF-8. */
const binaryData = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => (i * 7 + (i >> 8)) % 256));

/** Reads a whole reply body; rejects when the host cuts the reply short. */
async function readAll(res: Response): Promise<Buffer> {
  return Buffer.from(await res.arrayBuffer());
}

describe('GET /files/file over FTP: streamed, with a size bound', () => {
  let host: FilesTestHost | null = null;
  let ftp: ScriptedFtpServer | null = null;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    await host?.close();
    await ftp?.close();
    host = null;
    ftp = null;
    vi.restoreAllMocks();
  });

  const read = (path: string) =>
    host!.fetch(`${host!.base}/file?ip=${DRIVE}&driveType=KT4N&path=${encodeURIComponent(path)}`);

  it('passes the first bytes on before the drive has sent the rest', async () => {
    let release: () => void = () => {};
    const rest = new Promise<void>((resolve) => (release = resolve));
    const script: FtpScript = async (command, _argument, session) => {
      if (command !== 'RETR') return undefined;
      session.reply('150 Sending');
      const data = await session.data();
      data.write('first piece;');
      // The rest only once the receiver holds the first piece: a host that gathers the file whole
      // before it answers never lets this go on.
      await rest;
      await new Promise<void>((resolve) => data.end('the rest', resolve));
      return '226 Done';
    };
    ftp = await startScriptedFtpServer({ host: DRIVE, script });
    host = await startFilesTestHost(
      DRIVE,
      {},
      {
        ftp: {
          host: DRIVE,
          port: ftp.port,
          user: 'user',
          password: 'secret',
          connTimeout: 3000,
          pasvTimeout: 3000,
          keepalive: 10_000,
          cwd: '2:/',
        },
      },
    );

    const res = await read('2:/trace.bin');
    const reader = res.body!.getReader();
    const first = await reader.read();
    release();
    let text = Buffer.from(first.value ?? []).toString();
    for (let piece = await reader.read(); !piece.done; piece = await reader.read())
      text += Buffer.from(piece.value).toString();

    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(Buffer.from(first.value ?? []).toString()).toBe('first piece;');
    expect(text).toBe('first piece;the rest');
  });

  it.each([
    ['exactly the bound', LIMIT, true],
    ['one byte more than the bound', LIMIT + 1, false],
    ['far more than the bound', LIMIT * 8, false],
  ])('reads a file of %s (%i bytes) whole: %s', async (_case, size, isWhole) => {
    host = await startFilesTestHost(DRIVE, {}, { downloadLimit: LIMIT });
    const file = binaryData(size);
    host.emulator.files.write('2:/dump.bin', file);

    const res = await read('2:/dump.bin');

    if (isWhole) expect((await readAll(res)).equals(file)).toBe(true);
    // Part of the file is out with status 200 when the bound is passed: the reply is cut, so the
    // receiver sees a failed read, never a short file taken for the whole.
    else await expect(readAll(res)).rejects.toThrow();
  });

  it('answers a refused file with 400 and the error before any byte', async () => {
    host = await startFilesTestHost(DRIVE, {}, { downloadLimit: LIMIT });
    const res = await read('2:/missing.bin');
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ message: expect.any(String) });
  });
});
