import { HttpClient, HttpErrorResponse, HttpEventType } from '@angular/common/http';
import { dataOf } from '../../file-api/event-stream-values';
import { error } from '../../logging/log';
import { RECDONE, RECORDER_STATUS_TEXT, runningStatusText } from './recorder-status';
import type { RecorderPreset } from './recorder-presets';

/** The body of a DSP run request. */
export interface DspRecordRequest {
  /** The drive address. */
  ip: string;
  /** The working settings of the DSP mode. */
  preset: RecorderPreset;
}

/** The host refused the DSP run or failed on the way; `text` is its reply. */
export class DspRequestError extends Error {
  override readonly name = 'DspRequestError';

  constructor(
    readonly status: number,
    readonly text: string,
  ) {
    super(text || `The DSP request failed with status ${status}`);
  }
}

/** The run's abort signal fired before the stream ended. */
export class DspAbortedError extends Error {
  override readonly name = 'AbortError';

  constructor() {
    super('The DSP recording was stopped');
  }
}

// Events end with a blank line; the host writes LF, a proxy may write CR LF.
const EVENT_END = /\r?\n\r?\n/g;
/**
 * Cuts a growing reply into events. Each call is handed the whole text so far and returns the
 * events completed since the last call; the scan goes on from where the last one ended, so a
 * reply of megabytes is read once.
 */
export class EventStreamSplitter {
  private consumed = 0;

  /** The events closed by a blank line since the last call; with `isComplete` also the unclosed rest. */
  take(text: string, isComplete = false): string[] {
    const values: string[] = [];
    EVENT_END.lastIndex = this.consumed;
    for (let match = EVENT_END.exec(text); match; match = EVENT_END.exec(text)) {
      values.push(dataOf(text.slice(this.consumed, match.index)));
      this.consumed = match.index + match[0].length;
    }
    if (isComplete && this.consumed < text.length) {
      const rest = text.slice(this.consumed);
      this.consumed = text.length;
      if (rest.trim() !== '') values.push(dataOf(rest));
    }
    return values.filter((value) => value !== '');
  }
}

/**
 * Posts a DSP run and hands each event value to `onValue` as it arrives. Resolves when the stream
 * ends; rejects with `DspRequestError` when the host refuses or the link fails, and with
 * `DspAbortedError` as soon as `signal` fires (the request is cancelled then).
 */
export function streamDspRun(
  http: HttpClient,
  url: string,
  body: DspRecordRequest,
  signal: AbortSignal,
  onValue: (value: string) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new DspAbortedError());
      return;
    }
    const splitter = new EventStreamSplitter();
    const deliver = (values: string[]) => values.forEach(onValue);
    const subscription = http
      .post(url, body, {
        headers: { 'Content-Type': 'application/json' },
        observe: 'events',
        reportProgress: true,
        responseType: 'text',
      })
      .subscribe({
        next: (event) => {
          if (event.type === HttpEventType.DownloadProgress && event.partialText !== undefined) {
            deliver(splitter.take(event.partialText));
          } else if (event.type === HttpEventType.Response) {
            deliver(splitter.take(event.body ?? '', true));
          }
        },
        error: (failure: HttpErrorResponse) => {
          signal.removeEventListener('abort', onAbort);
          reject(
            new DspRequestError(failure.status, typeof failure.error === 'string' ? failure.error : failure.message),
          );
        },
        complete: () => {
          signal.removeEventListener('abort', onAbort);
          resolve();
        },
      });
    function onAbort(): void {
      subscription.unsubscribe();
      reject(new DspAbortedError());
    }
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** The last event of a DSP run whose recording the host could not fetch. */
export const DSP_ABORTED = 'aborted';

/**
 * One DSP run: posts it, hands the status text of each "recdone" event to `onStatus` and resolves
 * with the recording text of the last event; null when the host refused, the link failed, the run
 * was stopped or the host could not fetch the recording ("aborted"). Never rejects.
 */
export async function recordOverDsp(
  http: HttpClient,
  url: string,
  body: DspRecordRequest,
  signal: AbortSignal,
  onStatus: (status: string) => void,
): Promise<string | null> {
  // Set from the stream's callback, which the compiler does not follow.
  const kept: { recording: string | null } = { recording: null };
  try {
    await streamDspRun(http, url, body, signal, (value) => {
      if (!value.startsWith('recdone')) {
        kept.recording = value;
        return;
      }
      const status = value
        .slice(value.indexOf(':') + 1)
        .trim()
        .toLowerCase();
      onStatus(
        status === RECDONE.complete
          ? RECORDER_STATUS_TEXT.gettingRecordingData
          : runningStatusText(status, body.preset.triggers),
      );
    });
  } catch (failure) {
    const reason =
      failure instanceof DspRequestError ? failure.text : failure instanceof Error ? failure.message : String(failure);
    error('The DSP recording ended without a recording:', reason);
    return null;
  }
  return kept.recording !== null && kept.recording.trim() !== DSP_ABORTED ? kept.recording : null;
}
