// Commands per second and latency through the WebSocket bridge, side by side with a direct telnet
// client on the same emulated drive, for 1 and for 50 connections at once. The drive, the bridge and
// the clients run in three processes, as the drive, the host and the interface do. Loopback only.
//   rate: every connection sends all its commands at once (the interface does not wait per command);
//   latency: one command at a time per connection, from send to reply.
// Each figure is the median of several rounds, direct and bridge taken turn about.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { tokenOf } from '../host/auth/testing/emulator-login.js';
import { driveUsersFile } from '../host/auth/users-file.js';
import { DriveTelnetClient } from '../host/telnet/drive-telnet-client.js';
import { startProcess } from './support/processes.js';
import { median } from './support/statistics.js';

const SECRET = 'bench-secret';
const DRIVE = '127.0.0.81';
const COMMANDS_PER_CONNECTION = 400;

interface Run {
  rate: number;
  p50: number;
  p99: number;
  faults: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function summarise(latencies: number[], elapsedMs: number, faults: number): Run {
  const sorted = [...latencies].sort((a, b) => a - b);
  return { rate: (latencies.length / elapsedMs) * 1000, p50: percentile(sorted, 50), p99: percentile(sorted, 99), faults };
}

async function direct(connections: number, isPipelined: boolean): Promise<Run> {
  const clients = await Promise.all(
    Array.from({ length: connections }, async () => {
      const client = new DriveTelnetClient();
      if (!(await client.connect({ host: DRIVE, port: 4000 }))) throw new Error('direct connection failed');
      return client;
    }),
  );
  const latencies: number[] = [];
  let faults = 0;
  const start = performance.now();
  await Promise.all(
    clients.map(async (client, c) => {
      const ask = async (i: number) => {
        const sent = performance.now();
        const { response } = await client.query(`echo c${c}-${i}`);
        latencies.push(performance.now() - sent);
        if (response !== `c${c}-${i}`) faults++;
      };
      const ids = Array.from({ length: COMMANDS_PER_CONNECTION }, (_, i) => i + 1);
      if (isPipelined) await Promise.all(ids.map(ask));
      else for (const i of ids) await ask(i);
    }),
  );
  const run = summarise(latencies, performance.now() - start, faults);
  await Promise.all(clients.map((client) => client.disconnect()));
  return run;
}

async function throughBridge(bridgePort: number, connections: number, isPipelined: boolean): Promise<Run> {
  const token = await adminToken();
  const sockets = await Promise.all(
    Array.from(
      { length: connections },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(`ws://127.0.0.1:${bridgePort}/?ip=${DRIVE}&token=${token}&port=4000`);
          socket.once('message', () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  );
  const latencies: number[] = [];
  let faults = 0;
  const start = performance.now();
  await Promise.all(
    sockets.map(
      (socket, c) =>
        new Promise<void>((resolve) => {
          const sentAt = new Map<number, number>();
          let expected = 1;
          let id = 0;
          const send = () => {
            id++;
            sentAt.set(id, performance.now());
            socket.send(JSON.stringify({ query: `echo c${c}-${id}`, id }));
          };
          socket.on('message', (data) => {
            const reply = JSON.parse(data.toString()) as { id?: number; response?: string };
            latencies.push(performance.now() - (sentAt.get(reply.id ?? -1) ?? NaN));
            // Replies must come in the order of the requests, each with its own answer.
            if (reply.id !== expected || reply.response !== `c${c}-${expected}`) faults++;
            expected++;
            if (expected > COMMANDS_PER_CONNECTION) resolve();
            else if (!isPipelined) send();
          });
          if (isPipelined) while (id < COMMANDS_PER_CONNECTION) send();
          else send();
        }),
    ),
  );
  const run = summarise(latencies, performance.now() - start, faults);
  for (const socket of sockets) socket.close();
  return run;
}

const fmt = (n: number, digits = 2) => n.toFixed(digits);

// Rounds of direct and bridge runs taken turn about, reported as medians: on a machine that is
// busy with other work a single pair of runs can differ by half for reasons of its own.
const ROUNDS = 5;

async function compare(bridgePort: number, connections: number): Promise<string> {
  await direct(connections, true); // warm-up
  await throughBridge(bridgePort, connections, true);
  const ratios: number[] = [];
  const rates = { direct: [] as number[], bridge: [] as number[] };
  const latency = { directP50: [] as number[], directP99: [] as number[], bridgeP50: [] as number[], bridgeP99: [] as number[] };
  let faults = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const d = await direct(connections, true);
    const b = await throughBridge(bridgePort, connections, true);
    const dl = await direct(connections, false);
    const bl = await throughBridge(bridgePort, connections, false);
    ratios.push(b.rate / d.rate);
    rates.direct.push(d.rate);
    rates.bridge.push(b.rate);
    latency.directP50.push(dl.p50);
    latency.directP99.push(dl.p99);
    latency.bridgeP50.push(bl.p50);
    latency.bridgeP99.push(bl.p99);
    faults += d.faults + b.faults + dl.faults + bl.faults;
  }
  const [dp50, dp99, bp50, bp99] = [latency.directP50, latency.directP99, latency.bridgeP50, latency.bridgeP99].map(median) as [number, number, number, number];
  return (
    `${String(connections).padStart(3)} conn | rate direct ${fmt(median(rates.direct), 0)}/s, bridge ${fmt(median(rates.bridge), 0)}/s, ` +
    `ratio bridge/direct ${fmt(median(ratios))} (rounds ${fmt(Math.min(...ratios))} to ${fmt(Math.max(...ratios))}) | ` +
    `latency direct p50 ${fmt(dp50)} p99 ${fmt(dp99)} ms, bridge p50 ${fmt(bp50)} p99 ${fmt(bp99)} ms, ` +
    `added p50 ${fmt(bp50 - dp50)} p99 ${fmt(bp99 - dp99)} ms | lost or reordered: ${faults}`
  );
}

/** A login token of the drive's administrator, whose users file the bridge checks it against. */
async function adminToken(): Promise<string> {
  const read = await driveUsersFile().read(DRIVE);
  const admin = read.kind === 'ok' ? read.users.find((user) => user.name === 'admin') : undefined;
  if (!admin) throw new Error(`${DRIVE} has no administrator`);
  return tokenOf(admin, DRIVE, SECRET);
}

export async function benchBridge(): Promise<void> {
  const emulator = await startProcess('tools/drive-emulator/cli.ts', ['--addr', DRIVE, '--recording-port', '0', '--ftp-port', '0'], /Ctrl\+C/);
  const quiet = console.log;
  const rows: string[] = [];
  let bridgeProcess: Awaited<ReturnType<typeof startProcess>> | null = null;
  try {
    bridgeProcess = await startProcess('bench/support/bridge-process.ts', [SECRET], /port \d+/);
    const bridgePort = Number(/port (\d+)/.exec(bridgeProcess.output)![1]);
    console.log = () => {};
    for (const connections of [1, 50]) rows.push(await compare(bridgePort, connections));
  } finally {
    await bridgeProcess?.stop();
    await emulator.stop();
    // Let the clients' closing lines pass before the console speaks again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    console.log = quiet;
  }
  console.log(`Bridge against a direct telnet client (emulated drive on loopback; medians of ${ROUNDS} rounds):`);
  for (const row of rows) console.log(row);
}
