// The analyzer's computing steps through the bridge, on recordings of a simulated two-mass axis:
// identification of 4096 and of 20,000 samples, fits at levels 3 and 5, a design for 4 models.
// Each step's time per request, against the aim of 10 s.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { MatlabComm } from '../../host/matlab/matlab-comm.js';
import { writeSimulatedRecording } from '../../host/matlab/testing/python.js';

const RUNS = 3;
const AIM_MS = 10_000;
const FOLDERS = ['recordings', 'transfer_functions', 'models', 'controllers', 'parameters'];

/** One step: its name and the longest of its runs in ms. */
export interface StepTime {
  name: string;
  maxMs: number;
  medianMs: number;
}

async function step(comm: MatlabComm, name: string, payload: string): Promise<StepTime> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    const reply = await comm.query(payload);
    times.push(performance.now() - start);
    if (reply !== '0.0') throw new Error(`${name} answered ${reply}`);
  }
  times.sort((a, b) => a - b);
  return { name, maxMs: times[times.length - 1] ?? NaN, medianMs: times[Math.floor(times.length / 2)] ?? NaN };
}

/** Times the steps with a running analyzer child; `dataDir` is a scratch folder. */
export async function analyzerSteps(comm: MatlabComm, dataDir: string): Promise<StepTime[]> {
  const fa = path.join(dataDir, 'frequency_analyzer');
  for (const folder of FOLDERS) mkdirSync(path.join(fa, folder), { recursive: true });
  const file = (folder: string, name: string) => path.join(fa, folder, name);
  const times: StepTime[] = [];
  for (const samples of [4096, 20_000]) {
    writeSimulatedRecording(file('recordings', `r${samples}.csv`), samples);
    const query = `applyIdentificationFromCsv,${file('recordings', `r${samples}.csv`)},${file('transfer_functions', `r${samples}.idnt`)},Current,`;
    times.push(await step(comm, `identification of ${samples} samples`, query));
  }
  const models: string[] = [];
  for (let seed = 1; seed <= 4; seed++) {
    writeSimulatedRecording(file('recordings', `m${seed}.csv`), 20_000, seed);
    await comm.query(
      `applyIdentificationFromCsv,${file('recordings', `m${seed}.csv`)},${file('transfer_functions', `m${seed}.idnt`)},Current,`,
    );
    models.push(file('models', `m${seed}.mdl`));
    await comm.query(`createModel,[${file('transfer_functions', `m${seed}.idnt`)}],3,${models[models.length - 1]},`);
  }
  for (const level of [3, 5]) {
    times.push(
      await step(
        comm,
        `fit at level ${level}`,
        `createModel,[${file('transfer_functions', 'r20000.idnt')}],${level},${file('models', `l${level}.mdl`)},`,
      ),
    );
  }
  times.push(
    await step(
      comm,
      'design for 4 models',
      `createController,[${models.join(',')}],${file('controllers', 'c.ctl')},${file('controllers', 'c_charts.ctl')},`,
    ),
  );
  return times;
}

/** The lines that report the steps. */
export function stepLines(times: StepTime[]): string[] {
  return times.map(
    ({ name, maxMs, medianMs }) =>
      `  ${name}: median ${medianMs.toFixed(0)} ms, max ${maxMs.toFixed(0)} ms of ${RUNS} ` +
      `(aim < ${AIM_MS / 1000} s: ${(maxMs / AIM_MS).toFixed(3)} of it)`,
  );
}
