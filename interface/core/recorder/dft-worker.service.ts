import { Injectable, inject } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Observable, of } from 'rxjs';
import { DftRequest, isSpectrumReply } from '../../workers/dft-messages';
import { DftWorkerFactory, DftWorkerHandle } from '../../workers/dft-worker-factory';
import { WARNING_NOTICE_CLASS } from '../drive/drive-notices';
import { warn } from '../logging/log';
import { ChartPoint } from '../utils/chart-point';

/** How long the notice of a failed spectrum stays, in ms. */
export const DFT_FAILURE_NOTICE_MS = 5000;

/** The notice of a failed spectrum (the wording is the product's own and stays as it is). */
export function dftFailureNotice(): string {
  return $localize`:Notice when the spectrum of a recorded signal could not be computed:Could not process the FFT data for ths given chart`;
}

/** Computes signal spectra in background workers, one worker per signal. */
@Injectable({ providedIn: 'root' })
export class DftWorkerService {
  private readonly workers = inject(DftWorkerFactory);
  private readonly snackBar = inject(MatSnackBar);

  /**
   * The spectrum of one signal (`x` in ms, evenly spaced), as chart points with `x` in Hz: exactly
   * one value, then completion. The worker starts on subscription and is ended after its reply, or
   * at once when the subscriber leaves first (its reply is then discarded). A failure of any kind
   * (an error reply, a crashed worker, a worker that cannot start) gives an empty list, a warning
   * in the log and the failure notice. Fewer than two points give an empty list without a worker.
   */
  getDFTSignal(points: DftRequest): Observable<ChartPoint[]> {
    if (points.length < 2) return of([]);
    return new Observable<ChartPoint[]>((subscriber) => {
      let worker: DftWorkerHandle | null = null;
      let isSettled = false;
      const settle = (spectrum: ChartPoint[]) => {
        if (isSettled) return;
        isSettled = true;
        worker?.terminate();
        subscriber.next(spectrum);
        subscriber.complete();
      };
      const fail = (detail: unknown) => {
        if (isSettled) return;
        warn('Could not compute the spectrum of a signal', detail);
        this.snackBar.open(dftFailureNotice(), undefined, {
          duration: DFT_FAILURE_NOTICE_MS,
          panelClass: WARNING_NOTICE_CLASS,
        });
        settle([]);
      };
      try {
        worker = this.workers.create();
        worker.listen({
          reply: (reply) => (isSpectrumReply(reply) ? settle(reply.DFTSArray) : fail(reply)),
          crash: (description) => fail(description),
        });
        worker.postMessage(points);
      } catch (failure) {
        fail(failure);
      }
      return () => {
        isSettled = true;
        worker?.terminate();
      };
    });
  }
}
