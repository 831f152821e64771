import type { ChartPoint } from '../../../core/utils/chart-point';
import type { ChartSpec } from '../chart-types';

/** The colours of the harness signals, one after another. */
export const COLORS = [
  '#1f77b4',
  '#ff7f0e',
  '#2ca02c',
  '#d62728',
  '#9467bd',
  '#8c564b',
  '#e377c2',
  '#7f7f7f',
  '#bcbd22',
  '#17becf',
];

/** A chart spec of `datasets`, one axis per signal. */
export function recordingSpec(datasets: ChartPoint[][], extra: Partial<ChartSpec> = {}): ChartSpec {
  return {
    series: datasets.map((points, s) => ({ name: `signal ${s}`, color: COLORS[s % COLORS.length], points, yAxis: s })),
    yAxes: datasets.map((_points, s) => ({ title: `signal ${s}`, hidden: s >= 4 })),
    xAxis: { title: 'Time [ms]' },
    height: 400,
    ...extra,
  };
}
