/*
 * Checks the browser search against real files: the tests lay out two temporary folders, hand them
 * over as the PATH list and compare the path that comes back. The suite is skipped on Windows,
 * where chmod cannot grant or withhold execute permission.
 */
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { findBrowserExecutable } from './browser-executable.js';

describe.skipIf(process.platform === 'win32')('findBrowserExecutable', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;

  // Two PATH folders: `a` and `b`, each holding the given files (executable unless marked).
  async function layout(files: Record<'a' | 'b', string[]>): Promise<string> {
    for (const folder of ['a', 'b'] as const) {
      await mkdir(path.join(temp.dir, folder));
      for (const entry of files[folder]) {
        // `chromium:plain` splits into a name and a mode; an entry without a colon leaves the mode
        // undefined and so gets 0o755.
        const [name, mode] = entry.split(':');
        const file = path.join(temp.dir, folder, name!);
        await writeFile(file, '');
        await chmod(file, mode === 'plain' ? 0o644 : 0o755);
      }
    }
    return [path.join(temp.dir, 'a'), path.join(temp.dir, 'b')].join(':');
  }

  beforeEach(async () => (temp = await makeTempDir()));
  afterEach(() => temp.remove());

  // Name order outranks folder order: with google-chrome in `a` and chromium in `b`, the result is
  // b/chromium. A file without execute permission is passed over, as if it were not there.
  it.each([
    [{ a: [], b: ['msedge'] }, 'b/msedge'],
    [{ a: ['google-chrome'], b: ['chromium'] }, 'b/chromium'],
    [{ a: ['chromium-browser', 'msedge'], b: [] }, 'a/chromium-browser'],
    [{ a: ['chromium:plain'], b: ['google-chrome'] }, 'b/google-chrome'],
    [{ a: ['firefox'], b: ['chromium:plain'] }, null],
  ])('in %o finds %s', async (files, expected) => {
    const pathList = await layout(files);
    const found = findBrowserExecutable({ configured: null, pathList, platform: 'linux' });
    expect(found).toBe(expected === null ? null : path.join(temp.dir, expected));
  });

  it('takes the configured browser without searching', async () => {
    // A findable chromium is on PATH, so getting the configured path back shows that the setting
    // wins.
    const pathList = await layout({ a: ['chromium'], b: [] });
    expect(findBrowserExecutable({ configured: '/opt/edge/msedge', pathList, platform: 'linux' })).toBe(
      '/opt/edge/msedge',
    );
  });
});
