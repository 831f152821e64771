// The signal spectra, measured in the system's Chromium as the page runs them: the transform inside
// a fresh DFT worker for a recording's longest signal (20,000 samples, limit 20 ms) and a prime
// length next to it; agreement with the plain sum; the plain sum's time as a ratio to ours; and a
// whole recording of 26 signals by 20,000 samples, one worker per signal one after the other, as
// the record store runs them. Requests and replies stay lists of chart points; the cost of copying
// them between threads is shown on its own. No network: the page is blank, the modules are blobs.
import { fourierTransform } from '../interface/workers/fourier-transform.js';
import { plainDft, relativeError } from '../interface/workers/testing/plain-dft.js';
import { DftBrowser } from './support/dft-browser.js';
import type { FreshRun } from './support/dft-page.js';
import { median } from './support/statistics.js';

const LIMIT_MS = 20;
const RUNS = 9;

const ms = (value: number): string => `${value.toFixed(1)} ms`;

async function insideWorker(browser: DftBrowser, n: number, limitMs: number | null): Promise<string> {
  const runs: FreshRun[] = [];
  for (let seed = 1; seed <= RUNS; seed++) runs.push(await browser.fresh(n, seed));
  if (runs.some((run) => run.bars !== Math.floor(n / 2) - 1)) throw new Error(`N = ${n}: a reply without the expected bars`);
  const inside = median(runs.map((run) => run.insideMs));
  const verdict = limitMs === null ? '' : ` (${inside <= limitMs ? 'within' : 'OVER'} the ${limitMs} ms limit)`;
  return (
    `  N = ${n}: inside the worker ${ms(inside)} p50, max ${ms(Math.max(...runs.map((run) => run.insideMs)))}${verdict}; ` +
    `worker start to reply ${ms(median(runs.map((run) => run.totalMs)))}`
  );
}

function agreement(n: number): string {
  let state = 7;
  const values = Array.from({ length: n }, (_, i) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return Math.sin(i / 5) + state / 2147483648;
  });
  const error = relativeError(fourierTransform(values), plainDft(values));
  return `  agreement with the plain sum at N = ${n}: relative error ${error.toExponential(1)} (${error < 1e-9 ? 'within' : 'OVER'} 1e-9)`;
}

async function ratioToPlainSum(browser: DftBrowser, n: number): Promise<string> {
  const ours = await browser.warm('ours', n, RUNS);
  const plain = await browser.warm('plain', n, n > 5000 ? 3 : RUNS);
  return `  N = ${n}: plain sum ${ms(plain)}, ours ${ms(ours)} (warm): ratio ${(plain / ours).toFixed(0)}`;
}

async function wholeRecording(browser: DftBrowser, signals: number, samples: number): Promise<string[]> {
  const run = await browser.recording(signals, samples);
  const copies = (run.copyRequestMs + run.copyReplyMs) * signals;
  return [
    `  ${signals} signals x ${samples} samples, one worker each, one after the other: ${ms(run.totalMs)} ` +
      `(${ms(run.totalMs / signals)} per signal) = inside the workers ${ms(run.insideMs)} ` +
      `+ starting, posting and ending ${ms(run.totalMs - run.insideMs)}`,
    `  a structured copy of one request (${samples} points) ${ms(run.copyRequestMs)}, of one reply ` +
      `(${samples / 2 - 1} points) ${ms(run.copyReplyMs)}: ${((copies / run.totalMs) * 100).toFixed(0)} % of the run`,
  ];
}

/** Prints the DFT figures. */
export async function benchDft(): Promise<void> {
  const browser = await DftBrowser.start();
  try {
    console.log('DFT worker in Chromium: the transform for one signal, in a fresh worker each run as the page starts them:');
    console.log(await insideWorker(browser, 20_000, LIMIT_MS));
    console.log(await insideWorker(browser, 19_997, null));
    console.log('Exactness, and the plain O(N²) sum:');
    console.log(agreement(4096));
    console.log((await ratioToPlainSum(browser, 20_000)) + ' (aim: at least 100)');
    console.log((await ratioToPlainSum(browser, 2_000)) + ' (for scale)');
    console.log('A whole recording, as the record store runs it:');
    for (const line of await wholeRecording(browser, 26, 20_000)) console.log(line);
  } finally {
    await browser.close();
  }
}
