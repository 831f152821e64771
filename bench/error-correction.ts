// Error correction: building and parsing a pair of 1000-point files and parsing a laser file of
// 20 runs by 1000 targets (aim: each step under 20 ms), here in Node; and switching between two
// 1000-point tables on the screen in headless Chromium, from the tab's click until the rows and
// the chart of the other table are drawn (aim: under 100 ms). No network.
import '@angular/localize/init';
import { timeFileSteps } from '../interface/setup/error-correction/testing/error-correction-bench.js';
import { switchTimes } from './support/error-correction-page.js';
import { median } from './support/statistics.js';

const POINTS = 1000;
const RUNS = 20;
const TARGETS = 1000;
const REPEATS = 15;
const SWITCHES = 9;
const FILE_AIM_MS = 20;
const SWITCH_AIM_MS = 100;

const ms = (value: number): string => `${value.toFixed(2)} ms`;
const verdict = (value: number, aim: number): string =>
  value <= aim ? `within the ${aim} ms aim` : `OVER the ${aim} ms aim`;

/** Runs the error correction benchmark and prints its figures. */
export async function benchErrorCorrection(): Promise<void> {
  const steps = timeFileSteps(POINTS, RUNS, TARGETS, REPEATS);
  console.log(`error-correction: median of ${REPEATS}`);
  console.log(
    `  build both files, 2 x ${POINTS} points (${(steps.dataBytes / 1024).toFixed(0)} KiB): ${ms(steps.build)} (${verdict(steps.build, FILE_AIM_MS)})`,
  );
  console.log(`  parse and check both files: ${ms(steps.parse)} (${verdict(steps.parse, FILE_AIM_MS)})`);
  console.log(
    `  parse a laser file of ${RUNS} runs x ${TARGETS} targets (${(steps.laserBytes / 1024).toFixed(0)} KiB): ${ms(steps.laser)} (${verdict(steps.laser, FILE_AIM_MS)})`,
  );
  const switches = await switchTimes(POINTS, SWITCHES);
  const drawn = median(switches);
  console.log(
    `  switch between two ${POINTS}-point tables on the screen, until drawn (median of ${SWITCHES}): ${ms(drawn)} (${verdict(drawn, SWITCH_AIM_MS)})`,
  );
}
