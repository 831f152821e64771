import { ChartPoint } from '../../utils/chart-point';
import { isBookkeepingColumn, isTriggerCell, sampleIntervalMs } from '../../utils/record-columns';
import type { DriveRecord, RecordMetadata } from '../../utils/record-file';
import type { ChartData } from './chart-data';
import { columnsOfDatasets } from './signal-columns';
import { traceColors } from './trace-colors';

// The CSV stands raw inside the quoted value of this member, which closes the file.
const CSV_MEMBER = '"csvdata":';
const CSV_VALUE_START = 'csvdata":"';
const CSV_VALUE_END = '"}}';

/** The samples of a recording's CSV text. */
export interface CsvSamples {
  /** One point list per signal column, in column order. */
  datasets: ChartPoint[][];
  /** Indexes (from 0) of the samples whose trigger flag is 1. */
  triggers: number[];
  /** The header's names, empty names dropped, the trigger flag's included. */
  header: string[];
}

/** The CSV text of a recording file: what stands inside the csvdata value, or the whole text trimmed. */
export function pluckCSVFromRecord(text: string): string {
  const trimmed = text.trim();
  const start = trimmed.indexOf(CSV_VALUE_START);
  if (start === -1) return trimmed;
  return trimmed
    .slice(start + CSV_VALUE_START.length)
    .replace(CSV_VALUE_END, '')
    .trim();
}

/**
 * The recording file parsed: everything but the CSV value is JSON, so the value is cut out before
 * parsing and put back as `data.csvdata`. Null when the text has no csvdata member; throws when the
 * rest is no JSON object with `data`.
 */
export function convertRecordToIDriveRecord(text: string): DriveRecord | null {
  const member = text.indexOf(CSV_MEMBER);
  if (member === -1) return null;
  const open = text.indexOf('"', member + CSV_MEMBER.length);
  const close = open === -1 ? -1 : text.indexOf('"', open + 1);
  if (close === -1) throw new SyntaxError('The csvdata value of the recording is not closed');
  const parsed: unknown = JSON.parse(text.slice(0, open + 1) + text.slice(close));
  if (typeof parsed !== 'object' || parsed === null) throw new SyntaxError('The recording is no JSON object');
  const record = parsed as DriveRecord;
  record.data = { ...(record.data ?? {}), csvdata: pluckCSVFromRecord(text) };
  return record;
}

/** The names of a header line: split at commas, trimmed, empty names dropped. */
function headerNames(line: string): string[] {
  return line
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/**
 * The samples of a recording's CSV text. The text is scanned once, line by line by position,
 * without a list of its lines: presets record up to 20000 samples of many signals. A line with
 * fewer fields than the header has names is skipped and does not advance the time; further fields
 * are ignored; an empty field reads as 0. Throws when the text has no line feed.
 */
export function buildDatasetsAndTriggersFromCSV(csv: string, metadata: RecordMetadata | null | undefined): CsvSamples {
  const firstBreak = csv.indexOf('\n');
  if (firstBreak === -1) throw new SyntaxError('The recording holds no line break');
  const header = headerNames(csv.slice(0, firstBreak));
  const triggerColumn = header.length - 1;
  const signalColumns = header
    .slice(0, Math.max(0, triggerColumn))
    .map((name, column) => ({ name, column }))
    .filter(({ name }) => !isBookkeepingColumn(name))
    .map(({ column }) => column);
  const step = sampleIntervalMs(metadata);
  const datasets: ChartPoint[][] = signalColumns.map(() => []);
  const triggers: number[] = [];
  let accepted = 0;
  let start = firstBreak + 1;
  while (start < csv.length) {
    let end = csv.indexOf('\n', start);
    if (end === -1) end = csv.length;
    const line = csv.slice(start, end).trim();
    start = end + 1;
    if (line === '') continue;
    const fields = line.split(',');
    if (fields.length < header.length) continue;
    const x = accepted * step;
    for (let s = 0; s < signalColumns.length; s++) {
      datasets[s]!.push({ x, y: Number(fields[signalColumns[s]!]!.trim()) });
    }
    if (isTriggerCell(fields[triggerColumn] ?? '')) triggers.push(accepted);
    accepted += 1;
  }
  return { datasets, triggers, header };
}

/** The unit groups of a chart's signals: always the single group "default". */
export function getUnitGroups(_signals: readonly string[]): string[] {
  return ['default'];
}

/**
 * The chart of a recording file: null when the text cannot be read as one, undefined when it
 * holds no samples (no signal column, or a first signal without points).
 */
export function driveRecordToChartData(text: string, now: number = Date.now()): ChartData | null | undefined {
  try {
    const record = convertRecordToIDriveRecord(text);
    if (!record) return null;
    const metadata = record.metadata ?? null;
    const { datasets, triggers, header } = buildDatasetsAndTriggersFromCSV(record.data?.csvdata ?? '', metadata);
    if (datasets.length === 0 || (datasets[0]?.length ?? 0) === 0) return undefined;
    const chartParams = header.slice(0, -1).filter((name) => !isBookkeepingColumn(name));
    return {
      timestamp: now,
      datasets,
      columns: columnsOfDatasets(datasets) ?? undefined,
      triggers,
      traceAmount: datasets.length,
      chartParams,
      chartParamsColors: traceColors(datasets.length),
      metaData: metadata,
      chartUnitGroups: getUnitGroups(chartParams),
      originalData: text,
    };
  } catch {
    return null;
  }
}
