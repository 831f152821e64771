import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import type { ChartAxisSpec, ChartSeriesSpec, ChartSeriesState, PointMark } from '../../../shared/chart';

/** The colour of the trigger's mark. */
export const TRIGGER_COLOR = 'orangered';

/** How the Y axes are laid out. */
export interface AxisLayout {
  /** One axis per signal (true) or one shared axis. */
  isMultipleAxisView: boolean;
  /** The title given to every Y axis, when the embedding screen names one. */
  title?: string;
}

/** The series of `data`: one per signal, on its own axis, its points the chart data's own lists. */
export function seriesOf(data: ChartData, names: readonly string[], layout: AxisLayout): ChartSeriesSpec[] {
  return (data.datasets ?? []).map((points, index) => ({
    name: names[index] || (data.chartParams?.[index] ?? ''),
    color: data.chartParamsColors?.[index] ?? '#000',
    points,
    visible: true,
    inLegend: true,
    inTooltip: true,
    yAxis: layout.isMultipleAxisView ? index : 0,
  }));
}

/**
 * The Y axes of `data` (`axisYDynamic`). One per signal in the multiple-axis view: titled with
 * the screen's title, else the display name, else the raw name; coloured and shown as the series
 * the chart shows under the same name, else in the signal's colour and shown. Otherwise one
 * shared axis with the screen's title.
 */
export function axisYDynamic(
  data: ChartData | undefined,
  names: readonly string[],
  layout: AxisLayout,
  shown: readonly ChartSeriesState[],
): ChartAxisSpec[] {
  if (!data?.datasets) return [];
  const params = data.chartParams ?? [];
  if (!layout.isMultipleAxisView || params.length === 0) return [{ title: layout.title, hidden: false }];
  return params.map((raw, index) => {
    const name = names[index] || raw;
    const existing = shown.find((series) => series.name === name);
    return {
      title: layout.title ?? name,
      color: existing?.color ?? data.chartParamsColors?.[index],
      hidden: existing ? !existing.visible : false,
    };
  });
}

/** An axis as hiding leaves it: no title, ticks, line or labels. */
export function hiddenAxis(axis: ChartAxisSpec): ChartAxisSpec {
  return { ...axis, hidden: true };
}

/**
 * The trigger marks: the k-th trigger index marks that point of the k-th series; an index
 * without a series or beyond its points is skipped.
 */
export function triggerMarks(data: ChartData | undefined): PointMark[] {
  const datasets = data?.datasets ?? [];
  return (data?.triggers ?? []).flatMap((index, series) =>
    series < datasets.length && index >= 0 && index < datasets[series].length
      ? [{ series, index, label: 'T', color: TRIGGER_COLOR, size: 16 }]
      : [],
  );
}

/** The X range a live chart shows after a batch whose first point is at `time`. */
export function followFrame(
  range: { min?: number; max?: number },
  frameSize: number,
  time: number,
): { min: number; max: number } {
  const min = range.min ?? 0;
  const max = range.max ?? frameSize;
  return time > max ? { min: time - frameSize, max: time } : { min, max };
}

/** The zoom history: the X ranges of the zoom steps, newest last. */
export class ZoomHistory {
  private readonly mins: number[] = [];
  private readonly maxs: number[] = [];

  /** The number of ranges kept. */
  get size(): number {
    return this.mins.length;
  }

  /** Keeps the range of a new zoom step. */
  push(min: number, max: number): void {
    this.mins.push(min);
    this.maxs.push(max);
  }

  /** Drops the newest range and answers the one now on top; null when fewer than two were kept. */
  back(): { min: number; max: number } | null {
    if (this.mins.length <= 1) return null;
    this.mins.pop();
    this.maxs.pop();
    return { min: this.mins[this.mins.length - 1], max: this.maxs[this.maxs.length - 1] };
  }

  /** Forgets every range. */
  clear(): void {
    this.mins.length = 0;
    this.maxs.length = 0;
  }
}
