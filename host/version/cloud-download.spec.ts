/*
 * Runs the download functions over real local connections against a cloud emulator, writing into a
 * temporary folder. Each test gets a fresh emulator, token and target path. A test first shapes
 * the emulator's answer where it needs to, then looks at the file on disk, the progress texts or
 * the emulator's request log.
 */
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_ACCOUNT,
  samplePackage,
  startCloudEmulator,
  type CloudEmulator,
} from '../../tools/cloud-emulator/index.js';
import { listenOn } from '../../tools/test-support/listen.js';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { downloadToFile, fetchSmallFile } from './cloud-download.js';

const SIZE = 40_000;

describe('downloadToFile', () => {
  let cloud: CloudEmulator;
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let target: string;
  // The cloud's downloads are for logged-in accounts.
  let auth: string;
  // A function, because the emulator's address is known only after beforeEach has started it.
  const url = () => new URL(`${cloud.url}/api/products/download/a.msi`);

  beforeEach(async () => {
    cloud = await startCloudEmulator({ port: 0, files: { 'a.msi': samplePackage(SIZE) } });
    // Pieces of 10,000 bytes split the 40,000 byte package, so progress can be reported more than
    // once.
    cloud.control.setDownloadShape({ pieceSize: 10_000 });
    auth = `Cloud ${cloud.control.issueToken(DEFAULT_ACCOUNT.email)}`;
    temp = await makeTempDir();
    target = path.join(temp.dir, 'a.msi');
  });
  afterEach(async () => {
    await cloud.stop();
    await temp.remove();
  });

  it('writes the file whole and reports the share after each piece, passing the Authorization on', async () => {
    const messages: string[] = [];
    await downloadToFile(url(), auth, target, (percent) => messages.push(percent));
    expect(readFileSync(target).equals(samplePackage(SIZE))).toBe(true);
    // The network may merge or split pieces, so the number of reports has only a lower bound;
    // their order and the last value are fixed.
    expect(messages.length).toBeGreaterThanOrEqual(2);
    expect(messages.every((text) => /^\d{1,3}\.\d\d$/.test(text))).toBe(true);
    expect(messages.map(Number)).toEqual([...messages.map(Number)].sort((a, b) => a - b));
    expect(messages.at(-1)).toBe('100.00');
    expect(cloud.requestLog.entries()[0]!.authorization).toBe(auth);
  });

  it('reports "NaN" when no length is announced', async () => {
    cloud.control.setDownloadShape({ hasLength: false });
    const messages: string[] = [];
    await downloadToFile(url(), auth, target, (percent) => messages.push(percent));
    // Without a Content-Length the length is NaN, so each share is NaN too, and the final
    // comparison of lengths is skipped.
    expect(new Set(messages)).toEqual(new Set(['NaN']));
    expect(readFileSync(target).length).toBe(SIZE);
  });

  // The cut comes after 25,000 of 40,000 bytes, and /./ takes any message because either the
  // broken connection or the length comparison may report it. The 401 fails before the target is
  // touched.
  it.each([
    ['a cut body', () => cloud.control.setDownloadShape({ cutAfterBytes: 25_000 }), /./],
    [
      'a 401',
      () => cloud.control.refuse(/download/, 401),
      /Failed to get 'http:\/\/127\.0\.0\.10:\d+\/api\/products\/download\/a\.msi' \(401\)/,
    ],
  ])('fails on %s and leaves no file behind', async (_case, arrange, message) => {
    arrange();
    await expect(downloadToFile(url(), auth, target, () => undefined)).rejects.toThrow(message);
    expect(existsSync(target)).toBe(false);
  });

  // The target is created with the flag "wx", which fails on an existing file, so the second
  // download works only because the old file is removed first.
  it('replaces an older file of the same name', async () => {
    await downloadToFile(url(), auth, target, () => undefined);
    cloud.control.putFile('a.msi', 'new');
    await downloadToFile(url(), auth, target, () => undefined);
    expect(readFileSync(target, 'utf8')).toBe('new');
  });

  it('follows no redirect', async () => {
    const server = http.createServer((_req, res) =>
      res.writeHead(302, { Location: `${cloud.url}/api/products/download/a.msi` }).end(),
    );
    const port = await listenOn(server, '127.0.0.1', 0, 'Redirecting server');
    try {
      await expect(
        downloadToFile(new URL(`http://127.0.0.1:${port}/x`), undefined, target, () => undefined),
      ).rejects.toThrow(/\(302\)/);
      // The empty log proves that the redirect's target was never asked, not merely that the call
      // failed.
      expect(cloud.requestLog.entries()).toEqual([]);
    } finally {
      server.close();
    }
  });

  it('fetches a small file whole and refuses a large one', async () => {
    cloud.control.putFile('s.sig', 'x'.repeat(100), false);
    // The limit is inclusive: 100 bytes pass with a maximum of 100 and fail with 99.
    expect((await fetchSmallFile(new URL(`${cloud.url}/api/products/download/s.sig`), auth, 100)).length).toBe(100);
    await expect(fetchSmallFile(new URL(`${cloud.url}/api/products/download/s.sig`), auth, 99)).rejects.toThrow(
      /larger than 99/,
    );
  });
});
