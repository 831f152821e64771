// Resident memory of every process `npm run host` and `npm start` leave running, npm itself, the
// host, the window's browser and the analysis child (once an analyzer request has started it)
// counted apart. Under `npm run host`: idle, after 10 logins, under 50 bridge sockets × 200
// queries, once that load is gone, and with the analysis child started. Under `npm start`, with
// the window drawn headless (`KYT_WINDOW=headless`, as no display is needed then) on the login
// screen it opens: idle, and with the analysis child started. The drive is an emulator on a
// loopback address in this process. Linux only (reads /proc).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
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

/** How long, at most, `npm start` takes to show its window's browser once the host is up. */
const WINDOW_WAIT_MS = 60_000;

/** Who a process is, for the figures: npm with its shell, the host, the window's browser, or the analysis child. */
type Role = 'npm' | 'host' | 'window browser' | 'analysis child' | 'other';
const ROLES: readonly Role[] = ['npm', 'host', 'window browser', 'analysis child', 'other'];

/** The npm script a pass runs. */
type Script = 'host' | 'start';

function roleOf(entry: ResidentProcess, npmPid: number): Role {
  // The browser and its helpers (renderers, GPU and utility processes, the crash handler).
  if (/^(\S*\/)?(chromium|chrome)[^/ ]*( |$)/i.test(entry.command)) return 'window browser';
  if (entry.pid === npmPid || /^(\S*\/)?(npm|sh)( |$)/.test(entry.command)) return 'npm';
  if (/python/i.test(entry.command)) return 'analysis child';
  if (/host\/main\.(js|ts)/.test(entry.command)) return 'host';
  return 'other';
}

/** What a sample found: the median total, the processes of the last reading and their private sizes. */
interface Sample {
  total: number;
  processes: ResidentProcess[];
  /** Each process's private resident memory in bytes: the pages it shares with no other process. */
  private: Map<number, number>;
}

/**
 * A process's private resident memory in bytes (0 once it has ended). The window's browser runs
 * as several processes that share many of their pages; their resident sizes count those pages
 * once for each process, so their sum is an upper bound of what the browser holds, and the sum of
 * their private sizes, which leaves the shared pages out, a lower one.
 */
function privateSize(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s*(\\d+)`, 'm').exec(rollup)?.[1] ?? 0);
    return (kb('Private_Clean') + kb('Private_Dirty')) * 1024;
  } catch {
    return 0;
  }
}

/** npm and everything below it, with the median of a few samples of their total. */
async function sample(npm: ChildProcess): Promise<Sample> {
  const totals: number[] = [];
  let processes: ResidentProcess[] = [];
  for (let i = 0; i < 5; i++) {
    processes = processTree(npm.pid!);
    totals.push(processes.reduce((sum, entry) => sum + entry.rss, 0));
    await pause(400);
  }
  const privateSizes = new Map(processes.map((entry) => [entry.pid, privateSize(entry.pid)]));
  return { total: [...totals].sort((a, b) => a - b)[2]!, processes, private: privateSizes };
}

function startHost(
  script: Script,
  dataDir: string,
  ftpPort: number,
): Promise<{ npm: ChildProcess; output: () => string }> {
  const { KYT_WINDOW: _window, ...inherited } = process.env;
  // A process group of its own, so that the end can reach every process in it as Ctrl+C would.
  const npm = spawn('npm', ['run', '--silent', script], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...inherited,
      // `npm run host` sets no window itself; `npm start` draws it headless, which needs no display.
      ...(script === 'start' ? { KYT_WINDOW: 'headless' } : {}),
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
    npm.once('exit', (code) => reject(new Error(`npm run ${script} exited (${code}) before it was ready:\n${output}`)));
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

function print(label: string, figures: Sample, npmPid: number): void {
  const ofRole = (role: Role) => figures.processes.filter((entry) => roleOf(entry, npmPid) === role);
  const parts = ROLES.filter((role) => ofRole(role).length > 0)
    .map((role) => {
      const entries = ofRole(role);
      const resident = entries.reduce((sum, entry) => sum + entry.rss, 0);
      if (role !== 'window browser') return `${role} ${mb(resident)}`;
      const own = entries.reduce((sum, entry) => sum + (figures.private.get(entry.pid) ?? 0), 0);
      return `${role} ${mb(resident)} in ${entries.length} processes, ${mb(own)} of it private`;
    })
    .join(', ');
  console.log(`  ${label.padEnd(30)} ${mb(figures.total).padStart(9)}  (${parts})`);
}

/** Asks the analyzer for its version, which starts the analysis child, as an analyzer screen does. */
async function startAnalysisChild(): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${HTTP_PORT}/matlab/frequencyAnalyzer?q=getVersion`);
  return `${res.status} ${await res.text()}`;
}

/** Ends npm's process group as Ctrl+C would, then any process of `seen` it left behind. */
async function stopHost(npm: ChildProcess, seen: readonly ResidentProcess[]): Promise<void> {
  await new Promise<void>((resolve) => {
    if (npm.exitCode !== null) return resolve();
    npm.once('exit', () => resolve());
    process.kill(-npm.pid!, 'SIGINT');
  });
  // The window's browser runs in a process group of its own; the host ends it as it stops, but a
  // browser left over would skew the next figures.
  await pause(2000);
  for (const entry of seen) {
    const still = processTree(entry.pid)[0];
    if (still?.command === entry.command) process.kill(entry.pid, 'SIGKILL');
  }
}

/** The figures of `npm run host`: idle, logins, bridge load, after it, and with the analysis child. */
async function hostPass(dataDir: string, ftpPort: number): Promise<void> {
  const host = await startHost('host', dataDir, ftpPort);
  const seen: ResidentProcess[] = [];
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
    seen.push(...withChild.processes);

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
    await stopHost(host.npm, seen);
  }
}

/** Waits until the window's browser shows in npm's process tree; answers how long that took in ms. */
async function windowShown(npm: ChildProcess): Promise<number> {
  const start = Date.now();
  while (!processTree(npm.pid!).some((entry) => roleOf(entry, npm.pid!) === 'window browser')) {
    if (Date.now() - start > WINDOW_WAIT_MS) throw new Error('npm start showed no window browser');
    await pause(500);
  }
  return Date.now() - start;
}

/** The figures of `npm start` with its window on the login screen: idle, and with the analysis child. */
async function startPass(dataDir: string, ftpPort: number): Promise<void> {
  const host = await startHost('start', dataDir, ftpPort);
  const seen: ResidentProcess[] = [];
  try {
    const shownAfter = await windowShown(host.npm);
    seen.push(...processTree(host.npm.pid!));
    await pause(SETTLE_MS);
    const idle = await sample(host.npm);
    seen.push(...idle.processes);
    const analyzerAnswer = await startAnalysisChild();
    const withChild = await sample(host.npm);
    seen.push(...withChild.processes);

    const npmPid = host.npm.pid!;
    console.log(
      `Resident memory of the processes \`npm start\` leaves running (KYT_WINDOW=headless; the browser came ${(shownAfter / 1000).toFixed(1)} s after the host):`,
    );
    print('login screen open', idle, npmPid);
    print('analysis child started', withChild, npmPid);
    console.log(`  (the version query that started it answered ${analyzerAnswer.slice(0, 80)})`);
  } finally {
    await stopHost(host.npm, seen);
  }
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
  try {
    await hostPass(dataDir, emulator.ports.ftp);
    await startPass(dataDir, emulator.ports.ftp);
  } finally {
    await emulator.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
