// The file steps of the error correction feature, timed in the process that imports them (the
// benchmark runs them under Node; they are plain functions with no Angular in them).
import type { CorrectionTable } from '../files/correction-model';
import { metadataMismatch, parseCfgFileContent, parseDataFileContent } from '../files/correction-parsers';
import { peccfgText, pecdataText } from '../files/correction-texts';
import { parseLaserFile } from '../files/laser-file';
import { laserFileText, type LaserReading } from '../files/testing/laser-fixtures';

/** The median time of each step, ms. */
export interface FileStepTimes {
  build: number;
  parse: number;
  laser: number;
  /** Sizes, so the figures say what was timed. */
  dataBytes: number;
  laserBytes: number;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function time(runs: number, work: () => unknown): number {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Two tables of `points` corrections each, with values that need the shortest round-trip form. */
export function benchTables(points: number): CorrectionTable[] {
  return [1, 2].map((direction) => ({
    direction,
    dataEntry: Array.from({ length: points }, (_, i) => ({
      index: i + 1,
      position: i * 0.5,
      corrections: Math.sin(i / 7) * (direction === 1 ? 1.2345e-3 : -0.98765),
    })),
  }));
}

/** Times building and parsing a pair of files of `points` points, and parsing a laser file of `runs` × `targets`. */
export function timeFileSteps(points: number, runs: number, targets: number, repeats: number): FileStepTimes {
  const grid = { unit: 'um', lowest: -12.5, span: 0.5, number: points, numerator: 1, denominator: 1 };
  const tables = benchTables(points);
  const cfg = peccfgText(1, grid);
  const data = pecdataText(grid, tables, true);
  const readings: LaserReading[] = [];
  for (let run = 1; run <= runs; run++) {
    for (let t = 0; t < targets; t++)
      readings.push([run, run % 2 === 1 ? t + 1 : targets - t, Number((Math.cos(t / 9) * 2.5).toFixed(4))]);
  }
  const laser = laserFileText(
    Array.from({ length: targets }, (_, t) => t * 2),
    readings,
  );
  // Warm the paths once.
  pecdataText(grid, tables, true);
  parseLaserFile(laser, 'rtl');
  return {
    build: time(repeats, () => [peccfgText(1, grid), pecdataText(grid, tables, true)]),
    parse: time(repeats, () => metadataMismatch(parseDataFileContent(data).metadata, parseCfgFileContent(cfg))),
    laser: time(repeats, () => parseLaserFile(laser, 'rtl')),
    dataBytes: data.length,
    laserBytes: laser.length,
  };
}
