#!/usr/bin/env node
// Sets up what is missing before the host starts or the tests run: the dependencies, then the
// interface builds when their sources are newer than the last build. Plain JavaScript, because it
// runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Newest modification time of a file or of any file below a folder. */
function newest(target) {
  if (!existsSync(target)) return 0;
  const stats = statSync(target);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(target).reduce((latest, name) => Math.max(latest, newest(path.join(target, name))), stats.mtimeMs);
}

const lockFile = path.join(root, 'package-lock.json');
const installedLock = path.join(root, 'node_modules', '.package-lock.json');
if (!existsSync(installedLock) || newest(lockFile) > newest(installedLock)) {
  console.log('Installing dependencies...');
  run(npm, [existsSync(lockFile) ? 'ci' : 'install']);
}

if (process.argv.includes('--build')) {
  const builds = ['en-US', 'zh'].map((lang) => path.join(root, 'dist', 'kyt', lang, 'index.html'));
  const builtAt = Math.min(...builds.map(newest));
  const sources = ['interface', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json'];
  if (builtAt === 0 || sources.some((source) => newest(path.join(root, source)) > builtAt)) {
    console.log('Building the interface...');
    run(npm, ['run', 'build']);
  }
}
