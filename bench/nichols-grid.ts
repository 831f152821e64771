// The Nichols chart's background grid: one `drawNicholsGrid` call (eleven contours of about 1001
// points each, recomputed at every Nichols draw) timed against a 16 ms frame. Runs in this process.
import '@angular/compiler';
import { performance } from 'node:perf_hooks';
import { BodeService } from '../interface/frequency-analyzer/bode/bode.service';
import { median } from './support/statistics.js';

const WARM_UP = 20;
const RUNS = 200;
const FRAME_MS = 16;

/** Prints the time of one grid computation and its share of a frame. */
export async function benchNicholsGrid(): Promise<void> {
  const service = new BodeService();
  let points = 0;
  for (let run = 0; run < WARM_UP; run++) service.drawNicholsGrid();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    const grid = service.drawNicholsGrid();
    times.push(performance.now() - start);
    points = grid.reduce((sum, series) => sum + series.data.length, 0);
  }
  const typical = median(times);
  const worst = Math.max(...times);
  console.log(`nichols-grid: ${points} points in 11 contours per call`);
  console.log(
    `  median ${typical.toFixed(2)} ms = ${((100 * typical) / FRAME_MS).toFixed(1)} % of a ${FRAME_MS} ms frame; slowest of ${RUNS} ${worst.toFixed(2)} ms`,
  );
}
