import type { BodePoint } from '../../core/frequency-analyzer/analyzer-types';
import type { BasicChartSeries } from '../../recorder/charts';

/** The gain and the phase curves of the two charts. */
export interface ModelSeries {
  gain: BasicChartSeries[];
  phase: BasicChartSeries[];
}

/** No curves. */
export const NO_SERIES: ModelSeries = { gain: [], phase: [] };

/**
 * `series` with the curve `name` of `points` replaced, or appended at the end: plotting never
 * reorders the other curves.
 */
export function plotBode(series: ModelSeries, points: readonly BodePoint[], name: string): ModelSeries {
  const put = (list: BasicChartSeries[], dataPoints: BasicChartSeries['dataPoints']) => [
    ...list.filter((each) => each.name !== name),
    { name, dataPoints },
  ];
  return {
    gain: put(
      series.gain,
      points.map((point) => ({ x: point.freq, y: point.gain })),
    ),
    phase: put(
      series.phase,
      points.map((point) => ({ x: point.freq, y: point.phaseShift })),
    ),
  };
}

/** The identification curves of a model's `ident_data`: "ident_1", "ident_2", ... (a single one is "ident_1"). */
export function identCurves(identData: unknown): Array<{ name: string; data: unknown }> {
  if (identData === null || identData === undefined) return [];
  const list = Array.isArray(identData) ? identData : [identData];
  return list.map((data, index) => ({ name: `ident_${index + 1}`, data }));
}
