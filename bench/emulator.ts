// Command round trip of the emulated drive with every axis idle, and with two axes moving (one
// jogging, one running a back-and-forth point-to-point move), on the drive's real-time clock. The
// motion model runs lazily when a command reads it, so moving axes should cost the round trip
// little: the aim is a ratio of at most 1.2 against the mean of the idle runs before and after.
// Read back to back, hardly any drive time passes between two reads; so each case is also read at
// one read per 10 ms, as a screen polls, where every read brings 10 ms of motion up to date.
// The drive runs in its own process; loopback only.
//
// Then, with the drive in this process on a stopped clock that the bench steps: the simulation's
// real-time factor (drive time over the computer's time) with two moving axes and every module of
// the model on, for the default cycle and the shortest one (aim: at least 10); and the memory of a
// long live recording (20 minutes of drive time at one live sample and the host's status polls
// every 100 ms), which should stay flat once the wire log's ring is full.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { DriveTelnetClient } from '../host/telnet/drive-telnet-client.js';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { BASE_CYCLE_NS, type DriveType } from '../tools/drive-emulator/options.js';
import { WIRE_LOG_CAPACITY } from '../tools/drive-emulator/wire-log.js';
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

/** Prints the round-trip figures idle and moving and their ratio, the real-time factors and the long-run memory. */
export async function benchEmulator(): Promise<void> {
  await roundTripBench();
  await realTimeFactorBench();
  await longRunMemoryBench();
}

async function roundTripBench(): Promise<void> {
  const emulator = await startProcess(
    'tools/drive-emulator/cli.ts',
    ['--addr', DRIVE, '--recording-port', '0', '--ftp-port', '0'],
    /Ctrl\+C/,
  );
  const client = new DriveTelnetClient();
  try {
    if (!(await client.connect({ host: DRIVE, port: 4000 }))) throw new Error('cannot connect to the emulated drive');
    const idle = await roundTrips(client);
    const idlePaced = await roundTrips(client, PACE_MS);
    for (const line of [
      's opmode[1] -9',
      's p2p.acc[1] 500',
      's en[1] 1',
      's jog[1] 20',
      's opmode[2] -8',
      's p2p.acc[2] 500',
      's p2p.dec[2] 500',
      's p2p.vcruise[2] 30',
      's p2p.cyclic[2] 1',
      's p2p.cyclic.count[2] -1',
      's en[2] 1',
      's move[2] 20000000',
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
    const show = (f: Figures): string =>
      `mean ${(f.mean * 1000).toFixed(0)} µs, p50 ${(f.p50 * 1000).toFixed(0)} µs, p99 ${(f.p99 * 1000).toFixed(0)} µs`;
    console.log(`emulator command round trip (${ROUND_TRIPS} commands, real-time clock):`);
    console.log(`  idle:             ${show(idle)}`);
    console.log(
      `  two axes moving:  ${show(moving)}  (vact[1] ${stillMoving[0]} rps, ptpvcmd[2] ${stillMoving[1]} rps)`,
    );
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

const IN_PROCESS_DRIVE = '127.0.0.84';
const RTF_AIM = 10;
/** Drive time each real-time factor is measured over, in ms, and the step the bench moves the clock by. */
const RTF_DRIVE_MS = 20_000;
const STEP_MS = 100;

// Axis 1 jogs on a compliant coupling, closing its loop on the observer's velocity (gains designed
// for the factory model) with collision detection on that velocity; axis 2 runs point-to-point
// moves back and forth with friction feed-forward under a pseudo-random identification signal with
// collision detection on the measured velocity; the recorder records eight signals of both axes
// all along. Axis 1 estimates its inertia and friction all along, and axis 2 runs with a harmonic
// compensation in use (the ripple in its motion). Foldback, the power section, the stops and the
// other procedures watch every cycle anyway.
const EVERY_MODULE_ON = [
  'password zt847',
  's vact.kalman.L[1][0] 1.559',
  's vact.kalman.L[1][1] -0.25',
  's vact.kalman.l.execute[1] 1',
  'password',
  's fric.icomp.inuse[2] 1',
  's fric.visc.pos[2] 6.7e-5',
  's fric.visc.neg[2] 6.7e-5',
  's fric.ipos[2] 6.7e-4',
  's fric.ineg[2] 6.7e-4',
  's opmode[1] -9',
  's p2p.acc[1] 500',
  's vel.observer.inuse[1] 1',
  's collision.detect.mode[1] 4',
  's en[1] 1',
  's jog[1] 20',
  's opmode[2] -8',
  's p2p.acc[2] 500',
  's p2p.dec[2] 500',
  's p2p.vcruise[2] 30',
  's p2p.cyclic[2] 1',
  's p2p.cyclic.count[2] -1',
  's collision.detect.mode[2] 1',
  's ident.icmd.amp[2] 0.05',
  's ident.inuse[2] 1',
  's en[2] 1',
  's move[2] 20000000',
  's est.always.on[1] 1',
  's est.enable[1] 1',
  's hc.icmd.num[2][0] 8',
  's hc.icmd.amp[2][0] 0.03',
  's hc.icmd.inuse[2] 1',
  'recgap 16',
  'rectrig imm',
  'record 250000 vact[1] iq[1] pfb[1] vobs[1] vact[2] iq[2] pfb[2] vbus',
];
// The tuning screens' loop modules, set while the axes are still disabled (the shaper takes no
// change on an enabled axis): on axis 1 a notch and a command low-pass applied with the gains, a PI
// current loop with back-EMF compensation and field weakening, which carry its jog past the
// speed the bare bus allows; on axis 2 the input shaper and the position smoothing after it.
const LOOP_MODULES_ON = [
  's vel.filt1.mode[1][0] 3',
  's vel.filt1.notch.center[1][0] 300',
  's vel.prefilt.mode[1][0] 1',
  's vel.prefilt.pole.f[1][0] 500',
  's control.execute[1] 1',
  's curr.kp[1] 9.42',
  's curr.ki[1] 159',
  's curr.kbemf[1] 1',
  's icmd.fweak.enable[1] 1',
  's is.mode[2] 1',
  's is.f[2] 80',
  's is.zt[2] 0.1',
  's is.active[2] 1',
  's pos.smoothing.mode[2] 1',
  's pos.smoothing.active[2] 1',
];
/** What a live recording asks every sample, and what the host polls beside it. */
const LIVE_SAMPLE = '?vact[1]^?iq[1]^?pfb[1]^?vact[2]^?pfb[2]';
const HOST_POLLS = [
  'p active[1]',
  'p active[2]',
  'p flt.exist[1]',
  'p flt.exist[2]',
  'p wrn.exist[1]',
  'p wrn.exist[2]',
  'p opmode.display[1]',
  'p vbus',
  'p curr.lim.act[1]',
];
const LONG_RUN_MINUTES = 20;

async function inProcessDrive(type: DriveType): Promise<{ emulator: DriveEmulator; client: DriveTelnetClient }> {
  const emulator = await startDriveEmulator({
    addr: IN_PROCESS_DRIVE,
    type,
    commandPort: 0,
    recordingPort: 0,
    ftpPort: 0,
    users: null,
    clock: { isPaused: true },
  });
  const client = new DriveTelnetClient();
  if (!(await client.connect({ host: IN_PROCESS_DRIVE, port: emulator.ports.command })))
    throw new Error('cannot connect to the emulated drive');
  emulator.control.setModelConstants(1, { resonanceFrequency: 300, loadInertia: 5e-6 });
  for (const line of [...LOOP_MODULES_ON, ...EVERY_MODULE_ON]) {
    const { response } = await client.query(line);
    if (response !== '') throw new Error(`"${line}" refused: ${response}`);
  }
  return { emulator, client };
}

async function realTimeFactorBench(): Promise<void> {
  console.log(
    `emulator real-time factor, two moving axes, every module on (${RTF_DRIVE_MS / 1000} s of drive time in steps of ${STEP_MS} ms):`,
  );
  for (const type of ['Pelvari', 'KT4N'] as const) {
    const { emulator, client } = await inProcessDrive(type);
    try {
      const cycleUs = BASE_CYCLE_NS[type] / 1000;
      const started = performance.now();
      for (let ms = 0; ms < RTF_DRIVE_MS; ms += STEP_MS) {
        await emulator.control.stepClock(STEP_MS);
        emulator.control.getValue('vact', 1); // brings the model up to the clock
      }
      const factor = RTF_DRIVE_MS / (performance.now() - started);
      const moving = (await client.query('?vact[1]^?vobs[1]^?ptpvcmd[2]')).response.split(/\r?\n/).map(Number);
      console.log(
        `  ${type} (cycle ${cycleUs} µs): ${factor.toFixed(1)}× real time (aim: at least ${RTF_AIM}×; vact[1] ${moving[0]} rps, vobs[1] ${moving[1]} rps, ptpvcmd[2] ${moving[2]} rps)`,
      );
    } finally {
      await client.disconnect();
      await emulator.stop();
    }
  }
}

// The heap after a full collection, in MB.
function heapAfterGc(gc: () => void): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

async function longRunMemoryBench(): Promise<void> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const { emulator, client } = await inProcessDrive('Pelvari');
  try {
    const lines = 1 + HOST_POLLS.length;
    console.log(
      `emulator memory over ${LONG_RUN_MINUTES} min of live recording (${lines} lines every ${STEP_MS} ms; the wire log keeps ${WIRE_LOG_CAPACITY}):`,
    );
    const steps = (LONG_RUN_MINUTES * 60_000) / STEP_MS;
    const figures: Array<{ minute: number; heap: number }> = [{ minute: 0, heap: heapAfterGc(gc) }];
    for (let step = 1; step <= steps; step++) {
      await emulator.control.stepClock(STEP_MS);
      for (const line of [LIVE_SAMPLE, ...HOST_POLLS]) await client.query(line);
      if ((step * STEP_MS) % 120_000 === 0) figures.push({ minute: (step * STEP_MS) / 60_000, heap: heapAfterGc(gc) });
    }
    for (const { minute, heap } of figures)
      console.log(`  minute ${String(minute).padStart(2)}: heap ${heap.toFixed(1)} MB`);
    const full = Math.ceil(((WIRE_LOG_CAPACITY / lines) * STEP_MS) / 60_000);
    const after = figures.filter((figure) => figure.minute >= full);
    const first = after[0];
    const last = after.at(-1);
    if (first && last && last.minute > first.minute) {
      const rate = (last.heap - first.heap) / (last.minute - first.minute);
      console.log(
        `  growth once the ring is full (minute ${first.minute} on): ${(rate * 1024).toFixed(0)} kB per minute of drive time`,
      );
    }
    console.log(`  wire log: ${emulator.wireLog.entries().length} lines kept of ${emulator.wireLog.mark()} received`);
  } finally {
    await client.disconnect();
    await emulator.stop();
  }
}
