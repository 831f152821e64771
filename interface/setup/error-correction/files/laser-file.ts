// Laser measurement files (RTL for linear axes, RTA for rotary ones): the instrument's targets give
// the grid, and the deviations it measured at each target over several runs give the corrections,
// one table per direction of travel.
import type { CorrectionLoadResult, CorrectionMetadata, CorrectionTable } from './correction-model';

/** The kind of laser file: linear (millimetres, read as micrometres) or angular (degrees). */
export type LaserFileKind = 'rtl' | 'rta';

/** The sections every laser file must hold, in the order a missing one is named. */
export const LASER_SECTIONS = ['HEADER::', 'TARGET DATA::', 'USER-TEXT::', 'RUNS::', 'DEVIATIONS::', 'EOF::'] as const;

/** The outcome of reading a laser file: its tables, or the sections it lacks. */
export type LaserFileRead =
  { kind: 'loaded'; result: CorrectionLoadResult } | { kind: 'missing-sections'; missing: string[] };

/** Why a laser file could not be read ("Target-count" without ":", a count that is no number). */
export class LaserFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LaserFileError';
  }
}

interface Reading {
  run: number;
  target: number;
  deviation: number;
}

// Run number, target number and deviation, separated by white space; the first group counts.
const READING = /(?:^|\s)(\d+)\s+(\d+)\s+([-\d.]+)(?=\s|$)/;
const MICROMETRES_PER_MILLIMETRE = 1000;

/** Reads a laser measurement file's text. */
export function parseLaserFile(text: string, kind: LaserFileKind): LaserFileRead {
  const lines = text.split('\n').map((line) => line.trim());
  const missing = LASER_SECTIONS.filter((marker) => !lines.some((line) => line.startsWith(marker)));
  if (missing.length > 0) return { kind: 'missing-sections', missing };
  const metadata = gridOf(lines, kind);
  const readings = readingsOf(lines);
  return { kind: 'loaded', result: { metadata, tablesData: tablesOf(readings, metadata) } };
}

function gridOf(lines: readonly string[], kind: LaserFileKind): CorrectionMetadata {
  const metadata: CorrectionMetadata = {
    offsetUnits: '',
    unitsNumerator: 0,
    unitsDenominator: 0,
    lowest: 0,
    span: 0,
    numberOfPoints: 0,
  };
  let targets: number[] | null = null;
  for (const line of lines) {
    if (line.startsWith('Target-count')) {
      const colon = line.indexOf(':');
      if (colon < 0) throw new LaserFileError(`No ":" in "${line}"`);
      const count = Number.parseInt(line.slice(colon + 1).trim(), 10);
      if (!Number.isFinite(count)) throw new LaserFileError(`No target count in "${line}"`);
      metadata.numberOfPoints = count;
    } else if (line.startsWith('Targets')) {
      targets = [];
    } else if (line.startsWith('Flags: ')) {
      if (targets !== null && targets.length === metadata.numberOfPoints) {
        const [first = 0, second = first] = targets;
        const scale = kind === 'rtl' ? MICROMETRES_PER_MILLIMETRE : 1;
        metadata.lowest = first * scale;
        metadata.span = (second - first) * scale;
        metadata.offsetUnits = kind === 'rtl' ? 'um' : 'deg';
      }
      targets = null;
    } else if (targets !== null) {
      for (const token of line.split(/\s+/)) {
        const value = Number(token);
        if (token !== '' && Number.isFinite(value)) targets.push(value);
      }
    }
  }
  return metadata;
}

function readingsOf(lines: readonly string[]): Reading[] {
  const marker = lines.indexOf('Run Target Data:');
  const readings: Reading[] = [];
  for (const line of lines.slice(marker + 1)) {
    if (line.startsWith('EOF')) break;
    const match = READING.exec(line);
    if (!match) continue;
    readings.push({ run: Number(match[1]), target: Number(match[2]), deviation: Number(match[3]) });
  }
  return readings;
}

// A run goes up when its second reading's target is above its first; a single reading counts as down.
function directionsOfRuns(readings: readonly Reading[]): Map<number, 1 | 2> {
  const firstTwo = new Map<number, Reading[]>();
  for (const reading of readings) {
    const own = firstTwo.get(reading.run);
    if (!own) firstTwo.set(reading.run, [reading]);
    else if (own.length < 2) own.push(reading);
  }
  const directions = new Map<number, 1 | 2>();
  for (const [run, [first, second]] of firstTwo)
    directions.set(run, first && second && second.target > first.target ? 1 : 2);
  return directions;
}

function tablesOf(readings: readonly Reading[], metadata: CorrectionMetadata): CorrectionTable[] {
  const directions = directionsOfRuns(readings);
  const tables: CorrectionTable[] = [];
  for (const direction of [1, 2] as const) {
    const own = readings.filter((reading) => directions.get(reading.run) === direction);
    if (own.length === 0) continue;
    const sums = new Map<number, { total: number; count: number }>();
    for (const { target, deviation } of own) {
      const sum = sums.get(target) ?? { total: 0, count: 0 };
      sums.set(target, { total: sum.total + deviation, count: sum.count + 1 });
    }
    const count = Math.max(0, metadata.numberOfPoints);
    const dataEntry = Array.from({ length: count }, (_, i) => {
      const sum = sums.get(i + 1);
      return {
        index: i + 1,
        position: metadata.lowest + i * metadata.span,
        corrections: sum ? sum.total / sum.count : 0,
      };
    });
    tables.push({ direction, dataEntry });
  }
  return tables;
}
