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
  const files = readdirSync(path.join(root, 'e2e'))
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort();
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
      resolve({ code: code ?? 1, troubles: troublesOf(Buffer.concat(output).toString('utf8'), index) });
    });
  });
}

/**
 * The lines of a shard's report that a reader of a long log must not miss: failed and flaky tests
 * with the first lines of each failure, so they can be repeated at the very end of the output.
 */
function troublesOf(report, index) {
  const lines = report.split('\n');
  const summaryStart = lines.findIndex((line) => /^\s+\d+ (failed|flaky)\s*$/.test(line));
  const summaryEnd = lines.findIndex((line, at) => at > summaryStart && /^\s+\d+ passed/.test(line));
  const summary = summaryStart >= 0 ? lines.slice(summaryStart, summaryEnd > 0 ? summaryEnd : summaryStart + 20) : [];
  const firstFailure = lines.findIndex((line) => /^\s+1\) /.test(line));
  const detailEnd = summaryStart > firstFailure ? Math.min(summaryStart, firstFailure + 40) : firstFailure + 40;
  const detail = firstFailure >= 0 ? lines.slice(firstFailure, detailEnd) : [];
  if (summary.length === 0 && detail.length === 0) return '';
  return [`----- shard ${index + 1}`, ...summary, ...detail].join('\n');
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
const results = await Promise.all(shards.map(runShard));
const troubles = results.map((result) => result.troubles).filter((text) => text !== '');
if (troubles.length > 0) console.log(`\n===== failed and flaky end-to-end tests\n${troubles.join('\n')}`);
const failed = results.filter((result) => result.code !== 0).length;
console.log(failed === 0 ? 'All end-to-end shards passed' : `${failed} of ${shards.length} end-to-end shards failed`);
process.exit(failed === 0 ? 0 : 1);
