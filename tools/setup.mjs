#!/usr/bin/env node
// Sets up what is missing before the host starts or the tests run: the system packages the
// application needs, the dependencies, then (with --build) the compiled host and the interface
// builds when their sources are newer than the last build. Plain JavaScript, because it runs
// before anything is installed.
//   --build        also build what is out of date
//   --test         the end-to-end tests will run, so a browser is needed even without windows
//   --system-only  only the system packages (for CI, while the network is still there)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hostBuild, interfaceBuild, isStale, newest, run } from './setup/builds.mjs';
import { findSystem, planSystemPackages } from './setup/system-packages.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** @param {import('./setup/system-packages.mjs').SystemPlan} plan */
function stopOrWarn(plan) {
  if (plan.kind === 'stop') {
    console.error(plan.message);
    process.exit(1);
  }
  for (const warning of plan.warnings) console.warn(`Warning: ${warning}`);
}

// The tests check the analysis stand-in, so they need Python; the application itself starts without it.
const needs = {
  browser: args.includes('--test') || process.env['KYT_WINDOW'] !== 'none',
  python: args.includes('--test'),
};
const plan = planSystemPackages(findSystem(), needs);
if (plan.kind === 'install') {
  console.log(`Installing system packages: ${plan.packages.join(' ')}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const command of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...plan.packages],
  ]) {
    const result = spawnSync('apt-get', command, { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (result.status !== 0) {
      console.error(`apt-get ${command[0]} failed.`);
      break;
    }
  }
  // Whatever the packages did, the check decides, and nothing is installed twice.
  stopOrWarn(planSystemPackages({ ...findSystem(), isRoot: false }, needs));
} else {
  stopOrWarn(plan);
}
if (args.includes('--system-only')) process.exit(0);

const lockFile = path.join(root, 'package-lock.json');
const installedLock = path.join(root, 'node_modules', '.package-lock.json');
if (!existsSync(installedLock) || newest(lockFile) > newest(installedLock)) {
  console.log('Installing dependencies...');
  run(root, npm, [existsSync(lockFile) ? 'ci' : 'install']);
}

if (args.includes('--build')) {
  for (const build of [hostBuild, interfaceBuild]) {
    if (!isStale(root, build)) continue;
    console.log(`Building ${build.name}...`);
    build.run(root);
  }
}
