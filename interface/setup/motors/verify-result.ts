import { error } from '../../core/logging/log';

/** One parameter the drive's verification suggests changing. */
export interface VerifyResultRow {
  /** The drive parameter name. */
  name: string;
  /** The value before the run, as received. */
  currentValue: unknown;
  /** The value the drive estimated, as received. */
  suggestedValue: unknown;
  /** Ticked for writing. */
  checked: boolean;
  /** The unit label; empty when none. */
  units: string;
  /** The last write of the suggestion failed. */
  failed: boolean;
}

/** What the result text held: rows, or the drive's text when it was no result object at all. */
export type VerifyResult = { rows: VerifyResultRow[] } | { refusal: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads the verification result: a JSON object of name → [current, suggested]. Entries are taken
 * in order up to the first whose value is not a list. A reply that is not a JSON object (an error
 * text of the drive) is kept as a refusal, so that it is not taken for "nothing to change".
 */
export function parseMotorSetupResult(reply: unknown): VerifyResult {
  const text = typeof reply === 'string' ? reply : String(reply ?? '');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (cause) {
    error('Error parsing motor setup result:', cause);
    return { refusal: text };
  }
  if (!isObject(parsed)) return { refusal: text };
  const rows: VerifyResultRow[] = [];
  for (const [name, pair] of Object.entries(parsed)) {
    if (!Array.isArray(pair)) break;
    rows.push({ name, currentValue: pair[0], suggestedValue: pair[1], checked: true, units: '', failed: false });
  }
  return { rows };
}

/** Whether two received values are the same JSON value; 1 and "1" are not. */
export function sameJsonValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The rows worth showing: those whose suggestion differs from the current value. */
export function changedRows(rows: readonly VerifyResultRow[]): VerifyResultRow[] {
  return rows.filter((row) => !sameJsonValue(row.currentValue, row.suggestedValue));
}

/** The master box: ticked when every row is, partly ticked when some are. */
export function masterState(rows: readonly VerifyResultRow[]): { checked: boolean; indeterminate: boolean } {
  const ticked = rows.filter((row) => row.checked).length;
  return { checked: rows.length > 0 && ticked === rows.length, indeterminate: ticked > 0 && ticked < rows.length };
}

/** A descriptor's unit as a row label: "NA" and no unit give none. */
export function rowUnits(units: string | undefined): string {
  return !units || units === 'NA' ? '' : units;
}
