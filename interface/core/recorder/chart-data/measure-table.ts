import { ChartPoint } from '../../utils/chart-point';
import { MeasureParam } from './strip-line';

/** One row of the measure table: its name, a time and one value per measured signal. */
export interface MeasureRow {
  /** The row's name ("Cursor1", ..., "STD"). */
  Item: string;
  /** A time in ms with three decimals ("NaN" while a cursor is missing). */
  Time: string;
  /** One value per measured signal, under the signal's name. */
  [signal: string]: string | number;
}

/** The measure table between the two chart cursors. */
export interface MeasureTable {
  /** The nine rows, or none without measured signals. */
  dataTableArray: MeasureRow[];
  /** The signal colours, in signal order. */
  colors: string[];
}

/** The statistics of the samples between the cursors. */
interface RangeStatistics {
  average: number;
  rms: number;
  min: number;
  max: number;
  std: number;
}

const NOTHING_MEASURED: RangeStatistics = { average: 0, rms: 0, min: 0, max: 0, std: 0 };

/** The row names, in the interface language. */
function rowNames() {
  return {
    cursor1: $localize`:Measure table row of the values at cursor 1:Cursor1`,
    cursor2: $localize`:Measure table row of the values at cursor 2:Cursor2`,
    difference: $localize`:Measure table row of the differences between the cursors:Difference`,
    average: $localize`:Measure table row of the mean between the cursors:Average`,
    rms: $localize`:Measure table row of the root mean square between the cursors:RMS`,
    min: $localize`:Measure table row of the smallest value between the cursors:Min`,
    max: $localize`:Measure table row of the largest value between the cursors:Max`,
    pkpk: $localize`:Measure table row of the peak-to-peak value between the cursors:PkPk`,
    std: $localize`:Measure table row of the standard deviation between the cursors:STD`,
  };
}

/** The samples from the one at `from` ms to the one at `to` ms, both included; none when either is missing. */
function samplesBetween(points: readonly ChartPoint[], from: number, to: number): number[] {
  const first = points.findIndex((point) => point.x === from);
  const last = points.findIndex((point) => point.x === to);
  if (first < 0 || last < first) return [];
  return points.slice(first, last + 1).map((point) => point.y);
}

/**
 * Mean, root mean square, extremes and the population standard deviation (divisor n). The
 * deviation is summed around the mean: the shortcut Σy²/n − mean² cancels to a small negative
 * number for a constant signal and loses every digit for large values such as positions.
 */
function statistics(values: readonly number[]): RangeStatistics {
  const n = values.length;
  if (n === 0) return NOTHING_MEASURED;
  let sum = 0;
  let squares = 0;
  let min = Infinity;
  let max = -Infinity;
  for (const y of values) {
    sum += y;
    squares += y * y;
    if (y < min) min = y;
    if (y > max) max = y;
  }
  const average = sum / n;
  let deviations = 0;
  for (const y of values) deviations += (y - average) * (y - average);
  return { average, rms: Math.sqrt(squares / n), min, max, std: Math.sqrt(deviations / n) };
}

/**
 * The measure table of the cursors at `cursor1pos` and `cursor2pos` (ms): the values at each
 * cursor, their difference and six statistics over the samples between them, for each measured
 * signal; the n-th entry of `params` is measured on the n-th point list of `datasets`.
 */
export function buildMeasureTable(
  cursor1pos: number,
  cursor2pos: number,
  params: readonly MeasureParam[],
  datasets: readonly ChartPoint[][],
  colors: readonly string[],
): MeasureTable {
  if (params.length === 0) return { dataTableArray: [], colors: [] };
  const names = rowNames();
  const span = Math.abs(cursor1pos - cursor2pos).toFixed(3);
  const rows: MeasureRow[] = [
    { Item: names.cursor1, Time: cursor1pos.toFixed(3) },
    { Item: names.cursor2, Time: cursor2pos.toFixed(3) },
    { Item: names.difference, Time: span },
    { Item: names.average, Time: span },
    { Item: names.rms, Time: span },
    { Item: names.min, Time: span },
    { Item: names.max, Time: span },
    { Item: names.pkpk, Time: span },
    { Item: names.std, Time: span },
  ];
  params.forEach((param, n) => {
    const measured = statistics(samplesBetween(datasets[n] ?? [], cursor1pos, cursor2pos));
    const values = [
      param.c1value,
      param.c2value,
      Math.abs(param.c1value - param.c2value).toFixed(3),
      measured.average.toFixed(3),
      measured.rms.toFixed(3),
      measured.min.toFixed(3),
      measured.max.toFixed(3),
      (measured.max - measured.min).toFixed(3),
      measured.std.toFixed(3),
    ];
    values.forEach((value, row) => (rows[row][param.key] = value));
  });
  return { dataTableArray: rows, colors: [...colors] };
}
