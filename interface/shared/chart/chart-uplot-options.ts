import uPlot from 'uplot';
import type { ChartAxisSpec, ChartSeriesSpec, ChartSpec } from './chart-types';
import { LABEL_ROOM } from './chart-overlay';
import { linearValues, logValues } from './chart-ticks';
import { CHART_THEME, chartFont } from './chart-theme';

const TEXT_COLOR = CHART_THEME.text;
const GRID_COLOR = CHART_THEME.grid;
const MAX_SPLITS = 50;

/** The uPlot scale key of Y axis `index`. */
export function yScaleKey(index: number): string {
  return `y${index}`;
}

/** The Y axes of a `ChartSpec`, with one made when it names none and as many as the series ask for. */
export function axesOf(spec: ChartSpec): ChartAxisSpec[] {
  const axes = [...(spec.yAxes ?? [])];
  const needed = Math.max(1, ...spec.series.map((series) => (series.yAxis ?? 0) + 1));
  while (axes.length < needed) axes.push({ hidden: axes.length > 0 });
  return axes;
}

/** The least room of a shown Y axis beside its title, in CSS px. */
const MIN_Y_AXIS_SIZE = 24;
/** What a Y axis leaves between its widest label and the next axis, in CSS px. */
const Y_AXIS_PADDING = 6;

/**
 * The width of a Y axis: its tick, gap and widest label. The default is a fixed 50 px, so that
 * several axes side by side ("1", "0", "-1" each) took the plot's room for blank space.
 */
export function fittedAxisSize(u: uPlot, values: string[] | null, axisIndex: number, cycle: number): number {
  const axis = u.axes[axisIndex] as (uPlot.Axis & { _size?: number }) | undefined;
  // uPlot sizes its axes again when a size changed the plot; the second answer stands.
  if (cycle > 1 && axis?._size !== undefined) return axis._size;
  const context = u.ctx as CanvasRenderingContext2D | null | undefined;
  if (!axis || !values?.length || typeof context?.measureText !== 'function') return 50;
  const font = Array.isArray(axis.font) ? axis.font[0] : axis.font;
  if (typeof font === 'string') context.font = font;
  const ratio = uPlot.pxRatio || 1;
  const widest = Math.max(0, ...values.map((value) => context.measureText(value).width / ratio));
  const tick = axis.ticks?.show === false ? 0 : (axis.ticks?.size ?? 0);
  return Math.ceil(Math.max(MIN_Y_AXIS_SIZE, tick + (axis.gap ?? 0) + widest + Y_AXIS_PADDING));
}

function blankValues(_u: uPlot, splits: number[]): string[] {
  return splits.map(() => '');
}

function seriesOptions(series: ChartSeriesSpec, xySeries: boolean): uPlot.Series {
  const options: uPlot.Series = {
    label: series.name,
    stroke: series.color,
    width: 1,
    show: series.visible ?? true,
    scale: xySeries ? undefined : yScaleKey(series.yAxis ?? 0),
    points: { show: series.showPoints ?? false },
    spanGaps: false,
  };
  if (series.dash) options.dash = series.dash;
  if (series.kind === 'bars') {
    options.paths = uPlot.paths.bars?.({ size: [0.8, 64] });
    options.fill = series.color;
  }
  if (xySeries)
    options.facets = [
      { scale: 'x', auto: true },
      { scale: 'y0', auto: true },
    ];
  return options;
}

function axisOptions(axis: ChartAxisSpec, index: number): uPlot.Axis {
  const hidden = axis.hidden ?? false;
  const color = axis.color ?? TEXT_COLOR;
  return {
    scale: yScaleKey(index),
    show: !hidden,
    side: 3,
    label: hidden ? '' : (axis.title ?? ''),
    labelSize: axis.title ? 20 : 0,
    labelFont: chartFont(14),
    font: chartFont(12),
    stroke: color,
    values: hidden ? blankValues : linearValues,
    grid: {
      show: !hidden && (axis.gridThickness ?? (index === 0 ? 1 : 0)) > 0,
      stroke: axis.gridColor ?? GRID_COLOR,
      width: axis.gridThickness ?? 1,
    },
    splits: axis.interval ? intervalSplits(axis.interval) : undefined,
    ticks: { show: !hidden, size: 1, width: 1, stroke: color },
    border: { show: !hidden, stroke: color, width: 1 },
    gap: 2,
    size: fittedAxisSize,
  };
}

/** What the uPlot options are built from beside the chart's `ChartSpec`. */
export interface UplotContext {
  /** Width and height of the plot in CSS px. */
  width: number;
  height: number;
  /** The hooks the chart installs. */
  hooks: uPlot.Hooks.Arrays;
  /** Whether the box zoom also acts on Y. */
  zoomY: boolean;
}

/** The uPlot options of `spec`: time is never read as dates, double-click resets nothing by itself. */
export function uplotOptions(spec: ChartSpec, context: UplotContext): uPlot.Options {
  const axes = axesOf(spec);
  const xySeries = spec.xySeries ?? false;
  const xAxis = spec.xAxis ?? {};
  const scales: uPlot.Scales = {
    x: xAxis.logarithmic ? { time: false, distr: 3, log: 10 } : { time: false },
  };
  axes.forEach((axis, index) => {
    scales[yScaleKey(index)] = {
      auto: true,
      // Zero is not forced into the range, but a flat signal still gets a range of its own.
      range: (_u, min, max) => yRange(min, max, axis.includeZero ?? false, axis.min),
    };
  });
  const gridThickness = xAxis.gridThickness ?? 1;
  return {
    mode: xySeries ? 2 : 1,
    width: context.width,
    height: context.height,
    padding: [LABEL_ROOM, 12, 0, 0],
    legend: { show: false },
    scales,
    series: [{}, ...spec.series.map((series) => seriesOptions(series, xySeries))],
    axes: [
      {
        scale: 'x',
        label: xAxis.title ?? '',
        labelSize: 20,
        labelFont: chartFont(14),
        font: chartFont(12),
        stroke: TEXT_COLOR,
        values: xAxis.logarithmic ? logValues : linearValues,
        grid: {
          show: gridThickness > 0,
          stroke: xAxis.gridColor ?? GRID_COLOR,
          width: gridThickness,
          dash: xAxis.gridDash,
        },
        // Steps of a fixed size make no sense on a logarithmic axis: it keeps its decades.
        splits: xAxis.interval && !xAxis.logarithmic ? intervalSplits(xAxis.interval) : undefined,
        ticks: { show: true, size: 4, width: 1, stroke: TEXT_COLOR },
      },
      ...axes.map(axisOptions),
    ],
    cursor: {
      x: false,
      y: false,
      points: { show: false },
      drag: { x: true, y: context.zoomY, setScale: false, dist: 3 },
      // The chart's owner decides what a double-click does.
      bind: { dblclick: () => null },
    },
    select: { show: true, left: 0, top: 0, width: 0, height: 0 },
    hooks: context.hooks,
  };
}

/** Labels at every multiple of `interval` inside the shown range. */
function intervalSplits(interval: number): uPlot.Axis.Splits {
  return (_u, _axis, min, max) => {
    const splits: number[] = [];
    if (!(interval > 0) || !(max > min)) return splits;
    // A range far wider than the step would give thousands of labels: a multiple of the step then.
    const step = interval * Math.max(1, Math.ceil((max - min) / interval / MAX_SPLITS));
    for (let value = Math.ceil(min / step) * step; value <= max + step * 1e-9; value += step) splits.push(value);
    return splits;
  };
}

function yRange(min: number | null, max: number | null, includeZero: boolean, fixedMin?: number): uPlot.Range.MinMax {
  let low = min ?? 0;
  let high = max ?? 1;
  if (fixedMin !== undefined) {
    high = Math.max(high, fixedMin);
    const span = high - fixedMin;
    return [fixedMin, span > 0 ? high + span * 0.05 : fixedMin + 1];
  }
  if (includeZero) {
    low = Math.min(0, low);
    high = Math.max(0, high);
  }
  if (low === high) {
    const pad = Math.abs(low) * 0.1 || 1;
    return [low - pad, high + pad];
  }
  const pad = (high - low) * 0.05;
  return [low - pad, high + pad];
}
