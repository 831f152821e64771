/**
 * The longest base cycle of the drive family, in ms: a recording's length is counted at this
 * rate, so that its bound is never shorter than the recording on any drive of the family.
 */
export const LONGEST_DRIVE_CYCLE_MS = 0.125;

/** What a wait on a recording allows beyond the recording's own length (the trigger, the replies), in ms. */
export const RECORDING_WAIT_MARGIN_MS = 10_000;

/** The notice of a recording that did not complete within its bound. */
export const RECORDING_TIMEOUT_TEXT = $localize`:Failure of a recording that did not complete within its own length and a margin:The recording did not complete in time: its trigger was never met`;

/**
 * How long a wait on a recording of `samples` samples, one every `gap` base cycles, may take:
 * the recording's length at the longest cycle plus the margin. A missing or non-positive gap
 * counts as 1, a missing or negative sample count as 0.
 */
export function recordingLimitMs(samples: number | string, gap: number | string): number {
  const count = Number(samples);
  const cycles = Number(gap);
  const length =
    (Number.isFinite(count) && count > 0 ? count : 0) * (Number.isFinite(cycles) && cycles > 0 ? cycles : 1);
  return Math.ceil(length * LONGEST_DRIVE_CYCLE_MS) + RECORDING_WAIT_MARGIN_MS;
}

/** Raised when a recording did not complete within its bound; the recorder has been switched off. */
export class RecordingTimeoutError extends Error {
  override readonly name = 'RecordingTimeoutError';

  constructor() {
    super(RECORDING_TIMEOUT_TEXT);
  }
}
