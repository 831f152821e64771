import { EMPTY, Observable, concat, defer, from, mergeMap, of, timer } from 'rxjs';
import { RecordingTimeoutError } from './recording-bound';

/** The recorder's status texts, as the drive answers "recdone". */
export const RECORD_STATUS = Object.freeze({
  /** Recording; the trigger has not come yet. */
  waitingForTrigger: 'Waiting for trigger, filling buffer',
  /** Recording after the trigger. */
  triggerFound: 'Trigger found, filling buffer',
  /** The recording is full and may be closed into its file. */
  complete: 'Complete',
  /** Nothing to close: not started, switched off or already written. */
  notStarted: 'Not started or flushed to file',
});

/** How long a later status reply waits before it is examined, in ms. */
export const STATUS_EXAMINE_DELAY_MS = 500;

/** What the status loop needs of the drive. */
export interface StatusLoopDrive {
  /** Whether the drive is connected. */
  readonly isConnected: boolean;
  /** Sends "recdone" and gives its reply text. */
  isRecordDone(): Promise<string>;
}

function isFillingBuffer(reply: string): boolean {
  return reply.includes(RECORD_STATUS.waitingForTrigger) || reply.includes(RECORD_STATUS.triggerFound);
}

/**
 * The recorder's status replies, each as it arrives. While the recorder fills its buffer
 * "recdone" is sent again: at once after the first reply, and 500 ms after each later reply
 * arrived. Any other reply ("Complete", "Not started or flushed to file", an empty one) is the
 * last. While the drive is not connected nothing is sent and the loop ends without a value.
 * With `limitMs`, a loop still going after that long sends nothing more and fails with
 * `RecordingTimeoutError`.
 */
export function recordStatusLoop(drive: StatusLoopDrive, limitMs?: number): Observable<string> {
  const ask = (): Observable<string> => defer(() => (drive.isConnected ? from(drive.isRecordDone()) : EMPTY));
  const askAgain = (reply: string): Observable<string> =>
    isFillingBuffer(reply)
      ? ask().pipe(
          mergeMap((next) => concat(of(next), timer(STATUS_EXAMINE_DELAY_MS).pipe(mergeMap(() => askAgain(next))))),
        )
      : EMPTY;
  const loop = ask().pipe(mergeMap((first) => concat(of(first), askAgain(first))));
  if (limitMs === undefined) return loop;
  return new Observable<string>((subscriber) => {
    const expiry = setTimeout(() => subscriber.error(new RecordingTimeoutError()), limitMs);
    const polling = loop.subscribe(subscriber);
    return () => {
      clearTimeout(expiry);
      polling.unsubscribe();
    };
  });
}
