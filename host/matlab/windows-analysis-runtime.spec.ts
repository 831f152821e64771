import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import JSZip from 'jszip';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { runtimeFolderOnPath, WindowsAnalysisRuntime } from './windows-analysis-runtime.js';

async function writeArchive(file: string, entries: Record<string, string>): Promise<void> {
  const zip = new JSZip();
  for (const [name, content] of Object.entries(entries)) zip.file(name, content);
  // The resources folder of a case does not exist until its archive is written. A second call for
  // the same file replaces the archive.
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, await zip.generateAsync({ type: 'nodebuffer' }));
}

describe('WindowsAnalysisRuntime', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let runtimeFolder: string;
  let log: MockInstance<typeof console.log>;
  let count = 0;

  /** A fresh data folder and resources folder for one case. */
  function runtimeWith(pathList: string): WindowsAnalysisRuntime {
    count++;
    return new WindowsAnalysisRuntime({
      dataDir: path.join(temp.dir, `data${count}`),
      resourcesDir: path.join(temp.dir, `res${count}`),
      pathList,
    });
  }

  beforeAll(async () => {
    temp = await makeTempDir();
    // The `v912/runtime` part and the library's file name must agree with what the code derives
    // from `VALID_MATLAB`; if that constant changes, these names change with it.
    runtimeFolder = path.join(temp.dir, 'MATLAB', 'v912', 'runtime', 'win64');
    await mkdir(runtimeFolder, { recursive: true });
    await writeFile(path.join(runtimeFolder, 'mclmcrrt9_12.dll'), '');
    await mkdir(path.join(temp.dir, 'other'), { recursive: true });
    // The same library in a folder without the version marker, for the case where the file alone
    // must not be enough.
    await writeFile(path.join(temp.dir, 'other', 'mclmcrrt9_12.dll'), '');
  });
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await temp.remove();
  });

  describe('the runtime on PATH', () => {
    // The lists are functions because `temp` and `runtimeFolder` are not set when the cases are
    // collected. An entry needs both the marker in its path and the library on disk: `v911` and
    // `other` lack the marker, while `v912` directly below the temporary folder has it but holds
    // no file.
    it.each([
      [
        'a runtime folder written with backslashes',
        () => `C:\\Windows;${path.join(temp.dir, 'MATLAB')}\\v912\\runtime\\win64`,
        true,
      ],
      ['the runtime folder as it is', () => `${path.join(temp.dir, 'empty')};${runtimeFolder}`, true],
      ['a folder of another version', () => path.join(temp.dir, 'MATLAB', 'v911', 'runtime', 'win64'), false],
      ['the library outside a runtime folder', () => path.join(temp.dir, 'other'), false],
      ['a runtime folder without the library', () => path.join(temp.dir, 'v912', 'runtime', 'win64'), false],
    ])('is found through %s: %s', (_case, pathList, isFound) => {
      expect(runtimeFolderOnPath(pathList()) !== null).toBe(isFound);
    });
  });

  describe('the Python runtime', () => {
    it('is unpacked from the archive into the data folder once, then found', async () => {
      const runtime = runtimeWith(runtimeFolder);
      await writeArchive(runtime.pythonArchive, { 'python.exe': 'MZ', 'Lib/os.py': '# os' });
      expect(await runtime.check()).toEqual({ invalidPython: false, invalidMatlab: false });
      expect(await readFile(path.join(runtime.pythonFolder, 'Lib', 'os.py'), 'utf8')).toBe('# os');
      // The message carries this case's numbered folder, so a call logged by another case cannot
      // match.
      expect(
        log.mock.calls.some((call) => String(call[0]).includes(`Python extracted to ${runtime.pythonFolder}`)),
      ).toBe(true);

      // The folder now exists, so the second check returns before it opens the archive, and
      // `python.exe` keeps its first content, `MZ`.
      await writeArchive(runtime.pythonArchive, { 'python.exe': 'changed' });
      await runtime.check();
      expect(await readFile(runtime.interpreter(), 'utf8')).toBe('MZ');
    });

    it('is missing when there is no archive', async () => {
      const runtime = runtimeWith('');
      expect(await runtime.check()).toEqual({ invalidPython: true, invalidMatlab: true });
      expect(
        log.mock.calls.some((call) => String(call[0]).includes(`Python not found at ${runtime.pythonArchive}`)),
      ).toBe(true);
    });

    it('is not unpacked from an archive whose entry leaves the folder, and leaves nothing behind', async () => {
      const runtime = runtimeWith(runtimeFolder);
      await writeArchive(runtime.pythonArchive, { 'python.exe': 'MZ', '../../escaped.txt': 'x' });
      expect((await runtime.check()).invalidPython).toBe(true);
      // Two steps up from `python.partial` in the data folder is `temp.dir`, which is where this
      // entry would land.
      expect(existsSync(path.join(temp.dir, 'escaped.txt'))).toBe(false);
      // Lists the data folder, so a leftover `python.partial` would show as well as `python`. A
      // data folder that was never created counts as empty.
      expect(await readdir(path.dirname(runtime.pythonFolder)).catch(() => [])).toEqual([]);
    });
  });
});
