// The analysis bridge against its real stand-in children (Python with numpy and scipy):
//   queued: the time the bridge adds to a request that waits behind another one, beyond the end of
//           that other request and its own time alone (requests that find the child busy try again
//           every 20 ms; aim: under 25 ms);
//   observer: one design of the velocity observer's Kalman gains, and the start of its child;
//   the analyzer's steps on a simulated axis (identification, fits, a design), each against 10 s;
//   accuracy: on plants of known response and the emulator's rigid and compliant axes, the
//           identification's worst error, the fitted resonance and DC gain against the plant's,
//           and the designed margins as shown and on the loop the drive runs (figures only); and the
//           same on the emulator's own identification recordings (analysis-emulator.ts).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { readSettings } from '../host/settings.js';
import { createAnalysisRuntime } from '../host/matlab/matlab-bridge.js';
import { ANALYZER_SCRIPT, OBSERVER_SCRIPT } from '../host/matlab/matlab.constants.js';
import { MatlabComm } from '../host/matlab/matlab-comm.js';
import { analyzerRoot } from '../host/matlab/analyzer-paths.js';
import { analyzerSteps, stepLines, type StepTime } from './support/analyzer-steps.js';
import { emulatorIdentificationLines } from './analysis-emulator.js';

const FIGURES_SCRIPT = path.join(import.meta.dirname, '..', 'host', 'matlab', 'testing', 'analysis_figures.py');

/** The accuracy figures of the stand-in, as its own script prints them. */
function accuracyLines(interpreter: string): string[] {
  const run = spawnSync(interpreter, [FIGURES_SCRIPT], {
    encoding: 'utf8',
    env: { ...process.env, PYTHONDONTWRITEBYTECODE: '1' },
  });
  if (run.status !== 0)
    return [`  analysis accuracy: the figures script failed: ${run.stderr.trim().split('\n').at(-1) ?? ''}`];
  return run.stdout.trimEnd().split('\n');
}

const RUNS = 40;
const LONG_FILE_LINES = 100_000;
const ACQR = JSON.stringify({
  A: [
    [-5, -5000],
    [0, 0],
  ],
  C: [[1, 0]],
  q: [0.5, 20],
  r: 0.01,
});

const fmt = (n: number) => n.toFixed(1);
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const percentile = (values: number[], p: number) =>
  sorted(values)[Math.min(values.length - 1, Math.floor((p / 100) * values.length))] ?? NaN;
const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

async function timed(comm: MatlabComm, payload: string): Promise<number> {
  const start = performance.now();
  await comm.query(payload);
  return performance.now() - start;
}

async function queued(
  comm: MatlabComm,
  longPayload: string,
): Promise<{ added: number[]; long: number; alone: number }> {
  const alone: number[] = [];
  const long: number[] = [];
  const added: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    alone.push(await timed(comm, 'getVersion'));
    const start = performance.now();
    let longEnd = 0;
    const first = comm.query(longPayload).then(() => (longEnd = performance.now()));
    const second = comm.query('getVersion').then(() => performance.now());
    const [, secondEnd] = await Promise.all([first, second]);
    long.push(longEnd - start);
    added.push(secondEnd - longEnd - percentile(alone, 50));
  }
  return { added, long: percentile(long, 50), alone: percentile(alone, 50) };
}

/** Benchmark of the analysis bridge; prints its figures. */
export async function benchAnalysis(): Promise<void> {
  const settings = readSettings(process.env, []);
  const interpreter = createAnalysisRuntime(settings).interpreter();
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kyt-bench-analysis-'));
  // The dispatcher reads files inside its analyzer folder only.
  mkdirSync(analyzerRoot(folder), { recursive: true });
  const longFile = path.join(analyzerRoot(folder), 'long.csv');
  writeFileSync(longFile, Array.from({ length: LONG_FILE_LINES }, (_, i) => `${i},${i * 0.5},${-i}`).join('\n'));
  const analyzer = new MatlabComm('matlabComm');
  const observer = new MatlabComm('matlabVelocityObserver');
  const quiet = console.log;
  console.log = () => {};
  let queue: Awaited<ReturnType<typeof queued>>;
  let startMs: number;
  const designs: number[] = [];
  let steps: StepTime[];
  try {
    if (!(await analyzer.start(interpreter, ANALYZER_SCRIPT, [analyzerRoot(folder)])))
      throw new Error(`the analyzer child did not start: ${analyzer.errorMsg}`);
    await queued(analyzer, `rawData,${longFile},`); // warm-up
    queue = await queued(analyzer, `rawData,${longFile},`);
    steps = await analyzerSteps(analyzer, folder);

    const startAt = performance.now();
    if (!(await observer.start(interpreter, OBSERVER_SCRIPT)))
      throw new Error(`the observer child did not start: ${observer.errorMsg}`);
    startMs = performance.now() - startAt;
    for (let run = 0; run < RUNS; run++) designs.push(await timed(observer, `lKalman$$${ACQR}$$125`));
  } finally {
    await Promise.all([analyzer.stop(), observer.stop()]);
    rmSync(folder, { recursive: true, force: true });
    console.log = quiet;
  }
  console.log(`Analysis bridge (${interpreter}):`);
  console.log(
    `  queued request: added mean ${fmt(mean(queue.added))} ms, p50 ${fmt(percentile(queue.added, 50))} ms, ` +
      `p95 ${fmt(percentile(queue.added, 95))} ms, max ${fmt(Math.max(...queue.added))} ms (aim < 25 ms); ` +
      `behind a ${fmt(queue.long)} ms request, itself ${fmt(queue.alone)} ms alone`,
  );
  console.log(
    `  observer design: p50 ${fmt(percentile(designs, 50))} ms, p95 ${fmt(percentile(designs, 95))} ms per request; ` +
      `child start (package loaded) ${fmt(startMs)} ms`,
  );
  console.log('  analyzer steps on a simulated two-mass axis:');
  for (const line of stepLines(steps)) console.log(line);
  for (const line of accuracyLines(interpreter)) console.log(line);
  for (const line of await emulatorIdentificationLines()) console.log(line);
}
