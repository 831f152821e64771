// Command round trip of the emulated drive with every axis idle, and with two axes moving (one
// jogging, one running a back-and-forth point-to-point move), on the drive's real-time clock. The
// motion model runs lazily when a command reads it, so moving axes should cost the round trip
// little: the aim is a ratio of at most 1.2 against the mean of the idle runs before and after.
// Read back to back, hardly any drive time passes between two reads; so each case is also read at
// one read per 10 ms, as a screen polls, where every read brings 10 ms of motion up to date.
// The drive runs in its own process; loopback only.
import { performance } from 'node:perf_hooks';
import { DriveTelnetClient } from '../host/telnet/drive-telnet-client.js';
import { startProcess } from './support/processes.js';

const DRIVE = '127.0.0.83';
const ROUND_TRIPS = 3000;
const WARM_UP = 1000;
const AIM = 1.2;
/** The paced reads: one per `PACE_MS`, as many as fill three seconds. */
const PACE_MS = 10;
const PACED_READS = 300;

interface Figures {
  mean: number;
  p50: number;
  p99: number;
}

function figures(latencies: number[]): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
  return { mean: sorted.reduce((sum, value) => sum + value, 0) / sorted.length, p50: at(0.5), p99: at(0.99) };
}

// Reads modelled signals of both axes, so every command brings the model up to the clock; back to
// back, or one read every `paceMs` (the wait is not counted).
async function roundTrips(client: DriveTelnetClient, paceMs = 0): Promise<Figures> {
  const [warmUp, count] = paceMs > 0 ? [20, PACED_READS] : [WARM_UP, ROUND_TRIPS];
  for (let i = 0; i < warmUp; i++) await client.query('?vact[1]^?pfb[2]');
  const latencies: number[] = [];
  for (let i = 0; i < count; i++) {
    if (paceMs > 0) await new Promise((resolve) => setTimeout(resolve, paceMs));
    const sent = performance.now();
    const { response } = await client.query('?vact[1]^?pfb[2]');
    latencies.push(performance.now() - sent);
    if (response.split(/\r?\n/).length !== 2) throw new Error(`unexpected reply ${JSON.stringify(response)}`);
  }
  return figures(latencies);
}

/** Prints the round-trip figures idle and moving, and their ratio. */
export async function benchEmulator(): Promise<void> {
  const emulator = await startProcess('tools/drive-emulator/cli.ts', ['--addr', DRIVE, '--recording-port', '0', '--ftp-port', '0'], /Ctrl\+C/);
  const client = new DriveTelnetClient();
  try {
    if (!(await client.connect({ host: DRIVE, port: 4000 }))) throw new Error('cannot connect to the emulated drive');
    const idle = await roundTrips(client);
    const idlePaced = await roundTrips(client, PACE_MS);
    for (const line of [
      's opmode[1] -9', 's p2p.acc[1] 500', 's en[1] 1', 's jog[1] 20',
      's opmode[2] -8', 's p2p.acc[2] 500', 's p2p.dec[2] 500', 's p2p.vcruise[2] 30', 's p2p.cyclic[2] 1', 's p2p.cyclic.count[2] -1',
      's en[2] 1', 's move[2] 20000000',
    ]) {
      const { response } = await client.query(line);
      if (response !== '') throw new Error(`"${line}" refused: ${response}`);
    }
    const moving = await roundTrips(client);
    const movingPaced = await roundTrips(client, PACE_MS);
    const stillMoving = (await client.query('?vact[1]^?ptpvcmd[2]')).response.split(/\r?\n/).map(Number);
    for (const line of ['s en[1] 0', 's en[2] 0']) await client.query(line);
    await new Promise((resolve) => setTimeout(resolve, 3000)); // the axes coast to rest
    const idleAgain = await roundTrips(client);
    const idleAgainPaced = await roundTrips(client, PACE_MS);
    const ratio = moving.mean / ((idle.mean + idleAgain.mean) / 2);
    const pacedRatio = movingPaced.mean / ((idlePaced.mean + idleAgainPaced.mean) / 2);
    const show = (f: Figures): string => `mean ${(f.mean * 1000).toFixed(0)} µs, p50 ${(f.p50 * 1000).toFixed(0)} µs, p99 ${(f.p99 * 1000).toFixed(0)} µs`;
    console.log(`emulator command round trip (${ROUND_TRIPS} commands, real-time clock):`);
    console.log(`  idle:             ${show(idle)}`);
    console.log(`  two axes moving:  ${show(moving)}  (vact[1] ${stillMoving[0]} rps, ptpvcmd[2] ${stillMoving[1]} rps)`);
    console.log(`  idle again:       ${show(idleAgain)}`);
    console.log(`  ratio moving / idle: ${ratio.toFixed(2)} (aim: at most ${AIM})`);
    console.log(`paced at one read per ${PACE_MS} ms (${PACED_READS} reads each):`);
    console.log(`  idle:             ${show(idlePaced)}`);
    console.log(`  two axes moving:  ${show(movingPaced)}`);
    console.log(`  idle again:       ${show(idleAgainPaced)}`);
    console.log(`  ratio moving / idle: ${pacedRatio.toFixed(2)} (aim: at most ${AIM})`);
  } finally {
    await client.disconnect();
    await emulator.stop();
  }
}
