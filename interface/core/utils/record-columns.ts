import { RecordMetadata } from './record-file';

/** The base cycle in ns assumed when a recording gives none. */
export const DEFAULT_RECORD_RATE = 31250;

/** A positive number taken from a metadata member, or the fallback when it is missing, zero or no number. */
function positiveOr(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : fallback;
}

/** Time in ms between two samples: (rate ÷ 1,000,000) × gap, a missing rate being 31250 and a missing gap 1. */
export function sampleIntervalMs(metadata: RecordMetadata | null | undefined): number {
  const rate = positiveOr(metadata?.rate, DEFAULT_RECORD_RATE);
  const gap = positiveOr(metadata?.gap, 1);
  return (rate / 1_000_000) * gap;
}

/** Time in ms of the sample at `index` (data rows counted from 0); every chart of a recording uses it. */
export function sampleTimeMs(index: number, metadata: RecordMetadata | null | undefined): number {
  return index * sampleIntervalMs(metadata);
}

/** Whether a header name marks a bookkeeping column ("ts", "sample", "offset…", "gap…") that readers drop. */
export function isBookkeepingColumn(name: string): boolean {
  const trimmed = name.trim();
  return trimmed === 'ts' || trimmed === 'sample' || trimmed.startsWith('offset') || trimmed.startsWith('gap');
}

/** Whether a trigger-flag cell marks a trigger sample: it reads as the integer 1. */
export function isTriggerCell(cell: string): boolean {
  const trimmed = cell.trim();
  return trimmed !== '' && Number(trimmed) === 1;
}

/** Where a recording's signals and its trigger flag stand among the CSV columns. */
export interface RecordColumns {
  /** The recorded signals in column order, each with its header name and column index. */
  signals: Array<{ name: string; index: number }>;
  /** Column index of the trigger flag: the last column, whatever its name; -1 for an empty header. */
  triggerIndex: number;
}

/** Sorts the header names into signals and the trigger flag, dropping bookkeeping columns. */
export function recordColumns(header: readonly string[]): RecordColumns {
  const triggerIndex = header.length - 1;
  // The drive names the flag column as it likes, so its name decides nothing.
  const signals = header
    .slice(0, Math.max(triggerIndex, 0))
    .map((name, index) => ({ name: name.trim(), index }))
    .filter((column) => !isBookkeepingColumn(column.name));
  return { signals, triggerIndex };
}
