import type { LiveRecording } from './live-recording';

/** How a run records: the command shell's recorder, the recording shell through the host, or live queries. */
export type RecorderRunKind = 'shell' | 'dsp' | 'live';

/** How long the wait for a recording's completion may take. */
export interface RecordingBound {
  /** The longest wait, in ms: the recording's length plus a margin. */
  readonly limitMs: number;
  /**
   * Whether the user makes the trigger happen (a run of the recorder screen, which shows STOP):
   * the wait for the trigger is then the user's, and only the filling after it is bounded.
   */
  readonly isTriggerTheUsers: boolean;
}

/** One run: its kind, its abort signal and, for a live run, its sampler. */
export interface RecorderRun {
  /** How it records. */
  readonly kind: RecorderRunKind;
  /** Fires when the run is stopped. */
  readonly abort: AbortController;
  /** The sampler of a live run. */
  live?: LiveRecording;
  /** The bound of the wait for completion; none for a recording of unknown length. */
  bound?: RecordingBound;
}

/** Raised when the drive does not answer the recorder's status query. */
export class RecorderStatusError extends Error {
  override readonly name = 'RecorderStatusError';

  constructor() {
    super(
      $localize`:Failure of a recording whose status query got no reply:The drive did not answer the recorder status query`,
    );
  }
}

/** Raised when a `KT4N` drive's memory gives no recording after the recorder completed. */
export class NoRecordingError extends Error {
  override readonly name = 'NoRecordingError';

  constructor() {
    super($localize`:Failure when the drive's memory gives no recording:The drive gave no recording`);
  }
}

/** Resolves true after `ms`, or false as soon as `signal` fires. */
export function delay(ms: number, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    function onAbort(): void {
      clearTimeout(timer);
      resolve(false);
    }
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
