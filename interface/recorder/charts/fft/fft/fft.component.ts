import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatSelectModule } from '@angular/material/select';
import { combineLatest, map, startWith } from 'rxjs';
import { AppFacade } from '../../../../core/facade/app.facade';
import type { SignalSpectrum } from '../../../../core/recorder/chart-data/signal-spectra';
import { StateStore } from '../../../../core/store/state-store';
import { FftBarChartComponent } from '../fft-bar-chart/fft-bar-chart.component';
import { FftView, fftView } from './fft-view';

/** The panel's own state. */
interface FftState {
  /** The `index` of the signal shown. */
  selectedFFTParam: number;
}

/**
 * The spectrum panel: for the recording shown in the charts, the amplitude spectrum of one signal
 * at a time, chosen in the "Parameter" selector. Spectra of the drive's recording come first,
 * those of a recording loaded from the PC otherwise.
 */
@Component({
  selector: 'kyt-fft',
  imports: [MatFormFieldModule, MatIconModule, MatProgressSpinnerModule, MatSelectModule, FftBarChartComponent],
  templateUrl: './fft.component.html',
  styleUrl: './fft.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FftComponent {
  /** Passed on to the bar chart: set true to draw it again. */
  @Input() isResize = false;

  /** The selection, for as long as the panel is shown. */
  readonly store = new StateStore<FftState>({ initialState: { selectedFFTParam: 0 } });
  /** What the panel shows. */
  readonly view = toSignal(this.views(), { initialValue: { kind: 'noData' } as FftView });

  /** Shows the signal of index `value` (the selector's value). */
  select(value: number | string): void {
    this.store.updateState({ selectedFFTParam: Math.trunc(Number(value)) });
  }

  /** The spectra the selector lists. */
  spectraOf(view: FftView): SignalSpectrum[] {
    return view.kind === 'spectra' ? view.spectra : [];
  }

  /** The list of one shown entry, tracked by identity so that new spectra get a new bar chart. */
  shownList(view: FftView): SignalSpectrum[] {
    return view.kind === 'spectra' && view.shown ? [view.shown] : [];
  }

  private views() {
    const record = inject(AppFacade).record;
    const list = (spectra$: typeof record.DFTSignalsStreamFromChartData$$) =>
      spectra$.pipe(startWith<SignalSpectrum[] | null>(null));
    // The spectra are subscribed before the chart data, so the loading flag is already set when a chart arrives.
    return combineLatest([
      record.isChart$$,
      list(record.DFTSignalsStreamFromChartData$$),
      list(record.DFTSignalsStreamFromChartPCData$$),
      record.ChartData$$.pipe(startWith(null)),
      this.store.state$,
    ]).pipe(
      map(([isChart, fromDrive, fromPC, _chart, state]) =>
        fftView(isChart, fromDrive, fromPC, record.fftLoading, state.selectedFFTParam),
      ),
    );
  }
}
