// The signal spectra, measured in the system's Chromium as the page runs them: the transform inside
// a fresh DFT worker for a recording's longest signal (20,000 samples, limit 20 ms) and a prime
// length next to it; exactness against the plain sum and against a fast transform written apart
// (at 4,096, 20,000 and 100,000 points), with that transform's time beside ours; the plain sum's
// time as a ratio to ours; and a whole recording of 26 signals by 20,000 samples as the record
// store runs it (one worker for the run, values and spectra handed over as typed arrays; limit
// 100 ms), beside the former way (a fresh worker per signal, points and bars copied as lists).
// No network: the page is blank, the modules are blobs.
import { fourierTransform } from '../interface/workers/fourier-transform.js';
import { plainDft, relativeError } from '../interface/workers/testing/plain-dft.js';
import { DftBrowser } from './support/dft-browser.js';
import { referenceTransform } from './support/reference-fft.js';
import type { FreshRun, RecordingRun } from './support/dft-page.js';
import { median } from './support/statistics.js';

const LIMIT_MS = 20;
const RECORDING_LIMIT_MS = 100;
const RUNS = 9;
/** Bins of the plain sum at the long lengths: all of them would take minutes at 100,000 points. */
const PLAIN_BINS = 2000;

const ms = (value: number): string => `${value.toFixed(1)} ms`;

async function insideWorker(browser: DftBrowser, n: number, limitMs: number | null): Promise<string> {
  const runs: FreshRun[] = [];
  for (let seed = 1; seed <= RUNS; seed++) runs.push(await browser.fresh(n, seed));
  if (runs.some((run) => run.bars !== Math.floor(n / 2) - 1))
    throw new Error(`N = ${n}: a reply without the expected bars`);
  const inside = median(runs.map((run) => run.insideMs));
  const verdict = limitMs === null ? '' : ` (${inside <= limitMs ? 'within' : 'OVER'} the ${limitMs} ms limit)`;
  return (
    `  N = ${n}: inside the worker ${ms(inside)} p50, max ${ms(Math.max(...runs.map((run) => run.insideMs)))}${verdict}; ` +
    `worker start to reply ${ms(median(runs.map((run) => run.totalMs)))}`
  );
}

function testSignal(n: number): number[] {
  let state = 7;
  return Array.from({ length: n }, (_, i) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return Math.sin(i / 5) + state / 2147483648;
  });
}

function timed<T>(work: () => T): { result: T; ms: number } {
  work();
  const start = performance.now();
  const result = work();
  return { result, ms: performance.now() - start };
}

/** Ours against the plain sum (its first bins) and against the reference fast transform (every bin), in Node. */
function agreement(n: number): string {
  const values = testSignal(n);
  const ours = timed(() => fourierTransform(values));
  const reference = timed(() => referenceTransform(values));
  const bins = Math.min(n, PLAIN_BINS);
  const plainError = relativeError(ours.result, plainDft(values, bins));
  const referenceError = relativeError(ours.result, reference.result);
  const verdict = (error: number) => (error < 1e-9 ? 'within' : 'OVER');
  return (
    `  N = ${n}: against the plain sum (bins 0-${bins - 1}) ${plainError.toExponential(1)} (${verdict(plainError)} 1e-9), ` +
    `against the reference fast transform (every bin) ${referenceError.toExponential(1)} (${verdict(referenceError)} 1e-9); ` +
    `ours ${ms(ours.ms)}, the reference ${ms(reference.ms)} (Node, warm)`
  );
}

async function ratioToPlainSum(browser: DftBrowser, n: number): Promise<string> {
  const ours = await browser.warm('ours', n, RUNS);
  const plain = await browser.warm('plain', n, n > 5000 ? 3 : RUNS);
  return `  N = ${n}: plain sum ${ms(plain)}, ours ${ms(ours)} (warm): ratio ${(plain / ours).toFixed(0)}`;
}

async function wholeRecording(browser: DftBrowser, signals: number, samples: number): Promise<string[]> {
  const runs: RecordingRun[] = [];
  for (let run = 0; run < 5; run++) runs.push(await browser.recording(signals, samples));
  if (runs.some((run) => run.bars.some((bars) => bars !== samples / 2 - 1)))
    throw new Error('A signal of the recording got no full spectrum');
  const total = median(runs.map((run) => run.totalMs));
  const former = median(runs.map((run) => run.perSignalWorkersMs));
  const last = runs.at(-1)!;
  const copies = (last.copyRequestMs + last.copyReplyMs) * signals;
  return [
    `  ${signals} signals x ${samples} samples, one worker for the run, typed arrays handed over, from the points to the bars: ` +
      `${ms(total)} p50 of ${runs.length} (${total <= RECORDING_LIMIT_MS ? 'within' : 'OVER'} the ${RECORDING_LIMIT_MS} ms limit); ` +
      `the first signal (worker start, cold transform) ${ms(median(runs.map((run) => run.firstMs)))}, ` +
      `each further one ${ms(median(runs.map((run) => (run.totalMs - run.firstMs) / (signals - 1))))}`,
    `  the former way, a fresh worker per signal with points and bars copied as lists: ${ms(former)} (${(former / total).toFixed(1)} times as long); ` +
      `copying one request and one reply as lists alone ${ms(last.copyRequestMs + last.copyReplyMs)} (${ms(copies)} for the recording)`,
  ];
}

/** Prints the DFT figures. */
export async function benchDft(): Promise<void> {
  const browser = await DftBrowser.start();
  try {
    console.log(
      'DFT worker in Chromium: the transform for one signal, in a fresh worker each run as the page starts them:',
    );
    console.log(await insideWorker(browser, 20_000, LIMIT_MS));
    console.log(await insideWorker(browser, 19_997, null));
    console.log('Exactness, and the plain O(N²) sum:');
    for (const n of [4096, 20_000, 100_000]) console.log(agreement(n));
    console.log((await ratioToPlainSum(browser, 20_000)) + ' (aim: at least 100)');
    console.log((await ratioToPlainSum(browser, 2_000)) + ' (for scale)');
    console.log('A whole recording, as the record store runs it:');
    for (const line of await wholeRecording(browser, 26, 20_000)) console.log(line);
  } finally {
    await browser.close();
  }
}
