import { spawnSync } from 'node:child_process';
import { chmodSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../test-support/temp-dir.js';
import { findSystem, planSystemPackages, type FoundSystem } from './system-packages.mjs';

/** A Debian machine run as root that has everything; each case takes something away. */
function machine({
  python,
  ...change
}: Partial<Omit<FoundSystem, 'python'>> & { python?: Partial<FoundSystem['python']> } = {}): FoundSystem {
  // `change` is spread after the defaults so that a case can override them, while `python` is
  // merged one level deeper so that a partial value keeps the rest. With `{ missingModules:
  // ['scipy'] }` the interpreter still exists and is not configured; with `{ exists: false }`
  // alone the module list stays empty, so cases list the missing modules themselves.
  return {
    browser: '/usr/bin/chromium',
    configuredBrowser: null,
    isRoot: true,
    hasApt: true,
    ...change,
    python: { interpreter: '/usr/bin/python3', isConfigured: false, exists: true, missingModules: [], ...python },
  };
}

describe('planSystemPackages', () => {
  // The third column says whether a browser is needed. Package order matters, because arrays are
  // compared in order: the browser first, then `python3`, then its modules.
  it.each([
    ['has everything', machine(), true, { kind: 'ready', warnings: [] }],
    ['lacks a browser', machine({ browser: null }), true, { kind: 'install', packages: ['chromium'], warnings: [] }],
    [
      'lacks a browser it does not need (no windows, no tests)',
      machine({ browser: null }),
      false,
      { kind: 'ready', warnings: [] },
    ],
    [
      'lacks numpy and scipy',
      machine({ python: { missingModules: ['numpy', 'scipy'] } }),
      true,
      { kind: 'install', packages: ['python3-numpy', 'python3-scipy'], warnings: [] },
    ],
    [
      'lacks Python altogether',
      machine({ python: { exists: false, missingModules: ['numpy', 'scipy'] } }),
      true,
      { kind: 'install', packages: ['python3', 'python3-numpy', 'python3-scipy'], warnings: [] },
    ],
    [
      'lacks a browser and scipy',
      machine({ browser: null, python: { missingModules: ['scipy'] } }),
      true,
      { kind: 'install', packages: ['chromium', 'python3-scipy'], warnings: [] },
    ],
    [
      'lacks a browser, its own KYT_PYTHON being complete',
      machine({ browser: null, python: { interpreter: '/opt/py/bin/python', isConfigured: true } }),
      true,
      { kind: 'install', packages: ['chromium'], warnings: [] },
    ],
  ])('for the tests, as root on Debian, a machine that %s: %j', (_name, found, needsBrowser, plan) => {
    expect(planSystemPackages(found, { browser: needsBrowser, python: true })).toEqual(plan);
  });

  // Only the analyzer needs Python: starting the application warns instead of stopping.
  it.each([
    [
      'as root, its own KYT_PYTHON not running: the browser is installed, Python warned about',
      machine({ browser: null, python: { interpreter: '/opt/py/bin/python', isConfigured: true, exists: false } }),
      'install',
      ['chromium'],
      ['KYT_PYTHON names /opt/py/bin/python, which does not run.'],
    ],
    [
      'its own KYT_PYTHON lacking scipy',
      machine({ python: { interpreter: '/opt/py/bin/python', isConfigured: true, missingModules: ['scipy'] } }),
      'ready',
      [],
      ['KYT_PYTHON names /opt/py/bin/python, which cannot import scipy'],
    ],
    [
      'not root, numpy missing: named with the command that installs it',
      machine({ isRoot: false, python: { missingModules: ['numpy'] } }),
      'ready',
      [],
      ['Missing system packages: python3-numpy', 'sudo apt-get install python3-numpy'],
    ],
    [
      'no apt-get, no Python at all',
      machine({ hasApt: false, python: { exists: false, missingModules: ['numpy', 'scipy'] } }),
      'ready',
      [],
      ['Python 3 at /usr/bin/python3 (or named in KYT_PYTHON) with numpy and scipy'],
    ],
    [
      'as root, scipy missing: installed, nothing to warn about',
      machine({ python: { missingModules: ['scipy'] } }),
      'install',
      ['python3-scipy'],
      [],
    ],
  ])('starting the application on a machine %s', (_name, found, kind, packages, texts) => {
    // With Python not needed, a fault of `KYT_PYTHON` becomes a warning instead of a stop. Missing
    // Debian packages are still installed when root and apt-get are both there, and warned about
    // otherwise.
    const plan = planSystemPackages(found, { browser: true, python: false });
    expect(plan.kind).toBe(kind);
    // Only an install plan has `packages`, so any other kind is compared as an empty list.
    expect(plan.kind === 'install' ? plan.packages : []).toEqual(packages);
    const warnings = plan.kind === 'stop' ? [] : plan.warnings;
    // One warning at most: the planner yields a single interpreter fault or joins all missing
    // packages into one sentence, so numpy and scipy missing together still give one entry.
    expect(warnings).toHaveLength(texts.length === 0 ? 0 : 1);
    for (const text of texts) expect(warnings[0]).toContain(text);
    if (texts.length > 0) expect(warnings[0]).toContain('The application starts; the analyzer cannot compute');
  });

  // Two different causes lead to a stop: packages are missing but root or apt-get is too, or a
  // setting names something unusable. The last three cases keep root and apt-get to show that a
  // faulty setting stops the set-up even there.
  it.each([
    [
      'not root: names the exact packages and the command',
      machine({ isRoot: false, browser: null, python: { missingModules: ['numpy'] } }),
      ['Missing system packages: chromium python3-numpy', 'sudo apt-get install chromium python3-numpy'],
    ],
    [
      'no apt-get (another system): says what is missing, with the Debian names',
      machine({ hasApt: false, python: { exists: false, missingModules: ['numpy', 'scipy'] } }),
      [
        'Python 3 at /usr/bin/python3 (or named in KYT_PYTHON) with numpy and scipy',
        'python3 python3-numpy python3-scipy',
      ],
    ],
    [
      'KYT_BROWSER names no executable: installing Chromium would not mend that',
      machine({ browser: null, configuredBrowser: '/opt/none/chrome' }),
      ['KYT_BROWSER names /opt/none/chrome'],
    ],
    [
      'KYT_PYTHON lacks a module: no Debian package reaches that interpreter',
      machine({ python: { interpreter: '/opt/py/bin/python', isConfigured: true, missingModules: ['scipy'] } }),
      ['KYT_PYTHON names /opt/py/bin/python, which cannot import scipy', 'unset KYT_PYTHON'],
    ],
    [
      'KYT_PYTHON does not run',
      machine({ python: { interpreter: '/opt/py/bin/python', isConfigured: true, exists: false } }),
      ['KYT_PYTHON names /opt/py/bin/python, which does not run'],
    ],
  ])('stops when %s', (_name, found, texts) => {
    const plan = planSystemPackages(found, { browser: true, python: true });
    expect(plan.kind).toBe('stop');
    for (const text of texts) expect(plan.kind === 'stop' && plan.message).toContain(text);
  });
});

// Stand-in interpreters are shell scripts, which need a POSIX system.
describe.skipIf(process.platform === 'win32')('findSystem', () => {
  // One folder serves all cases of this block, so a script written by one case stays visible to
  // later ones that search the folder through PATH.
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  beforeAll(async () => (temp = await makeTempDir()));
  afterAll(() => temp.remove());

  // The script ignores the probe code and module names passed to it; whatever it echoes is read as
  // the list of missing modules.
  function fakeInterpreter(name: string, script: string): string {
    const file = path.join(temp.dir, name);
    writeFileSync(file, `#!/bin/sh\n${script}\n`);
    // A newly written file has no execute permission, and without it the script could neither be
    // spawned nor pass the browser's executable check.
    chmodSync(file, 0o755);
    return file;
  }

  // A bare `echo` prints an empty line, which is trimmed and filtered to no missing modules. A
  // non-zero exit counts as not running, and then both modules are reported missing.
  it.each([
    ['has both modules', 'echo', true, []],
    ['cannot import scipy', 'echo scipy', true, ['scipy']],
    ['fails to run', 'exit 1', false, ['numpy', 'scipy']],
  ])('reads a KYT_PYTHON that %s', (name, script, exists, missingModules) => {
    const interpreter = fakeInterpreter(name.replace(/\W+/g, '-'), script);
    const found = findSystem({ PATH: '', KYT_PYTHON: interpreter });
    expect(found.python).toEqual({ interpreter, isConfigured: true, exists, missingModules });
  });

  it.each([
    ['starting the host warns and goes on', [], 0, 'Warning: KYT_PYTHON names'],
    ['the tests stop', ['--test'], 1, 'The set-up cannot go on'],
  ])('with a KYT_PYTHON that does not run, %s', (_name, extra, status, text) => {
    const interpreter = fakeInterpreter('broken-python', 'exit 3');
    const setup = path.resolve(import.meta.dirname, '..', 'setup.mjs');
    // The two settings come after the inherited environment so that they win over values already
    // set in the shell running the tests.
    const result = spawnSync(process.execPath, [setup, '--system-only', ...extra], {
      encoding: 'utf8',
      env: { ...process.env, KYT_WINDOW: 'none', KYT_PYTHON: interpreter },
    });
    expect([result.status, result.stderr]).toEqual([status, expect.stringContaining(text)]);
    expect(result.stderr).toContain(`${interpreter}, which does not run.`);
  });

  it('finds the browser on PATH, or takes KYT_BROWSER as it is', () => {
    // The same script doubles as `KYT_PYTHON`, so the machine's own interpreter is not probed. Its
    // name is the second one looked for, found after `chromium` has matched nothing in the folder.
    const browser = fakeInterpreter('chromium-browser', 'exit 0');
    expect(findSystem({ PATH: temp.dir, KYT_PYTHON: browser }).browser).toBe(browser);
    // A usable browser is still on PATH here, yet the result is null: a set `KYT_BROWSER` rules
    // out the search. The configured path is kept because the planner quotes it in its message.
    expect(
      findSystem({ PATH: temp.dir, KYT_PYTHON: browser, KYT_BROWSER: path.join(temp.dir, 'missing') }),
    ).toMatchObject({
      browser: null,
      configuredBrowser: path.join(temp.dir, 'missing'),
    });
  });
});
