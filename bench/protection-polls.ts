// The timed polls of the protection screens against an emulated drive with two axes, through the
// real host and bridge, while the drive service's status poll runs and axis 1 moves: each poll on
// the screens' own skipping timer, ticking for a while. A tick's time, from its start to its last
// reply, as a ratio to the poll's period: at most 0.5 leaves the link room for everything else
// (and no tick is skipped). The interface's services run in this Node process; loopback only.
// Further polls join the list in `loadPolls`. Then the foldback status tick alone, for 1 to 9
// axes (3 reads each): the emulated drive has two, so axes beyond them read axis 1 and 2 again,
// which costs the link the same.
import '@angular/compiler';
import '@angular/localize/init';
import { installMemoryStorage } from '../tools/test-support/memory-storage.js';
import { openBenchSession } from './support/bridge-session.js';

const DRIVE = '127.0.0.96';
const AXES = 2;
const HTTP_PORT = 4096;
const BRIDGE_PORT = 1299;
const RUN_MS = 12_000;
const AIM = 0.5;
// Loaded by computed paths, as the session module is: the interface's sources are checked with its own settings.
const POLL_MODULE = ['..', 'interface', 'safety', 'emergency', 'shared', 'skipping-poll.ts'].join('/');
const LAMPS_MODULE = ['..', 'interface', 'safety', 'emergency', 'emergency-stop', 'lamp-reads.ts'].join('/');
const ANTI_NOD_MODULE = ['..', 'interface', 'safety', 'emergency', 'anti-nod', 'anti-nod-preset.ts'].join('/');
const STATUS_MODULE = ['..', 'interface', 'safety', 'foldback', 'foldback-status', 'status-reads.ts'].join('/');
const POWER_MODULE = ['..', 'interface', 'safety', 'power-stage', 'power-stage', 'power-stage-params.ts'].join('/');
// How long each axis count of the status tick runs, ms.
const STATUS_RUN_MS = 3_000;
const MAX_AXES = 9;

/** What the benchmark uses of the interface's drive service. */
interface Drive {
  getParam(name: string): Promise<unknown>;
  watchLoop: boolean;
}
interface Session {
  loadedAt: Promise<number>;
  drive: Drive;
  close(): void;
}
interface Poll {
  start(): void;
  stop(): void;
}
interface Modules {
  SkippingPoll: new (periodMs: number, tick: () => Promise<void>) => Poll;
  LAMP_POLL_MS: number;
  readLampValues(drive: Drive, axis: number): Promise<Record<string, number>>;
  LEARNED_CURRENT_POLL_MS: number;
  STATUS_POLL_MS: number;
  readFoldbackStatus(drive: Drive, axis: number): Promise<unknown>;
  SLOW_POLL_MS: number;
  FAST_POLL_MS: number;
  SLOW_POLL: readonly string[];
  FAST_POLL: readonly string[];
  paramOf(control: string): { name: string };
}

/** One poll of a screen: its period and what one tick reads. */
interface PollCase {
  name: string;
  periodMs: number;
  tick(drive: Drive): Promise<unknown>;
}

async function loadPolls(): Promise<{ modules: Modules; polls: PollCase[] }> {
  const { SkippingPoll } = (await import(POLL_MODULE)) as Pick<Modules, 'SkippingPoll'>;
  const { LAMP_POLL_MS, readLampValues } = (await import(LAMPS_MODULE)) as Pick<
    Modules,
    'LAMP_POLL_MS' | 'readLampValues'
  >;
  const { LEARNED_CURRENT_POLL_MS } = (await import(ANTI_NOD_MODULE)) as Pick<Modules, 'LEARNED_CURRENT_POLL_MS'>;
  const { STATUS_POLL_MS, readFoldbackStatus } = (await import(STATUS_MODULE)) as Pick<
    Modules,
    'STATUS_POLL_MS' | 'readFoldbackStatus'
  >;
  const power = (await import(POWER_MODULE)) as Pick<
    Modules,
    'SLOW_POLL_MS' | 'FAST_POLL_MS' | 'SLOW_POLL' | 'FAST_POLL' | 'paramOf'
  >;
  const modules = {
    SkippingPoll,
    LAMP_POLL_MS,
    readLampValues,
    LEARNED_CURRENT_POLL_MS,
    STATUS_POLL_MS,
    readFoldbackStatus,
    ...power,
  };
  const readAll = async (drive: Drive, controls: readonly string[]): Promise<void> => {
    for (const control of controls) await drive.getParam(power.paramOf(control).name);
  };
  return {
    modules,
    polls: [
      { name: 'emergency-stop lamps, 4 reads', periodMs: LAMP_POLL_MS, tick: (drive) => readLampValues(drive, 1) },
      {
        name: 'anti-nod learned current, 1 read',
        periodMs: LEARNED_CURRENT_POLL_MS,
        tick: (drive) => drive.getParam('antinod.istop[1]'),
      },
      statusPoll(modules, AXES),
      {
        name: `power stage temperatures and lamps, ${power.SLOW_POLL.length} reads`,
        periodMs: power.SLOW_POLL_MS,
        tick: (drive) => readAll(drive, power.SLOW_POLL),
      },
      {
        name: `power stage bus voltage, ${power.FAST_POLL.length} read`,
        periodMs: power.FAST_POLL_MS,
        tick: (drive) => readAll(drive, power.FAST_POLL),
      },
    ],
  };
}

/** The foldback status tick for `axes` axes: three reads each, axis by axis. */
function statusPoll(modules: Modules, axes: number): PollCase {
  return {
    name: `foldback status, 3 reads x ${axes} axes`,
    periodMs: modules.STATUS_POLL_MS,
    tick: async (drive) => {
      for (let axis = 1; axis <= axes; axis++) await modules.readFoldbackStatus(drive, ((axis - 1) % AXES) + 1);
    },
  };
}

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;

/** Runs every poll at once for `runMs` and gives each one's tick times. */
async function runPolls(
  modules: Modules,
  polls: readonly PollCase[],
  drive: Drive,
  runMs = RUN_MS,
): Promise<number[][]> {
  const times = polls.map((): number[] => []);
  const timers = polls.map(
    (poll, i) =>
      new modules.SkippingPoll(poll.periodMs, async () => {
        const started = performance.now();
        await poll.tick(drive);
        times[i]!.push(performance.now() - started);
      }),
  );
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  for (const timer of timers) timer.start();
  // The last period's tick comes at the end of the run; a stopped poll lets a tick that is out end.
  await wait(runMs + 50);
  for (const timer of timers) timer.stop();
  await wait(500);
  return times;
}

/** Prints each poll's tick time against its period. */
export async function benchProtectionPolls(): Promise<void> {
  installMemoryStorage();
  const { modules, polls } = await loadPolls();
  const { emulator, session, close } = await openBenchSession<Session>({
    drive: { addr: DRIVE, axes: AXES },
    httpPort: HTTP_PORT,
    bridgePort: BRIDGE_PORT,
  });
  let times: number[][] = [];
  const statusPolls = Array.from({ length: MAX_AXES }, (_, i) => statusPoll(modules, i + 1));
  const statusTimes: number[][] = [];
  let isStatusPolling = false;
  try {
    // Every read then brings a moving axis's model up to the clock, as on a working machine.
    for (const [name, value] of [
      ['opmode', -9],
      ['p2p.acc', 100],
      ['en', 1],
      ['jog', 5],
    ] as const)
      emulator.control.setValue(name, 1, value);
    isStatusPolling = session.drive.watchLoop;
    times = await runPolls(modules, polls, session.drive);
    for (const poll of statusPolls)
      statusTimes.push(...(await runPolls(modules, [poll], session.drive, STATUS_RUN_MS)));
  } finally {
    await close();
  }
  console.log(
    `Protection screen polls, ${AXES}-axis emulated Pelvari through the host, ${RUN_MS / 1000} s, status poll ${isStatusPolling ? 'running' : 'NOT running'}:`,
  );
  const report = (poll: PollCase, tickTimes: number[] | undefined, runMs: number): void => {
    const sorted = [...(tickTimes ?? [])].sort((a, b) => a - b);
    const ratio = (ms: number): string => (ms / poll.periodMs).toFixed(3);
    // A tick that comes while the last one is out is skipped: fewer ticks than the run has periods.
    console.log(`  ${poll.name} every ${poll.periodMs} ms: ${sorted.length} ticks in ${runMs / poll.periodMs} periods`);
    console.log(
      `    tick p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p99 ${percentile(sorted, 0.99).toFixed(1)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(1)} ms`,
    );
    console.log(
      `    ratio to the period: p50 ${ratio(percentile(sorted, 0.5))}, p99 ${ratio(percentile(sorted, 0.99))} (aim: at most ${AIM})`,
    );
  };
  polls.forEach((poll, i) => report(poll, times[i], RUN_MS));
  console.log(`The foldback status tick alone, ${STATUS_RUN_MS / 1000} s per axis count:`);
  statusPolls.forEach((poll, i) => report(poll, statusTimes[i], STATUS_RUN_MS));
}
