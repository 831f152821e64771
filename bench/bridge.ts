// The bridge's own cost: one real parameter read ("p vact[1]") at a time per connection, for 1 and
// for 50 connections at once, through three paths to the same emulated drive:
//   plain  a raw telnet socket that reads up to the prompt (what the drive itself costs);
//   relay  the least a WebSocket-to-telnet relay does (bench/support/telnet-relay.ts);
//   bridge the host's bridge with its own drive client.
// The drive, the bridge, the relay and the clients run in processes of their own, as the drive, the
// host and the interface do. Loopback only. Each round keeps every connection busy for at least a
// second; the paths take turns within a round, and the rates printed are medians over the rounds,
// the ratios those medians' ratios. Latency is send to reply, pooled over the rounds. The CPU time
// that the relay's and the bridge's processes spend per command is their own cost, which the load
// of other work on a shared machine moves far less than rates and latencies.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { tokenOf } from '../host/auth/testing/emulator-login.js';
import { driveUsersFile } from '../host/auth/users-file.js';
import { PlainTelnet } from './support/plain-telnet.js';
import { cpuTimeOf } from './support/cpu-report.js';
import { startProcess, type BenchProcess } from './support/processes.js';
import { median } from './support/statistics.js';

const SECRET = 'bench-secret';
const DRIVE = '127.0.0.81';
const COMMAND = 'p vact[1]';
const ROUND_MS = 1000;
const ROUNDS = 7;
const NUMBER = /^-?\d+(\.\d+)?(e[+-]?\d+)?$/i;

/** One connection of a path: asks one line and gives the reply's text. */
type Ask = (line: string) => Promise<string>;

interface Path {
  name: 'plain' | 'relay' | 'bridge';
  open(connections: number): Promise<{ asks: Ask[]; close(): void }>;
  /** The process in the middle, whose own CPU time per command is counted; none for the plain client. */
  server?: BenchProcess;
}

interface Round {
  rate: number;
  latencies: number[];
  faults: number;
}

async function openPlain(connections: number): Promise<{ asks: Ask[]; close(): void }> {
  const clients = await Promise.all(Array.from({ length: connections }, () => PlainTelnet.connect(DRIVE, 4000)));
  return {
    asks: clients.map((client) => (line) => client.ask(line)),
    close: () => clients.forEach((client) => client.close()),
  };
}

function openSockets(url: string, connections: number): Promise<{ asks: Ask[]; close(): void }> {
  return Promise.all(
    Array.from(
      { length: connections },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(url);
          socket.once('message', () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  ).then((sockets) => ({
    asks: sockets.map((socket) => {
      let id = 0;
      const open = new Map<number, (reply: string) => void>();
      socket.on('message', (data) => {
        const reply = JSON.parse(data.toString()) as { id?: number; response?: string; error?: string };
        const resolve = open.get(reply.id ?? -1);
        open.delete(reply.id ?? -1);
        resolve?.(reply.response ?? `error: ${reply.error}`);
      });
      return (line: string) =>
        new Promise<string>((resolve) => {
          id++;
          open.set(id, resolve);
          socket.send(JSON.stringify({ query: line, id }));
        });
    }),
    close: () => sockets.forEach((socket) => socket.close()),
  }));
}

/** Every connection asks one command after the other until `ms` have passed. */
async function round(asks: Ask[], ms: number): Promise<Round> {
  const latencies: number[] = [];
  let faults = 0;
  const start = performance.now();
  await Promise.all(
    asks.map(async (ask) => {
      while (performance.now() - start < ms) {
        const sent = performance.now();
        const reply = await ask(COMMAND);
        latencies.push(performance.now() - sent);
        if (!NUMBER.test(reply)) faults++;
      }
    }),
  );
  return { rate: (latencies.length / (performance.now() - start)) * 1000, latencies, faults };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const fmt = (n: number, digits = 2) => n.toFixed(digits);

async function compare(paths: Path[], connections: number): Promise<string[]> {
  const opened = await Promise.all(paths.map(async (path) => ({ path, ...(await path.open(connections)) })));
  const rates = new Map<string, number[]>();
  const latencies = new Map<string, number[]>();
  // CPU time of the process in the middle and the commands it served, over every round.
  const cpu = new Map<string, { us: number; userUs: number; commands: number }>();
  let faults = 0;
  try {
    for (const { asks } of opened) await round(asks, ROUND_MS / 2); // warm-up
    for (let r = 0; r < ROUNDS; r++) {
      // Turn about, starting with another path each round, so that drift on a shared machine
      // falls on every path alike.
      for (let i = 0; i < opened.length; i++) {
        const { path, asks } = opened[(r + i) % opened.length]!;
        const cpuBefore = path.server ? await cpuTimeOf(path.server) : null;
        const result = await round(asks, ROUND_MS);
        if (path.server && cpuBefore) {
          const after = await cpuTimeOf(path.server);
          const spent = cpu.get(path.name) ?? { us: 0, userUs: 0, commands: 0 };
          cpu.set(path.name, {
            us: spent.us + after.total - cpuBefore.total,
            userUs: spent.userUs + after.user - cpuBefore.user,
            commands: spent.commands + result.latencies.length,
          });
        }
        rates.set(path.name, [...(rates.get(path.name) ?? []), result.rate]);
        latencies.set(path.name, (latencies.get(path.name) ?? []).concat(result.latencies));
        faults += result.faults;
      }
    }
  } finally {
    for (const { close } of opened) close();
  }
  const rate = (name: string) => median(rates.get(name) ?? []);
  const pct = (name: string, p: number) =>
    percentile(
      [...(latencies.get(name) ?? [])].sort((a, b) => a - b),
      p,
    );
  const added = (name: string, p: number) => pct(name, p) - pct('plain', p);
  const cpuPerCommand = (name: string, part: 'us' | 'userUs' = 'us') =>
    (cpu.get(name)?.[part] ?? NaN) / (cpu.get(name)?.commands ?? NaN);
  const rows = paths.map(
    ({ name }) =>
      `${String(connections).padStart(3)} conn ${name.padEnd(6)} | ${fmt(rate(name), 0).padStart(6)}/s, ${fmt(rate(name) / rate('plain'))} of plain | ` +
      `latency p50 ${fmt(pct(name, 50))} p99 ${fmt(pct(name, 99))} ms` +
      (name === 'plain'
        ? ''
        : `, added p50 ${fmt(added(name, 50))} p99 ${fmt(added(name, 99))} ms | own CPU ${fmt(cpuPerCommand(name), 1)} µs a command (${fmt(cpuPerCommand(name, 'userUs'), 1)} outside the kernel)`),
  );
  rows.push(
    `${String(connections).padStart(3)} conn bridge against relay: rate ${fmt(rate('bridge') / rate('relay'))} (goal at least 0.9), ` +
      // A relay whose p99 came out at or under the plain client's leaves no ratio to give.
      `added p99 ${added('relay', 99) > 0 ? `${fmt(added('bridge', 99) / added('relay', 99))}×` : `${fmt(added('bridge', 99))} ms against none for`} the relay's (goal at most 1.2), ` +
      // Where the added p99 vanishes into the plain client's own spread, the whole p99s still compare.
      `p99 ${fmt(pct('bridge', 99) / pct('relay', 99))}× the relay's, ` +
      `own CPU ${fmt(cpuPerCommand('bridge') / cpuPerCommand('relay'))}× the relay's (outside the kernel ` +
      `${fmt(cpuPerCommand('bridge', 'userUs') / cpuPerCommand('relay', 'userUs'))}×) | wrong replies: ${faults}`,
  );
  return rows;
}

/** A login token of the drive's administrator, whose users file the bridge checks it against. */
async function adminToken(): Promise<string> {
  const read = await driveUsersFile().read(DRIVE);
  const admin = read.kind === 'ok' ? read.users.find((user) => user.name === 'admin') : undefined;
  if (!admin) throw new Error(`${DRIVE} has no administrator`);
  return tokenOf(admin, DRIVE, SECRET);
}

export async function benchBridge(): Promise<void> {
  const emulator = await startProcess(
    'tools/drive-emulator/cli.ts',
    ['--addr', DRIVE, '--recording-port', '0', '--ftp-port', '0'],
    /Ctrl\+C/,
  );
  const quiet = console.log;
  const rows: string[] = [];
  let bridgeProcess: Awaited<ReturnType<typeof startProcess>> | null = null;
  let relayProcess: Awaited<ReturnType<typeof startProcess>> | null = null;
  try {
    bridgeProcess = await startProcess('bench/support/bridge-process.ts', [SECRET], /port \d+/);
    relayProcess = await startProcess('bench/support/telnet-relay.ts', [], /port \d+/);
    const bridgePort = Number(/port (\d+)/.exec(bridgeProcess.output)![1]);
    const relayPort = Number(/port (\d+)/.exec(relayProcess.output)![1]);
    console.log = () => {};
    const token = await adminToken();
    const paths: Path[] = [
      { name: 'plain', open: openPlain },
      {
        name: 'relay',
        open: (n) => openSockets(`ws://127.0.0.1:${relayPort}/?ip=${DRIVE}&port=4000`, n),
        server: relayProcess,
      },
      {
        name: 'bridge',
        open: (n) => openSockets(`ws://127.0.0.1:${bridgePort}/?ip=${DRIVE}&token=${token}&port=4000`, n),
        server: bridgeProcess,
      },
    ];
    for (const connections of [1, 50]) rows.push(...(await compare(paths, connections)));
  } finally {
    await bridgeProcess?.stop();
    await relayProcess?.stop();
    await emulator.stop();
    // Let the clients' closing lines pass before the console speaks again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    console.log = quiet;
  }
  console.log(
    `Bridge against a plain telnet client and a minimal relay ("${COMMAND}" one at a time per connection; median rates of ${ROUNDS} rounds of ${ROUND_MS} ms):`,
  );
  for (const row of rows) console.log(row);
}
