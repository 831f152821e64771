// Resident memory of every process `npm run host` leaves running, npm itself, the host and the
// analysis child (once an analyzer request has started it) counted apart: idle, after 10 logins,
// under 50 bridge sockets × 200 queries, once that load is gone, and with the analysis child
// started. The drive is an emulator on a loopback address in this process. Linux only (reads /proc).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { DEFAULT_ADMIN_PASSWORD, startDriveEmulator } from '../tools/drive-emulator/index.js';
import { processTree, type ResidentProcess } from '../tools/test-support/process-tree.js';

const DRIVE = '127.0.0.93';
const HTTP_PORT = 4095;
const BRIDGE_PORT = 1298;
const LOGINS = 10;
const SOCKETS = 50;
const QUERIES_PER_SOCKET = 200;
/** What the idle target allows for all the processes together. */
const IDLE_TARGET_MB = 120;
/** How much more than idle the host may keep once the load has gone. */
const GROWTH_LIMIT = 0.1;
/** Quiet time before the idle sample, once the host is up. */
const SETTLE_MS = 15_000;
/**
 * How long, at most, to watch the host give memory back after the load. V8 returns the heap it
 * grew under load to the system only once allocation has stayed low for a while (10 to 30 s in
 * runs here); sooner, the figure shows the heap's high-water mark rather than what the host still
 * holds.
 */
const RELEASE_WATCH_MS = 60_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Who a process is, for the figures: npm with its shell, the host, or the analysis child. */
type Role = 'npm' | 'host' | 'analysis child' | 'other';

function roleOf(entry: ResidentProcess, npmPid: number): Role {
  if (entry.pid === npmPid || /^(\S*\/)?(npm|sh)( |$)/.test(entry.command)) return 'npm';
  if (/python/i.test(entry.command)) return 'analysis child';
  if (/host\/main\.(js|ts)/.test(entry.command)) return 'host';
  return 'other';
}

/** npm and everything below it, with the median of a few samples of their total. */
async function sample(npm: ChildProcess): Promise<{ total: number; processes: ResidentProcess[] }> {
  const totals: number[] = [];
  let processes: ResidentProcess[] = [];
  for (let i = 0; i < 5; i++) {
    processes = processTree(npm.pid!);
    totals.push(processes.reduce((sum, entry) => sum + entry.rss, 0));
    await pause(400);
  }
  return { total: [...totals].sort((a, b) => a - b)[2]!, processes };
}

function startHost(dataDir: string, ftpPort: number): Promise<{ npm: ChildProcess; output: () => string }> {
  // A process group of its own, so that the end can reach every process in it as Ctrl+C would.
  const npm = spawn('npm', ['run', '--silent', 'host'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      KYT_DATA_DIR: dataDir,
      KYT_HTTP_PORT: String(HTTP_PORT),
      KYT_BRIDGE_PORT: String(BRIDGE_PORT),
      KYT_UPDATE_PORT: '0',
      KYT_DRIVE_FTP_PORT: String(ftpPort),
      KYT_SCAN_NETWORKS: '127.0.0.0/30',
    },
  });
  let output = '';
  npm.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    const ready = () => {
      if (/WebSocket server listening/.test(output)) {
        npm.stdout!.off('data', ready);
        resolve({ npm, output: () => output });
      }
    };
    npm.stdout!.on('data', ready);
    npm.once('exit', (code) => reject(new Error(`npm run host exited (${code}) before it was ready:\n${output}`)));
  });
}

async function login(): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${HTTP_PORT}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: DEFAULT_ADMIN_PASSWORD, ip: DRIVE }),
  });
  if (!res.ok) throw new Error(`Login failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { token: string }).token;
}

/** Opens `SOCKETS` bridge sockets, sends each its queries at once and waits for every reply. */
async function bridgeLoad(tokens: string[]): Promise<WebSocket[]> {
  const sockets = await Promise.all(
    Array.from(
      { length: SOCKETS },
      (_, i) =>
        new Promise<WebSocket>((resolve, reject) => {
          const token = tokens[i % tokens.length]!;
          const socket = new WebSocket(`ws://127.0.0.1:${BRIDGE_PORT}/?ip=${DRIVE}&token=${token}&port=4000`);
          socket.once('message', () => resolve(socket)); // "connected"
          socket.once('error', reject);
        }),
    ),
  );
  await Promise.all(
    sockets.map(
      (socket, s) =>
        new Promise<void>((resolve, reject) => {
          let replies = 0;
          socket.on('message', (data) => {
            const reply = JSON.parse(data.toString()) as { error?: string };
            if (reply.error) reject(new Error(`Query failed: ${reply.error}`));
            if (++replies === QUERIES_PER_SOCKET) resolve();
          });
          for (let id = 1; id <= QUERIES_PER_SOCKET; id++)
            socket.send(JSON.stringify({ query: `echo s${s}-${id}`, id }));
        }),
    ),
  );
  return sockets;
}

function print(label: string, figures: { total: number; processes: ResidentProcess[] }, npmPid: number): void {
  const byRole = new Map<Role, number>();
  for (const entry of figures.processes)
    byRole.set(roleOf(entry, npmPid), (byRole.get(roleOf(entry, npmPid)) ?? 0) + entry.rss);
  const parts = (['npm', 'host', 'analysis child', 'other'] as const)
    .filter((role) => byRole.has(role))
    .map((role) => `${role} ${mb(byRole.get(role)!)}`)
    .join(', ');
  console.log(`  ${label.padEnd(30)} ${mb(figures.total).padStart(9)}  (${parts})`);
}

/** Asks the analyzer for its version, which starts the analysis child, as an analyzer screen does. */
async function startAnalysisChild(): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${HTTP_PORT}/matlab/frequencyAnalyzer?q=getVersion`);
  return `${res.status} ${await res.text()}`;
}

/** Runs the benchmark and prints its figures. */
export async function benchHostMemory(): Promise<void> {
  if (process.platform !== 'linux') {
    console.log('host-memory: reads /proc, so it runs on Linux only');
    return;
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kyt-bench-'));
  const emulator = await startDriveEmulator({
    addr: DRIVE,
    type: 'Pelvari',
    axes: 2,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 0,
  });
  const host = await startHost(dataDir, emulator.ports.ftp);
  try {
    await pause(SETTLE_MS);
    const idle = await sample(host.npm);
    const tokens: string[] = [];
    for (let i = 0; i < LOGINS; i++) tokens.push(await login());
    const afterLogins = await sample(host.npm);
    const sockets = await bridgeLoad(tokens);
    const underLoad = await sample(host.npm);
    for (const socket of sockets) socket.close();
    const closedAt = Date.now();
    let afterLoad = await sample(host.npm);
    while (afterLoad.total > idle.total * (1 + GROWTH_LIMIT) && Date.now() - closedAt < RELEASE_WATCH_MS) {
      await pause(3000);
      afterLoad = await sample(host.npm);
    }
    const releasedAfter = Math.round((Date.now() - closedAt) / 1000);
    const analyzerAnswer = await startAnalysisChild();
    const withChild = await sample(host.npm);

    const npmPid = host.npm.pid!;
    console.log(`Resident memory of the processes \`npm run host\` leaves running, drive emulator on ${DRIVE}:`);
    print('idle', idle, npmPid);
    print(`after ${LOGINS} logins`, afterLogins, npmPid);
    print(`${SOCKETS} sockets × ${QUERIES_PER_SOCKET} queries`, underLoad, npmPid);
    print(`after the load (${releasedAfter} s)`, afterLoad, npmPid);
    print('analysis child started', withChild, npmPid);
    console.log(`  (the version query that started it answered ${analyzerAnswer.slice(0, 80)})`);
    const idleHost = idle.processes
      .filter((entry) => roleOf(entry, npmPid) !== 'npm')
      .reduce((sum, entry) => sum + entry.rss, 0);
    const growth = afterLoad.total / idle.total - 1;
    console.log(
      `  idle without npm ${mb(idleHost)}: ${idleHost <= IDLE_TARGET_MB * 1024 * 1024 ? 'within' : 'ABOVE'} the ${IDLE_TARGET_MB} MB target; ` +
        `after the load ${(growth * 100).toFixed(1)} % above idle (limit ${GROWTH_LIMIT * 100} %)`,
    );
  } finally {
    await new Promise<void>((resolve) => {
      if (host.npm.exitCode !== null) return resolve();
      host.npm.once('exit', () => resolve());
      process.kill(-host.npm.pid!, 'SIGINT');
    });
    await emulator.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
