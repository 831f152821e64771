/*
 * Checks how the runtime of this machine finds its interpreter and sets its two flags, mostly with
 * shell scripts that pose as Python and only exit with a chosen code. The import check looks at
 * nothing but whether that run failed, so the exit code decides it. The scripts share one
 * temporary folder, which is also the default search path.
 */
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { LocalPythonRuntime } from './local-python-runtime.js';
import { RESOURCES_DIR } from './matlab.constants.js';
import { testInterpreter } from './testing/python.js';

// The posing interpreters are `/bin/sh` scripts with an execute bit, which Windows cannot run.
describe.skipIf(process.platform === 'win32')('LocalPythonRuntime', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let bin: string;

  /** An interpreter stand-in whose import check ends with `code`. */
  async function fakeInterpreter(name: string, code: number): Promise<string> {
    const file = path.join(bin, name);
    await writeFile(file, `#!/bin/sh\nexit ${code}\n`);
    // `writeFile` creates a file without execute permission, so it could not be run as an
    // interpreter.
    await chmod(file, 0o755);
    return file;
  }

  const runtime = (configured: string | null, resourcesDir = RESOURCES_DIR, pathList = bin) =>
    new LocalPythonRuntime({ configured, pathList, platform: process.platform, resourcesDir });

  beforeAll(async () => {
    temp = await makeTempDir();
    bin = path.join(temp.dir, 'bin');
    await mkdir(bin);
  });
  afterAll(() => temp.remove());

  it("is ready with this machine's interpreter, numpy, scipy and the stand-in packages", async () => {
    const checked = runtime(testInterpreter());
    expect(await checked.check()).toEqual({ invalidPython: false, invalidMatlab: false });
  });

  it('looks a program name up on PATH, python3 by default', async () => {
    const found = await fakeInterpreter('python3', 0);
    expect(runtime(null).interpreter()).toBe(found);
    expect(await runtime(null).check()).toEqual({ invalidPython: false, invalidMatlab: false });
    // The folder `none` is never created, so the search finds nothing; without an interpreter both
    // flags are true, because the imports cannot be tried either.
    expect(await runtime('python3.9', RESOURCES_DIR, path.join(temp.dir, 'none')).check()).toEqual({
      invalidPython: true,
      invalidMatlab: true,
    });
  });

  it('has no interpreter when the named one does not exist', async () => {
    // A name with a slash is taken as a path and is not searched for on PATH.
    expect(await runtime(path.join(temp.dir, 'no-python')).check()).toEqual({
      invalidPython: true,
      invalidMatlab: true,
    });
  });

  it('has no runtime while the libraries do not import, and has one as soon as they do', async () => {
    const interpreter = await fakeInterpreter('python-bare', 1);
    const checked = runtime(interpreter);
    expect(await checked.check()).toEqual({ invalidPython: false, invalidMatlab: true });
    // Rewrites the same path and asks the same instance again: only a successful import is
    // remembered, so the earlier exit code 1 must not stick.
    await fakeInterpreter('python-bare', 0);
    expect(await checked.check()).toEqual({ invalidPython: false, invalidMatlab: false });
  });

  it('has no runtime without the stand-in packages', async () => {
    const interpreter = await fakeInterpreter('python-ok', 0);
    // The interpreter would pass; `temp.dir` has no package folders, and that alone sets the flag.
    expect(await runtime(interpreter, temp.dir).check()).toEqual({ invalidPython: false, invalidMatlab: true });
  });
});
