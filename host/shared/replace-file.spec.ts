/*
 * Tests `replaceFile` in a real temporary folder, made before each test and removed after it. The
 * folder listings show whether a `.tmp` copy was left behind.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { replaceFile } from './replace-file.js';

describe('replaceFile', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  beforeEach(async () => (temp = await makeTempDir()));
  afterEach(() => temp.remove());

  it('replaces the text and leaves no copy beside the file', async () => {
    const file = path.join(temp.dir, 'list.json');
    await writeFile(file, 'old');
    // Either rename may come last, so both texts are valid results, but never a mix of them.
    await Promise.all([replaceFile(file, 'first'), replaceFile(file, 'second')]);
    expect(['first', 'second']).toContain(await readFile(file, 'utf8'));
    expect(await readdir(temp.dir)).toEqual(['list.json']);
  });

  it('fails without leaving its copy when the file cannot be replaced', async () => {
    const target = path.join(temp.dir, 'taken');
    await mkdir(target);
    await writeFile(path.join(target, 'inside.txt'), 'kept');
    // The copy can be written, but a file cannot be renamed onto a folder; the error is thrown
    // again once the copy is gone.
    await expect(replaceFile(target, 'new')).rejects.toThrow();
    expect(await readdir(temp.dir)).toEqual(['taken']);
    expect(await readFile(path.join(target, 'inside.txt'), 'utf8')).toBe('kept');
  });

  it('fails when the folder is missing', async () => {
    await expect(replaceFile(path.join(temp.dir, 'nowhere', 'f.json'), 'x')).rejects.toThrow();
  });
});
