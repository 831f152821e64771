/*
 * Runs the emulator in process and checks it from outside with fetch: the product feed, signed
 * downloads, token checks, static pages, refusals, download shapes and the control port. `start`
 * stores the running emulator in `cloud`, where `signedIn` callers find it and the clean-up after
 * each test stops it. Tests change behaviour through `control`, or in the last test through a
 * control client, and then look at the next replies. Rules have to be set before the request they
 * are meant for, except where a held download is released.
 */
import { createPublicKey, verify } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import JSZip from 'jszip';
import {
  CloudEmulatorControlClient,
  DEFAULT_ACCOUNT,
  DEFAULT_INSTALLER,
  RUNTIME_ARCHIVE_PATH,
  samplePackage,
  startCloudEmulator,
  type CloudEmulator,
} from './index.js';

/**
 * Node takes no bare 32-byte Ed25519 key, so the bytes are wrapped as a JWK. That format wants
 * base64url without padding, hence the conversion from plain base64.
 */
function publicKeyOf(base64: string) {
  return createPublicKey({
    key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(base64, 'base64').toString('base64url') },
    format: 'jwk',
  });
}

describe('cloud emulator', () => {
  let cloud: CloudEmulator | null = null;
  // Port 0 lets the system pick a free port. The options are spread after it, so a test may still
  // choose its own.
  const start = async (options: Parameters<typeof startCloudEmulator>[0] = {}) =>
    (cloud = await startCloudEmulator({ port: 0, ...options }));
  afterEach(async () => {
    await cloud?.stop();
    cloud = null;
  });

  it.each(['192.168.57.100', '0.0.0.0', '10.0.0.1', 'localhost'])('refuses to listen on %s', async (addr) => {
    await expect(startCloudEmulator({ addr, port: 0 })).rejects.toThrow(/loopback/);
  });

  /** The headers of a logged-in account of the stand-in. */
  const signedIn = (emulator: CloudEmulator) => ({
    Authorization: `Cloud ${emulator.control.issueToken(DEFAULT_ACCOUNT.email)}`,
  });

  it('serves the feed and signed downloads, recording each Authorization as received', async () => {
    const { url, publicKey, requestLog } = await start();
    const feed = await (await fetch(`${url}/api/products`)).json();
    expect(feed).toEqual([{ name: 'Quillmark+', version: '5.1.0', file: DEFAULT_INSTALLER }]);

    const headers = signedIn(cloud!);
    const pkg = await fetch(`${url}/api/products/download/${encodeURIComponent(DEFAULT_INSTALLER)}`, { headers });
    expect(pkg.headers.get('content-length')).toBe(String(256 * 1024));
    const bytes = Buffer.from(await pkg.arrayBuffer());
    // The comparison relies on samplePackage giving the same bytes for the same size, here 256 *
    // 1024 = 262144.
    expect(bytes.equals(samplePackage(256 * 1024))).toBe(true);
    const sig = Buffer.from(
      await (
        await fetch(`${url}/api/products/download/${encodeURIComponent(DEFAULT_INSTALLER)}.sig`, { headers })
      ).arrayBuffer(),
    );
    // The algorithm is null because Ed25519 does its own hashing; the signature covers the file's
    // bytes as downloaded.
    expect(verify(null, bytes, publicKeyOf(publicKey), sig)).toBe(true);

    // The log holds the path still percent-encoded. The feed was fetched without a header, so its
    // entry has null and shows that the feed needs no login.
    expect(requestLog.entries().map(({ method, path, authorization }) => [method, path, authorization])).toEqual([
      ['GET', '/api/products', null],
      ['GET', `/api/products/download/${encodeURIComponent(DEFAULT_INSTALLER)}`, headers.Authorization],
      ['GET', `/api/products/download/${encodeURIComponent(DEFAULT_INSTALLER)}.sig`, headers.Authorization],
    ]);
  });

  it.each([
    ['no header', undefined],
    ['a token it never issued', 'Cloud not-issued'],
    ['a drive login form', 'Bearer x.y.z'],
  ])('refuses a download with %s', async (_case, authorization) => {
    const { url } = await start();
    const headers: Record<string, string> = authorization === undefined ? {} : { Authorization: authorization };
    // The signature file is behind the same token check as the installer itself.
    for (const name of [DEFAULT_INSTALLER, `${DEFAULT_INSTALLER}.sig`]) {
      const refused = await fetch(`${url}/api/products/download/${encodeURIComponent(name)}`, { headers });
      expect([refused.status, await refused.json()]).toEqual([401, { err: 'Invalid token' }]);
    }
  });

  it('refuses a download once the token is revoked', async () => {
    const { url, control } = await start();
    const headers = signedIn(cloud!);
    // Without an argument this revokes all tokens, the one just put into `headers` among them.
    control.revokeTokens();
    expect(
      (await fetch(`${url}/api/products/download/${encodeURIComponent(DEFAULT_INSTALLER)}`, { headers })).status,
    ).toBe(401);
  });

  it('serves its runtime archive, a ZIP file of its own, to anyone', async () => {
    const { url } = await start();
    const reply = await fetch(`${url}${RUNTIME_ARCHIVE_PATH}`);
    const bytes = Buffer.from(await reply.arrayBuffer());
    expect([reply.status, reply.headers.get('content-length')]).toEqual([200, String(bytes.length)]);
    const zip = await JSZip.loadAsync(bytes);
    // The names are sorted so that the order of entries inside the archive does not matter.
    expect(Object.keys(zip.files).sort()).toEqual(['README.txt', 'filler.bin']);
    expect(await zip.file('README.txt')!.async('string')).toMatch(/installs nothing/);
  });

  it('holds a download after the given bytes until the shape changes, then sends the rest', async () => {
    const data = samplePackage(50_000);
    const { url, control } = await start({ files: { 'a.msi': data } });
    // The hold point is deliberately no multiple of the piece size: 4000 + 4000 leaves 2000 to
    // reach 10000. Sending whole pieces would overshoot to 12000 and fail the exact check below.
    control.setDownloadShape({ pieceSize: 4000, stallAfterBytes: 10_000 });
    const reply = await fetch(`${url}/api/products/download/a.msi`, { headers: signedIn(cloud!) });
    const reader = reply.body!.getReader();
    const pieces: number[] = [];
    let received = 0;
    while (received < 10_000) {
      const { value } = await reader.read();
      pieces.push(value!.length);
      received += value!.length;
    }
    expect(received).toBe(10_000);
    // Nothing more comes while the download holds: a read stays open past later turns.
    const next = reader.read();
    // The race does not cancel the losing read. `next` stays pending and later delivers the first
    // piece after the hold, so it has to be used again below; a fresh read in its place would lose
    // those bytes.
    const isStillHeld = await Promise.race([
      next.then(() => false),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 50)),
    ]);
    expect(isStillHeld).toBe(true);
    // Clearing the hold wakes the waiting download, and the piece size stays 4000 because members
    // not given keep their value.
    control.setDownloadShape({ stallAfterBytes: null });
    const rest: Buffer[] = [Buffer.from((await next).value!)];
    for (let piece = await reader.read(); !piece.done; piece = await reader.read()) rest.push(Buffer.from(piece.value));
    // What follows the hold must be exactly the other 40000 bytes, with nothing repeated or
    // skipped at the seam.
    expect(Buffer.concat(rest).equals(data.subarray(10_000))).toBe(true);
  });

  it.each([
    ['/signup', '<h1>Sign up</h1>'],
    ['/video', '<h1>Product video</h1>'],
  ])('serves the page %s', async (path, heading) => {
    const { url } = await start();
    const page = await fetch(`${url}${path}`);
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await page.text()).toContain(heading);
  });

  it('answers refusals with their status and {err}, and unknown files with 404', async () => {
    const { url, control } = await start();
    control.refuse(/^\/api\/products\/download\//, 401);
    // No token is sent, yet the reply says `Unauthorized`, the standard text for 401, and not
    // `Invalid token`: the refusal answers ahead of the token check.
    const refused = await fetch(`${url}/api/products/download/${DEFAULT_INSTALLER}`);
    expect([refused.status, await refused.json()]).toEqual([401, { err: 'Unauthorized' }]);
    expect((await fetch(`${url}/api/products`)).status).toBe(200);

    control.reset();
    // Signed in, because without a token the reply would be 401 and the missing file would not
    // show.
    expect((await fetch(`${url}/api/products/download/none.msi`, { headers: signedIn(cloud!) })).status).toBe(404);
  });

  it('sends downloads without a length, or cuts them short', async () => {
    const { url, control } = await start({ files: { 'a.msi': samplePackage(100_000) } });
    const headers = signedIn(cloud!);
    control.setDownloadShape({ hasLength: false, pieceSize: 1000 });
    const whole = await fetch(`${url}/api/products/download/a.msi`, { headers });
    expect(whole.headers.get('content-length')).toBeNull();
    expect((await whole.arrayBuffer()).byteLength).toBe(100_000);

    // The length has to be switched back on, since the earlier change still holds. The piece size
    // stays 1000, so the cut at 40000 falls after 40 pieces.
    control.setDownloadShape({ hasLength: true, cutAfterBytes: 40_000 });
    const cut = await fetch(`${url}/api/products/download/a.msi`, { headers });
    // The headers promise the full 100000 bytes, so fetch itself resolves; only reading the body
    // fails, when the connection ends early.
    expect(cut.headers.get('content-length')).toBe('100000');
    await expect(cut.arrayBuffer()).rejects.toThrow();
  });

  it('is controlled over its control port as in process', async () => {
    // An empty `files` leaves no default downloads, so what is served below was put there over the
    // control port.
    const { url, addr, controlPort, publicKey } = await start({ controlPort: 0, files: {} });
    const client = await CloudEmulatorControlClient.connect(controlPort!, addr);
    try {
      expect(await client.publicKey()).toBe(publicKey);
      await client.setProducts([{ name: 'Quillmark+', version: '6.0.0', file: 'b.msi' }]);
      await client.putFile('b.msi', Buffer.from([1, 2, 3]));
      // Stored after the signed `b.msi`, this unsigned text is what the `.sig` path must serve
      // later on.
      await client.putFile('b.msi.sig', 'not a signature', false);
      await client.refuse('/api/products', 503);
      expect((await fetch(`${url}/api/products`)).status).toBe(503);
      // The reset lifts the refusal but leaves the products and files, as the following downloads
      // show.
      await client.reset();
      const headers = { Authorization: `Cloud ${await client.issueToken(DEFAULT_ACCOUNT.email)}` };
      expect(await (await fetch(`${url}/api/products`)).json()).toEqual([
        { name: 'Quillmark+', version: '6.0.0', file: 'b.msi' },
      ]);
      expect(Buffer.from(await (await fetch(`${url}/api/products/download/b.msi`, { headers })).arrayBuffer())).toEqual(
        Buffer.from([1, 2, 3]),
      );
      expect(await (await fetch(`${url}/api/products/download/b.msi.sig`, { headers })).text()).toBe('not a signature');
      // The feed appears twice because the refused request (503) is logged as well as the served
      // one. Calls over the control port leave no entries.
      expect((await client.requestLog()).map((entry) => entry.path)).toEqual([
        '/api/products',
        '/api/products',
        '/api/products/download/b.msi',
        '/api/products/download/b.msi.sig',
      ]);
      // 200 is outside the 400 to 599 that a refusal accepts; the error's message has to come back
      // over the channel for this pattern to match.
      await expect(client.refuse('/x', 200)).rejects.toThrow(/error status/);
    } finally {
      // Closes the client even when an expectation fails, before the clean-up stops the emulator
      // it is connected to.
      client.close();
    }
  });
});
