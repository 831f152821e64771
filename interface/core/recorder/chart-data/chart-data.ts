import { ChartPoint } from '../../utils/chart-point';
import { isTriggerCell, recordColumns, sampleIntervalMs } from '../../utils/record-columns';
import { DriveRecord, RecordMetadata, parseRecordFile } from '../../utils/record-file';
import { CSVToArray } from './csv-rows';
import { SignalColumns, columnsOfDatasets } from './signal-columns';
import { traceColors } from './trace-colors';

/** One recording ready for the chart widgets. */
export interface ChartData {
  /** When the chart was built, in ms since the epoch; 0 in the empty chart, null for live charts. */
  timestamp: number | null;
  /** One point list per signal, in column order; `x` in ms. */
  datasets?: ChartPoint[][];
  /**
   * The samples of `datasets` as columns, which the recording chart draws as they are: made once
   * with the recording (and grown in place by a live run), not at every drawing. Absent when the
   * signals do not share their times; the chart then works from the point lists.
   */
  columns?: SignalColumns;
  /** Indexes (from 0, into each dataset) of the samples whose trigger flag is 1. */
  triggers?: number[];
  /** Number of signals. */
  traceAmount?: number;
  /** The signal names, in the order of `datasets`. */
  chartParams?: string[];
  /** The colour of each signal. */
  chartParamsColors?: string[];
  /** Smallest value over all signals. */
  min?: number;
  /** Largest value over all signals. */
  max?: number;
  /** Smallest value of each signal. */
  minList?: number[];
  /** Largest value of each signal. */
  maxList?: number[];
  /** The file's metadata, or null. */
  metaData?: RecordMetadata | null;
  /** The chart's unit groups: "default" when there is a signal. */
  chartUnitGroups?: string[];
  /** The recording text as loaded, so that saving it writes the same text. */
  originalData?: string;
}

/** The chart with nothing in it. */
export function emptyChartData(): ChartData {
  return { timestamp: 0 };
}

/** Whether `chart` holds at least one signal. */
export function hasDatasets(chart: ChartData | null | undefined): chart is ChartData & { datasets: ChartPoint[][] } {
  return (chart?.datasets?.length ?? 0) > 0;
}

/** The value range of a chart: per signal and over all of them. */
export interface ChartRange {
  /** Smallest value over all signals. */
  min: number;
  /** Largest value over all signals. */
  max: number;
  /** Smallest value of each signal. */
  minList: number[];
  /** Largest value of each signal. */
  maxList: number[];
}

/**
 * The smallest and largest value of each signal and over all of them. Values that are no number
 * are passed over; a signal without numbers gets 0 for both.
 */
export function parseMinMax(datasets: readonly ChartPoint[][]): ChartRange {
  const minList: number[] = [];
  const maxList: number[] = [];
  let min = Infinity;
  let max = -Infinity;
  for (const points of datasets) {
    let low = Infinity;
    let high = -Infinity;
    for (const { y } of points) {
      if (y < low) low = y;
      if (y > high) high = y;
    }
    if (low > high) low = high = 0;
    minList.push(low);
    maxList.push(high);
    min = Math.min(min, low);
    max = Math.max(max, high);
  }
  return datasets.length === 0 ? { min: 0, max: 0, minList, maxList } : { min, max, minList, maxList };
}

/**
 * The chart of a parsed recording whose text is `text`; undefined without metadata, since the
 * time axis comes from it. A data row with fewer fields than the header has names is skipped and
 * does not advance the time, so later samples keep their places.
 */
export function chartFromRecord(record: DriveRecord, text: string, now: number = Date.now()): ChartData | undefined {
  if (!record.metadata) return undefined;
  const [headerRow = [], ...rows] = CSVToArray(record.data?.csvdata ?? '');
  const header = headerRow.filter((name) => name !== '');
  const { signals, triggerIndex } = recordColumns(header);
  const step = sampleIntervalMs(record.metadata);
  const datasets: ChartPoint[][] = signals.map(() => []);
  const triggers: number[] = [];
  let sample = 0;
  for (const row of rows) {
    if (row.length < header.length) continue;
    const x = sample * step;
    for (let s = 0; s < signals.length; s++) datasets[s].push({ x, y: Number(row[signals[s].index]) });
    if (isTriggerCell(row[triggerIndex] ?? '')) triggers.push(sample);
    sample += 1;
  }
  const names = signals.map((signal) => signal.name);
  return {
    timestamp: now,
    datasets,
    columns: columnsOfDatasets(datasets) ?? undefined,
    triggers,
    traceAmount: names.length,
    chartParams: names,
    chartParamsColors: traceColors(names.length),
    ...parseMinMax(datasets),
    metaData: record.metadata ?? null,
    chartUnitGroups: names.length > 0 ? ['default'] : [],
    originalData: text,
  };
}

/** What a recording text gives: nothing at all, a text that is no recording, or a chart. */
export type RecordingRead =
  | { kind: 'empty' }
  | { kind: 'not-a-recording'; text: string; record: DriveRecord | undefined }
  | { kind: 'chart'; text: string; record: DriveRecord; chart: ChartData };

/** Reads a recording text into its parsed record and its chart. */
export function readRecording(text: string | null | undefined, now: number = Date.now()): RecordingRead {
  if (!text) return { kind: 'empty' };
  const record = parseRecordFile(text);
  const chart = record ? chartFromRecord(record, text, now) : undefined;
  return record && chart ? { kind: 'chart', text, record, chart } : { kind: 'not-a-recording', text, record };
}
