import { HttpClient, HttpErrorResponse, HttpEventType, HttpHeaders, HttpParams } from '@angular/common/http';
import { eventStreamValues, isNumericValue } from './event-stream-values';
import { PackageProgress, UploadFailure, UploadProgress, UploadResult } from './upload-result';

/** One upload request: where it goes and what it carries. */
export interface UploadRequest {
  url: string;
  form: FormData;
  params: HttpParams;
  headers?: HttpHeaders;
}

/**
 * Posts a form whose reply is a stream of server-sent events, handing each new event value to
 * `onValue` as it arrives (the reply text grows with every download progress event) and settling
 * with `onEnd` once the reply is complete. `onValue` may settle early by returning a result.
 */
function postForEvents(
  http: HttpClient,
  request: UploadRequest,
  onValue: (value: string) => UploadResult | null,
  onEnd: (values: string[]) => UploadResult | Error,
  onFailure: (failure: HttpErrorResponse, values: string[]) => Error,
): Promise<UploadResult> {
  return new Promise((resolve, reject) => {
    let seen = 0;
    let isSettled = false;
    const settle = (outcome: UploadResult | Error) => {
      if (isSettled) return;
      isSettled = true;
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    const take = (values: string[]) => {
      for (const value of values.slice(seen)) {
        const early = onValue(value);
        if (early) settle(early);
      }
      seen = Math.max(seen, values.length);
    };
    let received = '';
    http
      .post(request.url, request.form, {
        params: request.params,
        headers: request.headers,
        observe: 'events',
        reportProgress: true,
        responseType: 'text',
      })
      .subscribe({
        next: (event) => {
          if (event.type === HttpEventType.DownloadProgress) {
            received = event.partialText ?? received;
            take(eventStreamValues(received));
          } else if (event.type === HttpEventType.Response) {
            const values = eventStreamValues(event.body ?? '', true);
            take(values);
            settle(onEnd(values));
          }
        },
        error: (failure: HttpErrorResponse) => {
          const text = typeof failure.error === 'string' ? failure.error : received;
          const values = eventStreamValues(text, true);
          take(values);
          settle(onFailure(failure, values));
        },
      });
  });
}

const replyText = (failure: HttpErrorResponse): string => (typeof failure.error === 'string' ? failure.error : '');

/**
 * Uploads one file to the drive through the host. Each new progress percentage other than 0 goes
 * to `progress`; the upload succeeds when the reply ends with a success status and its last event
 * is a percentage (or there was none, for an empty file). The host's error event fails it, even
 * after a 200.
 */
export function postFileForEvents(
  http: HttpClient,
  request: UploadRequest,
  target: string,
  progress?: UploadProgress,
): Promise<UploadResult> {
  return postForEvents(
    http,
    request,
    (value) => {
      const percent = Number(value);
      if (isNumericValue(value) && percent !== 0) progress?.(percent);
      return null;
    },
    (values) => {
      const last = values.at(-1);
      if (last !== undefined && !isNumericValue(last)) return new UploadFailure(last, 200, values.join('\n'));
      return { success: true, filepath: target };
    },
    (failure, values) => {
      const last = values.at(-1);
      const message = last ?? (replyText(failure) || failure.message);
      return new UploadFailure(message, failure.status, replyText(failure));
    },
  );
}

/** Whether a firmware status code tells a failure: a negative number or "error". */
export function isPackageFailure(status: string): boolean {
  return status === 'error' || (isNumericValue(status) && Number(status) < 0);
}

/**
 * Uploads a firmware package through the host, handing every status code to `progress`. The
 * first failure code settles it at once as `success` false with `filepath` "error"; a complete
 * reply without one settles it as `success` true with "uploaded.zip".
 */
export function postPackageForEvents(
  http: HttpClient,
  request: UploadRequest,
  progress?: PackageProgress,
): Promise<UploadResult> {
  return postForEvents(
    http,
    request,
    (value) => {
      progress?.(value);
      return isPackageFailure(value) ? { success: false, filepath: 'error' } : null;
    },
    () => ({ success: true, filepath: 'uploaded.zip' }),
    (failure) =>
      failure.status === 0
        ? new Error(
            $localize`:Failure of a firmware package upload that got no answer from the host:Network error occurred`,
          )
        : new Error(`Error ${failure.status}: ${replyText(failure)}`),
  );
}
