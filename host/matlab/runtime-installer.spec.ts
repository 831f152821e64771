/*
 * Tests the installer download from end to end: a client fetches from the host's route, which
 * fetches from an emulated download server. The emulator and one route are shared, and the
 * emulator's download shape and refusals are reset after each test. Tests that need a different
 * upstream address serve a second route and close it in `finally`. The last group checks the
 * header parser by itself.
 */
import http from 'node:http';
import { Router } from 'express';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RUNTIME_ARCHIVE_PATH, startCloudEmulator, type CloudEmulator } from '../../tools/cloud-emulator/index.js';
import { listenOn } from '../../tools/test-support/listen.js';
import { freePort } from '../../tools/test-support/ports.js';
import { createApp } from '../server/app.js';
import { HttpServer } from '../server/http-server.js';
import { announcedLength } from './runtime-installer.js';
import { RUNTIME_INSTALLER_FAILED, runtimeInstallerController } from './runtime-installer.controller.js';

/** The route behind the host's own frame, on a free loopback port, fetching from `url`. */
async function serveRoute(url: string) {
  const port = await freePort();
  const router = Router().get('/runtime-installer', runtimeInstallerController({ url }));
  const server = new HttpServer(
    createApp({ port, devServerPort: null, interfaceDir: null, groups: { '/matlab': router } }),
    port,
    (error) => {
      // Rethrown so that a server error fails the run instead of passing unnoticed.
      throw error;
    },
  );
  await server.open();
  return { address: `http://127.0.0.1:${port}/matlab/runtime-installer`, close: () => server.close() };
}

describe('the runtime installer route', () => {
  let cloud: CloudEmulator;
  let route: Awaited<ReturnType<typeof serveRoute>>;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Port 0 lets the system pick a free port, so the address has to be read from `cloud.url`
    // afterwards.
    cloud = await startCloudEmulator({ addr: '127.0.0.12', port: 0 });
    route = await serveRoute(`${cloud.url}${RUNTIME_ARCHIVE_PATH}`);
  });
  afterEach(() => cloud.control.reset());
  afterAll(async () => {
    await route.close();
    await cloud.stop();
    vi.restoreAllMocks();
  });

  it('streams the installer whole, with its length, in the pieces the server sends', async () => {
    cloud.control.setDownloadShape({ pieceSize: 50_000 });
    // Fetched straight from the emulator, as the reference for the bytes that come through the
    // route.
    const archive = Buffer.from(await (await fetch(`${cloud.url}${RUNTIME_ARCHIVE_PATH}`)).arrayBuffer());
    const reply = await fetch(route.address);
    const bytes = Buffer.from(await reply.arrayBuffer());
    expect([reply.status, reply.headers.get('content-type'), reply.headers.get('content-length')]).toEqual([
      200,
      'application/zip',
      String(archive.length),
    ]);
    expect(bytes.equals(archive)).toBe(true);
  });

  it('passes a download without a length on without one', async () => {
    cloud.control.setDownloadShape({ hasLength: false });
    const reply = await fetch(route.address);
    // `announcedLength` gives null for the absent header, and the controller then sets no
    // `Content-Length` of its own.
    expect(reply.headers.get('content-length')).toBeNull();
    expect((await reply.arrayBuffer()).byteLength).toBeGreaterThan(500_000);
  });

  it('answers 502 when the server refuses', async () => {
    // Any upstream status other than 200 makes `openRuntimeInstaller` throw, so the page gets 502
    // and not the 404 itself.
    cloud.control.refuse(RUNTIME_ARCHIVE_PATH, 404);
    const reply = await fetch(route.address);
    expect([reply.status, await reply.text()]).toEqual([502, RUNTIME_INSTALLER_FAILED]);
  });

  it('answers 502 when the server cannot be reached', async () => {
    // Nothing listens on this port, so the fetch itself fails before there is any upstream status.
    const nowhere = await serveRoute(`http://127.0.0.12:${await freePort('127.0.0.12')}/x.zip`);
    try {
      const reply = await fetch(nowhere.address);
      expect([reply.status, await reply.text()]).toEqual([502, RUNTIME_INSTALLER_FAILED]);
    } finally {
      await nowhere.close();
    }
  });

  it('cancels the request to the server when the page aborts', async () => {
    // A server that sends a first piece, then holds, and notes when its client goes.
    let hasClientGone = false;
    // It announces 1,000,000 bytes, writes 1,000 and never ends the reply. The download therefore
    // cannot complete, and during the test the close event means that the host has let go.
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': '1000000' });
      res.write(Buffer.alloc(1000, 1));
      res.once('close', () => (hasClientGone = true));
    });
    const port = await listenOn(server, '127.0.0.12', 0, 'Holding server');
    const holding = await serveRoute(`http://127.0.0.12:${port}/x.zip`);
    try {
      const abort = new AbortController();
      const reply = await fetch(holding.address, { signal: abort.signal });
      expect(reply.headers.get('content-length')).toBe('1000000');
      const reader = reply.body!.getReader();
      // Reading a first piece proves that bytes pass through before the upstream reply is
      // complete, and that the abort below lands in the middle of the stream.
      expect((await reader.read()).value!.length).toBeGreaterThan(0);
      expect(hasClientGone).toBe(false);
      abort.abort();
      // The abort has to cross two connections: the page's closes, the controller's `close`
      // handler aborts its fetch, and only then does this server see its client go. Hence the
      // polling.
      await vi.waitFor(() => expect(hasClientGone).toBe(true));
    } finally {
      await holding.close();
      // A reply still held open would keep the server from finishing its close, so connections are
      // cut first.
      server.closeAllConnections();
      server.close();
    }
  });
});

describe('announcedLength', () => {
  // Spaces around the digits are trimmed, but the rest must be digits only: `12a` gives null,
  // where `parseInt` would read 12, and a minus sign is refused too.
  it.each([
    ['1234', 1234],
    [' 7 ', 7],
    [null, null],
    ['', null],
    ['12a', null],
    ['-3', null],
  ])('reads %j as %j', (header, length) => {
    expect(announcedLength(header)).toBe(length);
  });
});
