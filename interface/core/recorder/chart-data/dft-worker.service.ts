import { Injectable, inject } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Observable, defer, finalize } from 'rxjs';
import { DftWorkerFactory } from '../../../workers/dft-worker-factory';
import { WARNING_NOTICE_CLASS } from '../../drive/drive-notices';
import { warn } from '../../logging/log';
import { ChartPoint } from '../../utils/chart-point';
import { DftRun } from './dft-run';

/** How long the notice of a failed spectrum stays, in ms. */
export const DFT_FAILURE_NOTICE_MS = 5000;

/** The notice of a failed spectrum (the wording is the product's own and stays as it is). */
export function dftFailureNotice(): string {
  return $localize`:Notice when the spectrum of a recorded signal could not be computed:Could not process the FFT data for ths given chart`;
}

/** Computes signal spectra in background workers, off the interface thread. */
@Injectable({ providedIn: 'root' })
export class DftWorkerService {
  private readonly workers = inject(DftWorkerFactory);
  private readonly snackBar = inject(MatSnackBar);

  /**
   * A run for the signals of one recording, in one worker kept until the run is closed. Each
   * failed signal logs a warning and shows the failure notice.
   */
  openRun(): DftRun {
    return new DftRun(this.workers, (detail) => this.reportFailure(detail));
  }

  /**
   * The spectrum of one signal (`x` in ms, evenly spaced), as chart points with `x` in Hz: exactly
   * one value, then completion, in a worker of its own ended after its reply, or at once when the
   * subscriber leaves first. Failures are those of `DftRun.spectrum`.
   */
  getDFTSignal(points: DftRequestPoints): Observable<ChartPoint[]> {
    return defer(() => {
      const run = this.openRun();
      return run.spectrum(points).pipe(finalize(() => run.close()));
    });
  }

  private reportFailure(detail: unknown): void {
    warn('Could not compute the spectrum of a signal', detail);
    this.snackBar.open(dftFailureNotice(), undefined, {
      duration: DFT_FAILURE_NOTICE_MS,
      panelClass: WARNING_NOTICE_CLASS,
    });
  }
}

/** The points of one signal as the charts hold them. */
type DftRequestPoints = readonly ChartPoint[];
