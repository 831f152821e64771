/*
 * Checks the rights left on disk by `ensureDataFolders` and by `Logger`, starting both from
 * nothing and from a folder or file that others could already use. A fresh temp folder per test
 * holds everything.
 */
import { chmod, mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../tools/test-support/temp-dir.js';
import { ensureDataFolders, requiredFolders } from './data-folder.js';
import { Logger } from './log/log-file.js';

/**
 * The mask drops the file type bits that `stat` also reports: a folder's 0o40700 becomes 0o700.
 */
const modeOf = async (file: string) => (await stat(file)).mode & 0o777;

// What another user of the PC can read there: the signing key, the log, scripts and recordings.
describe.skipIf(process.platform === 'win32')("the data folder and the log file are the user's alone", () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let dataDir: string;

  beforeEach(async () => {
    temp = await makeTempDir();
    // Only the path is set here; the folder itself stays absent so that the `null` case can test
    // its creation.
    dataDir = path.join(temp.dir, 'kyt');
  });
  afterEach(() => temp.remove());

  it.each<[string, number | null]>([
    ['a missing data folder', null],
    ['a data folder an earlier version left readable by everyone', 0o755],
    ['a data folder everyone may write into', 0o777],
  ])('%s ends up owner-only, with every analyzer folder', async (_case, earlierMode) => {
    if (earlierMode !== null) {
      await mkdir(dataDir);
      // The mode given to `mkdir` is cut by the process umask (0o777 becomes 0o755 under 022),
      // while `chmod` sets it exactly.
      await chmod(dataDir, earlierMode);
    }
    await ensureDataFolders(dataDir);
    expect(await modeOf(dataDir)).toBe(0o700);
    for (const folder of requiredFolders(dataDir)) expect((await stat(folder)).isDirectory()).toBe(true);
  });

  it.each<[string, number | null]>([
    ['a new log file', null],
    ['a log file an earlier version left readable by everyone', 0o644],
  ])('%s is readable and writable by its owner only', async (_case, earlierMode) => {
    // The folder must exist before the old log can be written into it.
    await ensureDataFolders(dataDir);
    const file = path.join(dataDir, 'kyt_log.txt');
    if (earlierMode !== null) {
      await writeFile(file, 'old\n');
      await chmod(file, earlierMode);
    }
    const logger = await Logger.open(file);
    logger.log('entry');
    await logger.close();
    expect(await modeOf(file)).toBe(0o600);
  });
});
