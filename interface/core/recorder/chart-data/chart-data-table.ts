import { ChartData } from './chart-data';

/** One sample of a recording as a table row. */
export interface ChartDataRow {
  /** The sample's index, from 0. */
  id: number;
  /** The sample's time in ms (of the first signal), with three decimals. */
  time: string;
  /** Whether this is the sample at the recording's first trigger index. */
  trigger: boolean;
  /** One value per signal, under the signal's name. */
  [signal: string]: number | string | boolean;
}

/** A recording as a table of numbers. */
export interface ChartDataTable {
  /** One row per sample; none for a chart without signals. */
  dataTableArray: ChartDataRow[];
  /** The signal colours, in signal order. */
  colors: string[];
}

/** The table of a chart: one row per sample of its first signal, one entry per signal. */
export function generateChartDataTable(chart: ChartData | null | undefined): ChartDataTable {
  const datasets = chart?.datasets ?? [];
  const colors = [...(chart?.chartParamsColors ?? [])];
  const first = datasets[0];
  if (!first) return { dataTableArray: [], colors };
  const names = chart?.chartParams ?? [];
  const triggerIndex = chart?.triggers?.[0] ?? -1;
  const dataTableArray = first.map((point, id) => {
    const row: ChartDataRow = { id, time: point.x.toFixed(3), trigger: id === triggerIndex };
    datasets.forEach((points, signal) => (row[names[signal] ?? String(signal)] = points[id]?.y ?? NaN));
    return row;
  });
  return { dataTableArray, colors };
}
