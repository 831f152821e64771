// The drive start-up as the interface runs it after a login: from the bridge's "connected" to
// `driveLoaded$`, against an emulated drive whose parameter table has 3000 rows, through the real
// host (bridge and file routes). The interface's services run in this Node process, outside the
// browser; the page's own overheads (the worker hop across threads, redraws) are not in the figures.
// Also the time to take in that table (parse, check, sort, build the screens' records, index) and
// the size of what each state change writes to storage. Loopback only.
import '@angular/compiler';
import '@angular/localize/init';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { emulatorToken } from '../host/auth/testing/emulator-login.js';
import { startDriveEmulator } from '../tools/drive-emulator/index.js';
import { largeParameterTable } from './support/large-parameter-table.js';
import { installMemoryStorage } from '../tools/test-support/memory-storage.js';
import { SESSION_MODULE, bridgeSocketOn, startBenchHost, type NodeSessionOptions } from './support/bridge-session.js';
import { median } from './support/statistics.js';
import { workerHopCost } from './support/worker-hop.js';

const DRIVE = '127.0.0.92';
const AXES = 2;
const ROWS = 3000;
const HTTP_PORT = 4094;
const BRIDGE_PORT = 1297;
const SECRET = 'bench-secret';
const RUNS = 6;
/** The waits the start-up has by design: 500 ms after "connected", then 1000 ms before the first step. */
const FIXED_WAITS_MS = 500 + 1000;

/** What the benchmark uses of the interface's Node session (its module is type-checked with the interface). */
interface Session {
  connectedAt: Promise<number>;
  loadedAt: Promise<number>;
  tableReads: Map<string, number>;
  cachedText(): string;
  drive: { store: { state: { parameters: readonly unknown[] } } };
  close(): void;
}

interface SessionModule {
  startNodeDriveSession(options: NodeSessionOptions): Session;
  timeParameterTable(
    text: string,
    numOfAxes: number,
  ): Record<'parse' | 'check' | 'sort' | 'build' | 'index' | 'rows', number>;
}

const openSocket = bridgeSocketOn(BRIDGE_PORT);

const ms = (value: number): string => `${value.toFixed(1)} ms`;

export async function benchStartup(): Promise<void> {
  installMemoryStorage();
  const table = largeParameterTable(ROWS);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kyt-bench-'));
  const emulator = await startDriveEmulator({
    addr: DRIVE,
    type: 'Pelvari',
    axes: AXES,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 0,
    files: { '2:/kyt_params.json': table },
  });
  // The drive would write its own (smaller) table; the large one must stay in place.
  emulator.control.setReply('pdesclist 2:kyt_params.json', '');
  const host = await startBenchHost(dataDir, HTTP_PORT, BRIDGE_PORT, SECRET);
  const { startNodeDriveSession, timeParameterTable } = (await import(SESSION_MODULE)) as SessionModule;
  const token = emulatorToken(emulator, SECRET);
  const totals: number[] = [];
  const tableReads: number[] = [];
  const otherReads: number[] = [];
  let cached = { written: 0, whole: 0 };
  const quiet = console.log;
  console.log = () => {};
  try {
    for (let run = 0; run < RUNS; run++) {
      const session = startNodeDriveSession({
        hostUrl: `http://127.0.0.1:${HTTP_PORT}`,
        driveAddress: DRIVE,
        token,
        openSocket,
      });
      try {
        const [connectedAt, loadedAt] = await Promise.all([session.connectedAt, session.loadedAt]);
        const loadedRows = session.drive.store.state.parameters.length;
        if (loadedRows !== ROWS) throw new Error(`The start-up loaded ${loadedRows} parameters, not ${ROWS}`);
        // The first run compiles the services; it is left out of the figures.
        if (run > 0) {
          totals.push(loadedAt - connectedAt);
          tableReads.push(session.tableReads.get('2:kyt_params.json') ?? NaN);
          otherReads.push(
            [...session.tableReads]
              .filter(([file]) => file !== '2:kyt_params.json')
              .reduce((sum, [, took]) => sum + took, 0),
          );
        }
        cached = { written: session.cachedText().length, whole: JSON.stringify(session.drive.store.state).length };
      } finally {
        session.close();
      }
    }
  } finally {
    console.log = quiet;
    await host.stop();
    await emulator.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const stages = Array.from({ length: 20 }, () => timeParameterTable(table, AXES));
  const stage = (key: 'parse' | 'check' | 'sort' | 'build' | 'index'): number =>
    median(stages.map((timing) => timing[key]));
  const taken = stage('parse') + stage('check') + stage('sort') + stage('build') + stage('index');
  const total = median(totals);
  console.log(
    `Drive start-up, bridge "connected" to driveLoaded$ (emulated Pelvari, ${AXES} axes, ${ROWS} parameters, ${totals.length} runs):`,
  );
  console.log(
    `  total p50 ${ms(total)} (min ${ms(Math.min(...totals))}, max ${ms(Math.max(...totals))}) = fixed waits ${ms(FIXED_WAITS_MS)} ` +
      `+ drive work ${ms(total - FIXED_WAITS_MS)}`,
  );
  console.log(
    `  of the drive work: parameter table read through the host ${ms(median(tableReads))} (${(table.length / 1024).toFixed(0)} kB), ` +
      `fault, error and enumeration reads ${ms(median(otherReads))}`,
  );
  console.log(
    `Taking in the ${stages[0]?.rows} rows: ${ms(taken)} = parse ${ms(stage('parse'))}, check ${ms(stage('check'))}, ` +
      `sort ${ms(stage('sort'))}, table records ${ms(stage('build'))}, index ${ms(stage('index'))}`,
  );
  console.log(
    `"DRIVE" written per state change: ${(cached.written / 1024).toFixed(1)} kB (the whole state with its tables: ${(cached.whole / 1024).toFixed(0)} kB)`,
  );
  const hop = await workerHopCost();
  console.log(
    `One hop of the session's worker stand-in (setImmediate): ${(hop.immediateMs * 1000).toFixed(1)} µs ` +
      `(by setTimeout 0, as before: ${hop.timeoutMs.toFixed(2)} ms)`,
  );
}
