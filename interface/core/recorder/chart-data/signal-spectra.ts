import { EMPTY, Observable, concatMap, defer, finalize, from, map, switchMap, tap, toArray } from 'rxjs';
import { ChartPoint } from '../../utils/chart-point';
import { ChartData, hasDatasets } from './chart-data';

/** The spectrum of one signal of a chart. */
export interface SignalSpectrum {
  /** The signal's position in the chart, from 0. */
  index: number;
  /** The signal's name. */
  chartParams: string;
  /** The signal's colour (none past the 50th signal). */
  chartParamsColors: string | undefined;
  /** The spectrum: `x` in Hz. */
  dft: ChartPoint[];
}

/** What the spectra of a chart stream are told. */
export interface SpectraProgress {
  /** A new chart arrived (also one without signals). */
  started(chart: ChartData): void;
  /** The spectra of a chart with signals are all in. */
  ready(chart: ChartData): void;
}

/** The spectra of one chart's signals, computed in one run (one worker) that `close` ends. */
export interface SpectraRun {
  /** One value, the spectrum of `points`, then completion. */
  spectrum(points: ChartPoint[]): Observable<ChartPoint[]>;
  /** Ends the run's worker. */
  close(): void;
}

/**
 * The spectra of each chart's signals, one list per chart with signals. Each chart gets a run of
 * its own from `openRun`; its signals go one after the other, each when the previous result is
 * in, so only one transform runs at a time. A newer chart abandons the spectra of an older one,
 * whose run then ends.
 */
export function signalSpectra(
  charts$: Observable<ChartData>,
  openRun: () => SpectraRun,
  progress?: SpectraProgress,
): Observable<SignalSpectrum[]> {
  return charts$.pipe(
    tap((chart) => progress?.started(chart)),
    switchMap((chart) => {
      if (!hasDatasets(chart)) return EMPTY;
      return defer(() => {
        const run = openRun();
        return from(chart.datasets).pipe(
          concatMap((points, index) =>
            run.spectrum(points).pipe(
              map((dft): SignalSpectrum => ({
                index,
                chartParams: chart.chartParams?.[index] ?? '',
                chartParamsColors: chart.chartParamsColors?.[index],
                dft,
              })),
            ),
          ),
          toArray(),
          tap(() => progress?.ready(chart)),
          finalize(() => run.close()),
        );
      });
    }),
  );
}
