/*
 * Checks the two steps that name a saved download: the suggested name is cut to its last part,
 * then numbered until no file in the folder has it.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { freeFileName, safeFileName } from './downloads.js';

describe('safeFileName', () => {
  // Backslashes separate folders on every system here; a name with nothing usable left becomes
  // `download`.
  it.each([
    ['report.csv', 'report.csv'],
    ['../../.bashrc', '.bashrc'],
    ['..\\..\\Startup\\run.bat', 'run.bat'],
    ['/etc/passwd', 'passwd'],
    ['..', 'download'],
    ['', 'download'],
  ])('keeps %j to %j inside the downloads folder', (suggested, expected) => {
    expect(safeFileName(suggested)).toBe(expected);
  });
});

describe('freeFileName', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  beforeEach(async () => (temp = await makeTempDir()));
  afterEach(() => temp.remove());

  // Third case: copies 0 and 1 are taken, so 2 is used.
  it.each([
    [[], 'params.json', 'params.json'],
    [['params.json'], 'params.json', 'params (1).json'],
    [['params.json', 'params (1).json'], 'params.json', 'params (2).json'],
    [['notes'], 'notes', 'notes (1)'],
  ])('with %j present, names %s as %s', async (present, wanted, expected) => {
    // Only a file's existence counts, so empty ones will do.
    for (const name of present) await writeFile(path.join(temp.dir, name), '');
    expect(await freeFileName(temp.dir, wanted)).toBe(path.join(temp.dir, expected));
  });
});
