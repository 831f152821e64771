/*
 * Checks the stored language against real files in a temporary folder made anew for each test.
 * Codes that were read also go through the start page's build choice, so reading and fallback are
 * tested together.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { buildForLanguage } from '../windows-manager/start-page.js';
import { readStoredLanguage, writeStoredLanguage } from './language-file.js';

describe('stored language', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  // A function, because `temp` is only assigned in `beforeEach`, after this line has run.
  const file = () => path.join(temp.dir, 'lang.json');

  beforeEach(async () => (temp = await makeTempDir()));
  afterEach(() => temp.remove());

  it('creates a missing file as {"lang":"en-US"}', async () => {
    // This read must come first: finding no file, it writes the one checked next.
    expect(await readStoredLanguage(temp.dir)).toBe('en-US');
    expect(await readFile(file(), 'utf8')).toBe('{"lang":"en-US"}');
  });

  // "fr" comes back unchanged, since reading accepts any text code; only `buildForLanguage` turns
  // it into "en-US".
  it.each([
    ['{"lang":"zh"}', 'zh', 'zh'],
    ['{"lang":"fr"}', 'fr', 'en-US'],
    ['not json', 'en-US', 'en-US'],
    ['null', 'en-US', 'en-US'],
    ['{"lang":5}', 'en-US', 'en-US'],
    ['', 'en-US', 'en-US'],
  ])('reads %j as %j and shows the %s build', async (content, code, build) => {
    await writeFile(file(), content);
    expect(await readStoredLanguage(temp.dir)).toBe(code);
    expect(buildForLanguage(await readStoredLanguage(temp.dir))).toBe(build);
    // A file that cannot be parsed is left as it is, not replaced.
    expect(await readFile(file(), 'utf8')).toBe(content);
  });

  it('writes the code without blanks', async () => {
    await writeStoredLanguage(temp.dir, 'zh');
    expect(await readFile(file(), 'utf8')).toBe('{"lang":"zh"}');
  });
});
