import { refusedWritesMessage } from '../../core/dialogs/refused-writes-message';

/** A ratio rounded to three decimals with trailing zeros dropped (2.5), as a load shows it. */
export function roundedRatio(value: number): string {
  return Number.isFinite(value) ? String(Math.round(value * 1000) / 1000) : 'NaN';
}

/** A ratio with exactly three decimals (2.500), as the ratio dialog hands it back. */
export function fixedRatio(value: number): string {
  return Number.isFinite(value) ? value.toFixed(3) : 'NaN';
}

/** What the filter dialog closes with from its update button. */
export interface FilterDialogResult {
  /** The raw replies of the refused writes; empty when all were accepted. */
  errors: string[];
}

/**
 * The message of "Filter Errors Detected": one line per refused write, "- Error <code>:", two
 * non-breaking spaces and the user text of the code, escaped so a drive text shows literally.
 * A reply that is no JSON object ends the list there.
 */
export function filterErrorsMessage(
  replies: readonly string[],
  describe: (code: string | number) => string | undefined,
): string {
  return refusedWritesMessage(replies, describe, 'Error while parsing filter dialog errors:');
}
