#!/usr/bin/env node
// Runs the end-to-end suite. Every test talks to the host on its fixed ports (4004 for HTTP, 1207
// for the bridge), so two Playwright processes can only run side by side in networks of their own.
// Where this machine allows a private network namespace (root), the test files are dealt out to
// shards, each with its own loopback, host, drive emulators and data folder; elsewhere, or when
// files or options are named on the command line, the suite runs in one Playwright process.
//   KYT_E2E_SHARDS=<n>   the number of shards (default: up to 4, one per three processors)
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Whether a command can be started in a network namespace of its own, with loopback up. */
function canIsolateNetwork() {
  if (process.platform !== 'linux') return false;
  const probe = spawnSync('unshare', ['-n', 'sh', '-c', 'ip link set lo up'], { stdio: 'ignore' });
  return probe.status === 0;
}

function shardCount() {
  const asked = Number.parseInt(process.env['KYT_E2E_SHARDS'] ?? '', 10);
  if (Number.isInteger(asked) && asked >= 1) return asked;
  return Math.max(1, Math.min(4, Math.floor(os.cpus().length / 3)));
}

/** The suite's test files, dealt out in turn so the long files of one area do not pile up in one shard. */
function dealFiles(count) {
  const files = readdirSync(path.join(root, 'e2e')).filter((name) => name.endsWith('.e2e.ts')).sort();
  const shards = Array.from({ length: count }, () => []);
  files.forEach((file, index) => shards[index % count].push(path.join('e2e', file)));
  return shards.filter((shard) => shard.length > 0);
}

/** Runs one shard in its own network; its output is shown whole when it ends, so shards do not interleave. */
function runShard(files, index) {
  return new Promise((resolve) => {
    const script = 'ip link set lo up && exec "$0" playwright test "$@"';
    const child = spawn('unshare', ['-n', 'sh', '-c', script, npx, ...files], {
      cwd: root,
      env: { ...process.env, KYT_E2E_SHARD: String(index + 1) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code) => {
      process.stdout.write(`\n===== end-to-end shard ${index + 1}: ${files.join(' ')}\n`);
      process.stdout.write(Buffer.concat(output));
      process.stdout.write(`===== shard ${index + 1} ${code === 0 ? 'passed' : `failed (exit ${code})`}\n`);
      resolve(code ?? 1);
    });
  });
}

function runWhole() {
  const result = spawnSync(npx, ['playwright', 'test', ...args], { cwd: root, stdio: 'inherit' });
  process.exit(result.status ?? 1);
}

const count = shardCount();
if (args.length > 0 || count === 1 || !canIsolateNetwork()) runWhole();

const build = spawnSync(npx, ['tsx', 'e2e/support/ensure-build.ts'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const shards = dealFiles(count);
console.log(`Running the end-to-end suite in ${shards.length} shards, each in a network of its own`);
const codes = await Promise.all(shards.map(runShard));
const failed = codes.filter((code) => code !== 0).length;
console.log(failed === 0 ? 'All end-to-end shards passed' : `${failed} of ${shards.length} end-to-end shards failed`);
process.exit(failed === 0 ? 0 : 1);
