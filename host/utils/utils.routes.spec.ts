import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../tools/test-support/ports.js';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { createApp } from '../server/app.js';
import { HttpServer } from '../server/http-server.js';
import { NoWindowShell, type DisplayInfo } from '../windows-manager/window-shell.js';
import type { ExternalToolsReply } from './utils.controller.js';
import { utilsRoutes } from './utils.routes.js';

// A few bytes standing for a picture: the route must pass them on unchanged.
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x10]);

class FakeShell extends NoWindowShell {
  picture: Buffer | null = PICTURE;
  displays: DisplayInfo[] = [{ width: 2560, height: 1440, scaleFactor: 1.5 }];

  override async getScreenshot(): Promise<string | null> {
    return this.picture?.toString('base64') ?? null;
  }

  override async getDisplays(): Promise<DisplayInfo[]> {
    return this.displays;
  }
}

// The routes behind the host's own frame, on a free loopback port.
async function serveUtils(
  shell: FakeShell,
  logFile: string,
  cloudUrl: string | null = null,
  externalTools?: ExternalToolsReply,
): Promise<{ base: string; close: () => Promise<void> }> {
  const port = await freePort();
  const app = createApp({
    port,
    devServerPort: null,
    interfaceDir: null,
    groups: { '/utils': utilsRoutes({ shell, logFile, cloudUrl, externalTools }) },
  });
  const server = new HttpServer(app, port, (error) => {
    throw error;
  });
  await server.open();
  return { base: `http://127.0.0.1:${port}/utils`, close: () => server.close() };
}

describe('/utils/cloud-url', () => {
  it.each([
    ['http://127.0.0.10:4050', 'http://127.0.0.10:4050'],
    [null, null],
  ])('gives the page the cloud address %j as %j', async (setting, expected) => {
    const temp = await makeTempDir();
    const served = await serveUtils(new FakeShell(), path.join(temp.dir, 'log.txt'), setting);
    try {
      const res = await fetch(`${served.base}/cloud-url`);
      expect([res.status, await res.json()]).toEqual([200, { cloudURL: expected }]);
    } finally {
      await served.close();
      await temp.remove();
    }
  });
});

describe('/utils/external-tools', () => {
  it.each([
    [{ signupUrl: 'http://127.0.0.10:4050/signup', productVideoUrl: 'https://videos.invalid/product' }],
    [undefined],
  ])('gives the page the addresses %j, none when unset', async (addresses) => {
    const temp = await makeTempDir();
    const served = await serveUtils(new FakeShell(), path.join(temp.dir, 'log.txt'), null, addresses);
    try {
      const res = await fetch(`${served.base}/external-tools`);
      expect([res.status, await res.json()]).toEqual([200, addresses ?? { signupUrl: null, productVideoUrl: null }]);
    } finally {
      await served.close();
      await temp.remove();
    }
  });
});

describe('/utils routes', () => {
  const shell = new FakeShell();
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let served: Awaited<ReturnType<typeof serveUtils>>;
  let logFile: string;

  beforeAll(async () => {
    temp = await makeTempDir();
    logFile = path.join(temp.dir, 'kyt_log.txt');
    served = await serveUtils(shell, logFile);
  });
  afterAll(async () => {
    await served.close();
    await temp.remove();
  });

  it('answers the window picture as a PNG image with its length', async () => {
    shell.picture = PICTURE;
    const res = await fetch(`${served.base}/screenshot`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('content-length')).toBe(String(PICTURE.length));
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PICTURE);
  });

  it('answers 500 "No window found" when no window is open', async () => {
    shell.picture = null;
    const res = await fetch(`${served.base}/screenshot`);
    expect(res.status).toBe(500);
    expect(await res.text()).toBe('No window found');
  });

  it('answers the text of the log file', async () => {
    const text = '[2026-01-01T00:00:00.000Z] Starting\n[2026-01-01T00:00:01.000Z] Server started on port 4004\n';
    await writeFile(logFile, text);
    const res = await fetch(`${served.base}/log`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(text);
  });

  it('answers 500 "Something broke!" when the log file cannot be read', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const missing = await serveUtils(shell, path.join(temp.dir, 'missing.txt'));
    const res = await fetch(`${missing.base}/log`);
    await missing.close();
    vi.restoreAllMocks();
    expect(res.status).toBe(500);
    expect(await res.text()).toBe('Something broke!');
  });

  it('describes the PC with the displays the shell tells', async () => {
    const res = await fetch(`${served.base}/system`);
    expect(res.status).toBe(200);
    const info = (await res.json()) as Record<string, unknown>;
    expect(Object.keys(info)).toEqual(['OS', 'displays', 'RAM', 'CPU']);
    expect(info['OS']).toMatch(/^\S+ \d+$/);
    expect(info['displays']).toEqual(shell.displays);
    expect(Number.isInteger(info['RAM'])).toBe(true);
    const cpu = info['CPU'] as string[];
    expect(new Set(cpu).size).toBe(cpu.length);
  });
});
