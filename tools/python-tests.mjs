#!/usr/bin/env node
// Runs the unit tests of the analysis stand-in (Python) with the interpreter the host uses,
// `KYT_PYTHON` or python3 on PATH, and also with the system's /usr/bin/python3 when that is another
// interpreter with numpy and scipy: the stand-in must run on both. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resources = path.join(root, 'host', 'matlab', 'resources');
const env = { ...process.env, PYTHONDONTWRITEBYTECODE: '1' };

/** The interpreter's own path when it runs and imports numpy and scipy; null otherwise. */
function usable(interpreter) {
  const probe = spawnSync(interpreter, ['-c', 'import sys, numpy, scipy.linalg; print(sys.executable)'], {
    encoding: 'utf8',
    env,
  });
  return probe.status === 0 ? probe.stdout.trim() : null;
}

const configured = process.env.KYT_PYTHON || 'python3';
const main = usable(configured);
if (!main) {
  console.error(
    `${configured} does not run with numpy and scipy; install python3-numpy and python3-scipy (npm test sets them up).`,
  );
  process.exit(1);
}
const interpreters = [configured];
const system = '/usr/bin/python3';
if (existsSync(system)) {
  const other = usable(system);
  if (other && other !== main) interpreters.push(system);
}

for (const interpreter of interpreters) {
  console.log(`Analysis stand-in tests with ${interpreter}:`);
  const run = spawnSync(interpreter, ['-m', 'unittest', 'discover', '-s', resources, '-p', 'test_*.py'], {
    stdio: 'inherit',
    env,
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
