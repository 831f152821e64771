import { EMPTY, Observable, concatMap, from, map, switchMap, tap, toArray } from 'rxjs';
import { ChartPoint } from '../utils/chart-point';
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

/**
 * The spectra of each chart's signals, one list per chart with signals. The signals go to
 * `spectrumOf` one after the other, each when the previous result is in, so only one worker
 * runs at a time; a newer chart abandons the spectra of an older one.
 */
export function signalSpectra(
  charts$: Observable<ChartData>,
  spectrumOf: (points: ChartPoint[]) => Observable<ChartPoint[]>,
  progress?: SpectraProgress,
): Observable<SignalSpectrum[]> {
  return charts$.pipe(
    tap((chart) => progress?.started(chart)),
    switchMap((chart) => {
      if (!hasDatasets(chart)) return EMPTY;
      return from(chart.datasets).pipe(
        concatMap((points, index) =>
          spectrumOf(points).pipe(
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
      );
    }),
  );
}
