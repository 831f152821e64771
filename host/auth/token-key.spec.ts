/*
 * Exercises the token key on a real disk: made on the first call, read back on the next, replaced
 * when the stored text is no key, and narrowed to owner-only rights. Each test gets its own temp
 * folder, so no key carries over to the next test.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { hostTokenKey, TOKEN_KEY_FILE } from './token-key.js';

describe('hostTokenKey', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  // A function, because `temp` is only set once `beforeEach` has run.
  const file = () => path.join(temp.dir, TOKEN_KEY_FILE);
  const modeOf = async () => (await stat(file())).mode & 0o777;

  beforeEach(async () => (temp = await makeTempDir()));
  afterEach(() => temp.remove());

  it('makes a random key on the first start, readable by its owner only, and keeps it', async () => {
    const key = await hostTokenKey(temp.dir);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(await readFile(file(), 'utf8')).toBe(key);
    if (process.platform !== 'win32') expect(await modeOf()).toBe(0o600);
    expect(await hostTokenKey(temp.dir)).toBe(key);
  });

  it('gives another data folder another key', async () => {
    const other = await makeTempDir();
    try {
      expect(await hostTokenKey(temp.dir)).not.toBe(await hostTokenKey(other.dir));
    } finally {
      await other.remove();
    }
  });

  // None of these is 64 lower-case hex digits; `ab12`, for one, has only 4, so a new random key
  // takes its place.
  it.each([
    ['empty', ''],
    ['cut short', 'ab12'],
    ['not a key', 'kytjwtsigns'],
  ])('replaces a key file that is %s', async (_name, content) => {
    await writeFile(file(), content);
    const key = await hostTokenKey(temp.dir);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(await readFile(file(), 'utf8')).toBe(key);
  });

  it.skipIf(process.platform === 'win32')('narrows the rights of a key file others could read', async () => {
    // 64 hex digits pass as a key, so the text is kept and only the mode changes, from 0o644 to
    // 0o600.
    const key = 'a'.repeat(64);
    await writeFile(file(), key, { mode: 0o644 });
    expect(await hostTokenKey(temp.dir)).toBe(key);
    expect(await modeOf()).toBe(0o600);
  });
});
