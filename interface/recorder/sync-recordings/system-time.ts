import type { ChartData } from '../../core/recorder/chart-data/chart-data';
import { CSVToArray } from '../../core/recorder/chart-data/csv-rows';
import { recordColumns } from '../../core/utils/record-columns';
import { parseRecordFile } from '../../core/utils/record-file';

/** The name prefix of the drive's EtherCAT system time (ns, unsigned 64 bit), the same in every drive of a network. */
export const SYSTEM_TIME_SIGNAL = 'fb.systime64';

/** Where the system time first rises: its value (ns) and the sample's time (ms). */
export interface SystemTimeEdge {
  /** The system time at the edge, exact. */
  value: bigint;
  /** The edge sample's time in ms. */
  x: number;
}

/** The position of the first signal of `chart` whose name begins with "fb.systime64"; -1 without one. */
export function systemTimeIndex(chart: ChartData | undefined): number {
  return (chart?.chartParams ?? []).findIndex((name) => name.startsWith(SYSTEM_TIME_SIGNAL));
}

/** A cell as an exact integer: system times pass 2^53 ns, beyond the integers a number holds exactly. */
function exact(cell: string): bigint | undefined {
  const text = cell.trim();
  if (/^[+-]?\d+$/.test(text)) return BigInt(text);
  const value = Number(text);
  return Number.isFinite(value) ? BigInt(Math.round(value)) : undefined;
}

/**
 * The system time samples of signal `signal`, read from the recording's own text where the chart
 * has one (the same rows the chart was built from), else from its points.
 */
export function systemTimes(chart: ChartData, signal: number): (bigint | undefined)[] {
  const record = chart.originalData ? parseRecordFile(chart.originalData) : undefined;
  const csv = record?.data?.csvdata;
  if (csv) {
    const [headerRow = [], ...rows] = CSVToArray(csv);
    const header = headerRow.filter((name) => name !== '');
    const column = recordColumns(header).signals[signal];
    if (column && column.name === chart.chartParams?.[signal])
      return rows.filter((row) => row.length >= header.length).map((row) => exact(row[column.index] ?? ''));
  }
  return (chart.datasets?.[signal] ?? []).map((point) =>
    Number.isFinite(point.y) ? BigInt(Math.round(point.y)) : undefined,
  );
}

/** The first sample whose system time is greater than the one before it; undefined when it never rises. */
export function systemTimeEdge(chart: ChartData): SystemTimeEdge | undefined {
  const signal = systemTimeIndex(chart);
  if (signal < 0) return undefined;
  const values = systemTimes(chart, signal);
  const points = chart.datasets?.[signal] ?? [];
  for (let i = 1; i < values.length && i < points.length; i++) {
    const before = values[i - 1];
    const value = values[i];
    if (before !== undefined && value !== undefined && value > before) return { value, x: points[i].x };
  }
  return undefined;
}
