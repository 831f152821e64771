import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { waitForOutput, watchProcess } from '../test-support/host-process.js';
import { freePort } from '../test-support/ports.js';
import { makeTempDir } from '../test-support/temp-dir.js';
import { HOST_BUILD_DIR, hostBuild, isHostResource, isStale } from './builds.mjs';

/** Every file below `dir`, as paths relative to it with forward slashes. */
function listFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => statSync(path.join(dir, file)).isFile())
    .map((file) => file.split(path.sep).join('/'));
}

describe('isStale', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  beforeEach(async () => (temp = await makeTempDir()));
  afterEach(() => temp.remove());

  /**
   * Writes `file` below the temporary root with its modification time `at` seconds after the
   * epoch; its folders count as changed long before (a folder's own time changes when an entry is
   * added or removed).
   */
  function file(name: string, at: number): void {
    const target = path.join(temp.dir, name);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, name);
    utimesSync(target, at, at);
    for (let folder = path.dirname(target); folder !== temp.dir; folder = path.dirname(folder))
      utimesSync(folder, 1, 1);
  }

  it.each([
    [
      'an output is missing',
      [
        ['src/a.ts', 100],
        ['out/a.js', 200],
      ],
      ['out/a.js', 'out/b.js'],
      true,
    ],
    [
      'a source below a folder changed after the build',
      [
        ['src/deep/a.ts', 300],
        ['out/a.js', 200],
      ],
      ['out/a.js'],
      true,
    ],
    [
      'a source changed after the oldest of the outputs',
      [
        ['src/a.ts', 150],
        ['out/a.js', 100],
        ['out/b.js', 200],
      ],
      ['out/a.js', 'out/b.js'],
      true,
    ],
    [
      'every output is newer than every source',
      [
        ['src/deep/a.ts', 100],
        ['out/a.js', 200],
      ],
      ['out/a.js'],
      false,
    ],
  ] as const)('says whether to build when %s', (_name, files, outputs, expected) => {
    for (const [name, at] of files) file(name, at);
    expect(isStale(temp.dir, { outputs: [...outputs], sources: ['src'] })).toBe(expected);
  });
});

// The compiled host is what `npm start` and `npm run host` run: it must start with plain node,
// find the interface builds and carry the files it loads beside its modules.
describe('the compiled host', { timeout: 60_000 }, () => {
  const root = path.resolve('.');
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  beforeEach(async () => (temp = await makeTempDir()));
  afterEach(() => temp.remove());

  it('starts with plain node, serves the interface and carries the files it loads beside its modules', async () => {
    if (isStale(root, hostBuild)) hostBuild.run(root);
    const hostDir = path.join(root, 'host');
    const resources = listFiles(hostDir).filter((file) => isHostResource(hostDir, path.join(hostDir, file)));
    expect(resources).toEqual(
      expect.arrayContaining(['windows-manager/splash/splash.html', 'windows-manager/zoom/extension/manifest.json']),
    );
    expect(resources.filter((file) => !existsSync(path.join(root, HOST_BUILD_DIR, file)))).toEqual([]);
    const port = await freePort();
    const host = watchProcess(
      spawn(process.execPath, [path.join(HOST_BUILD_DIR, 'main.js')], {
        env: {
          ...process.env,
          KYT_DATA_DIR: temp.dir,
          KYT_WINDOW: 'none',
          KYT_HTTP_PORT: String(port),
          KYT_BRIDGE_PORT: '0',
          KYT_UPDATE_PORT: '0',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
    try {
      await waitForOutput(host, 'WebSocket server listening');
      const page = await fetch(`http://127.0.0.1:${port}/`);
      // Without the interface builds the host answers that they are missing; with them, the page.
      if (existsSync(path.join(root, 'dist', 'kyt', 'en-US', 'index.html'))) {
        expect(await page.text()).toContain('<html lang="en-US"');
        // The built-in motor catalogue is the interface's asset, which the build carries.
        const motors = await fetch(`http://127.0.0.1:${port}/motors`);
        expect(motors.status).toBe(200);
        expect(Object.keys((await motors.json()) as Record<string, unknown>).length).toBeGreaterThan(1);
      }
      expect(await (await fetch(`http://127.0.0.1:${port}/language`)).json()).toEqual({ language: 'en-US' });
    } finally {
      host.child.kill('SIGTERM');
      await host.exited;
    }
  });
});
