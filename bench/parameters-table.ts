// The parameters table: building the category tree of a 3000-row table (aim: under 50 ms) and one
// search request over it as the worker sees it; then showing a category of 100 single values
// against an emulated drive through the real host, beside 100 plain reads of the same values one
// after the other (aim: the category at least 0.9 of the plain rate). The interface's services run
// in this Node process; the page's redraws are not in the figures. Loopback only.
import '@angular/compiler';
import '@angular/localize/init';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { emulatorToken } from '../host/auth/testing/emulator-login.js';
import { startDriveEmulator } from '../tools/drive-emulator/index.js';
import { largeParameterTable } from './support/large-parameter-table.js';
import { installMemoryStorage } from '../tools/test-support/memory-storage.js';
import { SESSION_MODULE, bridgeSocketOn, startBenchHost, type NodeSessionOptions } from './support/bridge-session.js';
import { median } from './support/statistics.js';

const DRIVE = '127.0.0.93';
const AXES = 2;
const ROWS = 3000;
const CATEGORY_SIZE = 100;
const HTTP_PORT = 4095;
const BRIDGE_PORT = 1298;
const SECRET = 'bench-secret';
const RUNS = 5;
const TREE_AIM_MS = 50;
const RATE_AIM = 0.9;

interface Session {
  loadedAt: Promise<number>;
  close(): void;
}

interface SessionModule {
  startNodeDriveSession(options: NodeSessionOptions): Session;
}

interface BenchModule {
  timeTreeAndSearch(
    tableText: string,
    numOfAxes: number,
    filters: readonly string[],
  ): { rows: number; categories: number; tree: number; search: number };
  compareCategoryShowing(
    session: Session,
    names: readonly string[],
    axis: number,
    runs: number,
  ): Promise<{ category: number[]; plain: number[] }>;
}

// Loaded by a computed path, as the session module is: the host's type check must not take in the interface's sources.
const BENCH_MODULE = [
  '..',
  'interface',
  'expert',
  'parameters-table',
  'testing',
  'parameters-table-bench.session.ts',
].join('/');

const openSocket = bridgeSocketOn(BRIDGE_PORT);

/** The built-in table with one category of 100 single axis values added. */
function tableWithCategory(names: readonly string[]): string {
  const file = JSON.parse(readFileSync(path.resolve('interface', 'assets', 'static', 'kyt_params.json'), 'utf8')) as {
    Parameters: unknown[];
  };
  const rows = names.map((Name, index) => ({
    Name,
    ArraySize: 1,
    DataType: 'FLOAT',
    Access: 'RW',
    CANIndex: `0x${(0x3800 + index).toString(16)}`,
    DriveOrAxis: 'AXIS',
    Minimum: '0',
    Maximum: '1000',
    Default: '0',
    InternalUse: 0,
    PasswordProtected: 0,
    ParameterType: 0,
    Brief: `Bench value ${index}`,
    Units: 'Hz',
  }));
  return JSON.stringify({ ...file, Parameters: [...file.Parameters, ...rows] });
}

async function benchShowing(
  bench: BenchModule,
  names: readonly string[],
): Promise<{ category: number[]; plain: number[] }> {
  installMemoryStorage();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kyt-bench-'));
  const emulator = await startDriveEmulator({
    addr: DRIVE,
    type: 'Pelvari',
    axes: AXES,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 0,
    files: { '2:/kyt_params.json': tableWithCategory(names) },
  });
  // The drive would write its own table over the one with the bench category.
  emulator.control.setReply('pdesclist 2:kyt_params.json', '');
  const host = await startBenchHost(dataDir, HTTP_PORT, BRIDGE_PORT, SECRET);
  const { startNodeDriveSession } = (await import(SESSION_MODULE)) as SessionModule;
  const token = emulatorToken(emulator, SECRET);
  const quiet = console.log;
  console.log = () => {};
  const session = startNodeDriveSession({
    hostUrl: `http://127.0.0.1:${HTTP_PORT}`,
    driveAddress: DRIVE,
    token,
    openSocket,
  });
  try {
    await session.loadedAt;
    return await bench.compareCategoryShowing(session, names, 1, RUNS);
  } finally {
    console.log = quiet;
    session.close();
    await host.stop();
    await emulator.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Prints the figures of the parameters table. */
export async function benchParametersTable(): Promise<void> {
  const bench = (await import(BENCH_MODULE)) as BenchModule;
  const timings = bench.timeTreeAndSearch(largeParameterTable(ROWS), AXES, [
    'v',
    'vel',
    'bench.group3',
    'value1',
    '0x30',
    'zz',
  ]);
  console.log(`Parameters table on ${timings.rows} rows (${timings.categories} top categories, medians):`);
  console.log(
    `  category tree built in ${timings.tree.toFixed(2)} ms (${timings.tree < TREE_AIM_MS ? 'within' : 'OVER'} the aim of ${TREE_AIM_MS} ms)`,
  );
  console.log(`  one search request over the whole tree, copies included: ${timings.search.toFixed(2)} ms`);

  const names = Array.from(
    { length: CATEGORY_SIZE },
    (_unused, index) => `benchcat.value${String(index).padStart(3, '0')}`,
  );
  const { category, plain } = await benchShowing(bench, names);
  const categoryRate = (CATEGORY_SIZE / median(category)) * 1000;
  const plainRate = (CATEGORY_SIZE / median(plain)) * 1000;
  const ratio = categoryRate / plainRate;
  console.log(
    `Showing a category of ${CATEGORY_SIZE} single values (emulated Pelvari through the host, ${category.length} runs):`,
  );
  console.log(
    `  category ${categoryRate.toFixed(0)} values/s, plain reads one after the other ${plainRate.toFixed(0)} values/s`,
  );
  console.log(
    `  ratio ${ratio.toFixed(2)} to the plain rate (${ratio >= RATE_AIM ? 'within' : 'UNDER'} the aim of ${RATE_AIM})`,
  );
}
