import type { ChartData } from '../../core/recorder/chart-data/chart-data';
import type { CorrectionTable } from './files/correction-model';

/** The chart's one series name and colour. */
export const CORRECTION_SERIES = { name: 'corrections[1]', color: 'yellow' } as const;

/** A table as the chart draws it: x the position, y the correction (an empty one as 0). */
export function correctionChartData(table: CorrectionTable, now: number = Date.now()): ChartData {
  const points = table.dataEntry.map((point) => ({ x: point.position, y: Number(point.corrections) || 0 }));
  let min = Infinity;
  let max = -Infinity;
  for (const { y } of points) {
    if (y < min) min = y;
    if (y > max) max = y;
  }
  if (points.length === 0) min = max = 0;
  return {
    timestamp: now,
    datasets: [points],
    traceAmount: 1,
    chartParams: [CORRECTION_SERIES.name],
    chartParamsColors: [CORRECTION_SERIES.color],
    min,
    max,
    minList: [min],
    maxList: [max],
    chartUnitGroups: ['default'],
  };
}
