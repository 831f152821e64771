import { chmodSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../test-support/temp-dir.js';
import { findSystem, planSystemPackages, type FoundSystem } from './system-packages.mjs';

/** A Debian machine run as root that has everything; each case takes something away. */
function machine({ python, ...change }: Partial<Omit<FoundSystem, 'python'>> & { python?: Partial<FoundSystem['python']> } = {}): FoundSystem {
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
  it.each([
    ['has everything', machine(), true, { kind: 'ready' }],
    ['lacks a browser', machine({ browser: null }), true, { kind: 'install', packages: ['chromium'] }],
    ['lacks a browser it does not need (no windows, no tests)', machine({ browser: null }), false, { kind: 'ready' }],
    ['lacks numpy and scipy', machine({ python: { missingModules: ['numpy', 'scipy'] } }), true, { kind: 'install', packages: ['python3-numpy', 'python3-scipy'] }],
    [
      'lacks Python altogether',
      machine({ python: { exists: false, missingModules: ['numpy', 'scipy'] } }),
      true,
      { kind: 'install', packages: ['python3', 'python3-numpy', 'python3-scipy'] },
    ],
    ['lacks a browser and scipy', machine({ browser: null, python: { missingModules: ['scipy'] } }), true, { kind: 'install', packages: ['chromium', 'python3-scipy'] }],
    [
      'lacks a browser, its own KYT_PYTHON being complete',
      machine({ browser: null, python: { interpreter: '/opt/py/bin/python', isConfigured: true } }),
      true,
      { kind: 'install', packages: ['chromium'] },
    ],
  ])('as root on Debian, a machine that %s: %j', (_name, found, needsBrowser, plan) => {
    expect(planSystemPackages(found, { browser: needsBrowser })).toEqual(plan);
  });

  it.each([
    [
      'not root: names the exact packages and the command',
      machine({ isRoot: false, browser: null, python: { missingModules: ['numpy'] } }),
      ['Missing system packages: chromium python3-numpy', 'sudo apt-get install chromium python3-numpy'],
    ],
    [
      'no apt-get (another system): says what is missing, with the Debian names',
      machine({ hasApt: false, python: { exists: false, missingModules: ['numpy', 'scipy'] } }),
      ['Python 3 at /usr/bin/python3 (or named in KYT_PYTHON) with numpy and scipy', 'python3 python3-numpy python3-scipy'],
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
    ['KYT_PYTHON does not run', machine({ python: { interpreter: '/opt/py/bin/python', isConfigured: true, exists: false } }), ['KYT_PYTHON names /opt/py/bin/python, which does not run']],
  ])('stops when %s', (_name, found, texts) => {
    const plan = planSystemPackages(found, { browser: true });
    expect(plan.kind).toBe('stop');
    for (const text of texts) expect(plan.kind === 'stop' && plan.message).toContain(text);
  });
});

// Stand-in interpreters are shell scripts, which need a POSIX system.
describe.skipIf(process.platform === 'win32')('findSystem', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  beforeAll(async () => (temp = await makeTempDir()));
  afterAll(() => temp.remove());

  function fakeInterpreter(name: string, script: string): string {
    const file = path.join(temp.dir, name);
    writeFileSync(file, `#!/bin/sh\n${script}\n`);
    chmodSync(file, 0o755);
    return file;
  }

  it.each([
    ['has both modules', 'echo', true, []],
    ['cannot import scipy', 'echo scipy', true, ['scipy']],
    ['fails to run', 'exit 1', false, ['numpy', 'scipy']],
  ])('reads a KYT_PYTHON that %s', (name, script, exists, missingModules) => {
    const interpreter = fakeInterpreter(name.replace(/\W+/g, '-'), script);
    const found = findSystem({ PATH: '', KYT_PYTHON: interpreter });
    expect(found.python).toEqual({ interpreter, isConfigured: true, exists, missingModules });
  });

  it('finds the browser on PATH, or takes KYT_BROWSER as it is', () => {
    const browser = fakeInterpreter('chromium-browser', 'exit 0');
    expect(findSystem({ PATH: temp.dir, KYT_PYTHON: browser }).browser).toBe(browser);
    expect(findSystem({ PATH: temp.dir, KYT_PYTHON: browser, KYT_BROWSER: path.join(temp.dir, 'missing') })).toMatchObject({
      browser: null,
      configuredBrowser: path.join(temp.dir, 'missing'),
    });
  });
});
