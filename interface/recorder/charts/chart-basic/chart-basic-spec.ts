import type {
  ChartAxisSpec,
  ChartSeriesSpec,
  ChartSpec,
  ChartXAxisSpec,
  SeriesPointLabel,
} from '../../../shared/chart';
import { TRACE_COLORS } from '../../../core/recorder/chart-data/trace-colors';
import type { BasicChartSeries, ChartAxisOptions, ChartBasicOptions } from './chart-basic-options';

/** The grid colour of both axes unless the X axis names another. */
export const BASIC_GRID_COLOR = '#616161';
/** The Y axis line's colour unless one is given. */
export const BASIC_Y_AXIS_COLOR = 'red';

// Dash patterns in px of the dash type names the embedders use.
const DASHES: Readonly<Record<string, number[]>> = {
  dash: [8, 4],
  dot: [2, 3],
  dashDot: [8, 3, 2, 3],
  dashDotDot: [8, 3, 2, 3, 2, 3],
  longDash: [14, 4],
  longDashDot: [14, 3, 2, 3],
  longDashDotDot: [14, 3, 2, 3, 2, 3],
  shortDash: [4, 2],
  shortDot: [1, 2],
  shortDashDot: [4, 2, 1, 2],
  shortDashDotDot: [4, 2, 1, 2, 1, 2],
};

/** A setting's value, with 0 and empty texts (as well as nothing) counting as absent. */
export function present<T>(value: T | null | undefined): T | undefined {
  return value === null || value === undefined || value === 0 || value === '' ? undefined : value;
}

/** The dash pattern of a dash type name; none for "solid", absent or unknown names. */
export function dashOf(type: string | undefined): number[] | undefined {
  return type ? DASHES[type] : undefined;
}

/**
 * Gives out the trace colours in order to series without a colour of their own; series with one
 * do not advance it. One per drawing, so each drawing starts again at the first colour.
 */
export class ColorCounter {
  private next = 0;

  /** The series' own colour, or the next trace colour. */
  colorOf(color: string | undefined): string {
    if (color) return color;
    const picked = TRACE_COLORS[this.next % TRACE_COLORS.length];
    this.next += 1;
    return picked;
  }
}

/**
 * Whether some series' points do not rise in X: such series are drawn as x-y curves. Two points
 * at the same X (a vertical mark) count too, since a shared X column keeps only one of them.
 */
export function needsXySeries(data: readonly BasicChartSeries[]): boolean {
  return data.some((series) =>
    (series.dataPoints ?? []).some((point, i, points) => i > 0 && point.x <= points[i - 1].x),
  );
}

/** The point labels of a series: each point's own label, else the series' label for every point. */
export function pointLabels(series: BasicChartSeries): SeriesPointLabel[] | undefined {
  const labels = (series.dataPoints ?? []).flatMap((point, index) => {
    const text = point.indexLabel ?? series.indexLabel;
    return text ? [{ index, text, color: series.indexLabelFontColor, fontSize: series.indexLabelFontSize }] : [];
  });
  return labels.length > 0 ? labels : undefined;
}

/** The layer's series of `data` with their defaults; an empty list gives one empty series. */
export function basicSeries(data: readonly BasicChartSeries[]): ChartSeriesSpec[] {
  const colors = new ColorCounter();
  const list = data.length > 0 ? data : [{ dataPoints: [] }];
  return list.map((series) => ({
    name: series.name ?? '',
    color: colors.colorOf(series.color),
    points: series.dataPoints ?? [],
    kind: series.type === 'column' || series.type === 'bar' ? 'bars' : 'line',
    showPoints: (series.marker ?? 'none') !== 'none',
    dash: dashOf(series.lineDashType),
    inLegend: series.showInLegend ?? true,
    inTooltip: !(series.hideFromTooltip ?? false),
    labels: pointLabels(series),
  }));
}

/** The X axis of `options`, absent values taking the defaults. */
export function basicXAxis(options: ChartAxisOptions | undefined, defaultTitle: string): ChartXAxisSpec {
  return {
    title: present(options?.title) ?? defaultTitle,
    interval: present(options?.interval),
    logarithmic: present(options?.logarithmic) ?? false,
    gridDash: dashOf(present(options?.gridDashType)),
    gridColor: present(options?.gridColor) ?? BASIC_GRID_COLOR,
    gridThickness: present(options?.gridThickness) ?? 0,
  };
}

/** The Y axis of `options`, absent values taking the defaults. */
export function basicYAxis(options: ChartAxisOptions | undefined): ChartAxisSpec {
  return {
    title: present(options?.title) ?? '',
    interval: present(options?.interval),
    gridColor: BASIC_GRID_COLOR,
    gridThickness: present(options?.gridThickness) ?? 0,
    color: present(options?.color) ?? BASIC_Y_AXIS_COLOR,
  };
}

/** Everything the basic chart draws from; the zoom type is always the component's own. */
export function basicChartSpec(
  data: readonly BasicChartSeries[],
  xAxisOptions: ChartAxisOptions | undefined,
  yAxisOptions: ChartAxisOptions | undefined,
  chartOptions: ChartBasicOptions,
  defaultXTitle: string,
): ChartSpec {
  return {
    series: basicSeries(data),
    yAxes: [basicYAxis(yAxisOptions)],
    xAxis: basicXAxis(xAxisOptions, defaultXTitle),
    xySeries: needsXySeries(data),
    zoomType: chartOptions.zoomType,
  };
}
