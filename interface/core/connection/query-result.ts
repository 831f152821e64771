/** The JSON object of a failing drive reply, kept whole as the drive sent it. */
export interface CommandError {
  /** The failure's code, the key into the drive's error list; never 0. */
  Error: number;
  /** The drive's own text for the failure. */
  Message?: string;
}

/**
 * The outcome of one drive command line. After a transport failure (the bridge answered with a
 * failure, the request could not be delivered, or a reset dropped it) `result`, `cmd` and `prompt`
 * are absent and `err` is null: callers tell that case by the missing `result`.
 */
export interface QueryResult {
  /** The reply text; NaN for "nan"; the `Message` of a JSON reply without error. */
  result?: string | number;
  /** The command line as the bridge echoes it. */
  cmd?: string;
  /** The axis digit of the drive's prompt, "-", or null. */
  prompt?: string | null;
  /** The drive's JSON error, or null. */
  err: CommandError | null;
}

/** The result of a request that never got a drive reply. */
export function transportFailure(): QueryResult {
  return { err: null };
}
