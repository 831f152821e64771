import type { ChartPoint } from '../../core/utils/chart-point';

/** How a series is drawn. */
export type ChartSeriesKind = 'line' | 'bars';

/** The shape of a series' marker in the legend. */
export type LegendMarker = 'line' | 'triangle';

/** One series of a chart: its points are the caller's list, kept by reference (live append grows it). */
export interface ChartSeriesSpec {
  /** The name shown in the legend and the tooltip. */
  name: string;
  /** The line (or bar) colour. */
  color: string;
  /** The points, in ascending `x` for time series; the same list object the caller holds. */
  points: ChartPoint[];
  /** Whether the series is drawn (default true). */
  visible?: boolean;
  /** Whether the series has a legend entry (default true). */
  inLegend?: boolean;
  /** The Y axis the series is drawn against: an index into `yAxes` (default 0). */
  yAxis?: number;
  /** Line or bars (default line). */
  kind?: ChartSeriesKind;
  /** The legend marker (default line). */
  legendMarker?: LegendMarker;
  /** Whether the shared tooltip lists the series (default true). */
  inTooltip?: boolean;
  /** The line's dash pattern in px, dash and gap alternating; a solid line when absent. */
  dash?: number[];
  /** Whether each point gets a dot (default false). */
  showPoints?: boolean;
  /** Texts drawn beside some of the points, to the right of each, horizontally. */
  labels?: SeriesPointLabel[];
}

/** A text beside one point of a series. */
export interface SeriesPointLabel {
  /** The point, by index into the series' points. */
  index: number;
  /** The text. */
  text: string;
  /** The text colour (default the series' colour). */
  color?: string;
  /** The font size in CSS px (default 12). */
  fontSize?: number;
}

/** One Y axis. Every axis has a scale of its own; series on the same axis share it. */
export interface ChartAxisSpec {
  /** The title beside the axis. */
  title?: string;
  /** Colour of the axis line, title and labels; the theme's text colour when absent. */
  color?: string;
  /** Whether the axis is hidden: no title, ticks, line or labels; its series stay drawn. */
  hidden?: boolean;
  /** Whether zero is kept in the axis range (default false). */
  includeZero?: boolean;
  /** The fixed lower end of the axis (spectra start at 0); it follows the data when absent. */
  min?: number;
  /** The step between two labels; chosen from the size when absent. */
  interval?: number;
  /** Thickness of the grid lines in px; 0 hides them (default 1 on the first axis, none on others). */
  gridThickness?: number;
  /** Colour of the grid lines. */
  gridColor?: string;
}

/** The X axis. */
export interface ChartXAxisSpec {
  /** The title under the axis. */
  title?: string;
  /** Whether the axis is logarithmic (Bode plots). */
  logarithmic?: boolean;
  /** Colour of the grid lines. */
  gridColor?: string;
  /** Thickness of the grid lines in px; 0 hides them (default 1). */
  gridThickness?: number;
  /** The grid lines' dash pattern in px; solid when absent. */
  gridDash?: number[];
  /** The step between two labels on a linear axis; chosen from the size when absent. */
  interval?: number;
}

/** Which directions a box zoom acts on. */
export type ChartZoomType = 'x' | 'xy';

/** Everything a chart is created from. */
export interface ChartSpec {
  /** The series, in order. */
  series: ChartSeriesSpec[];
  /** The Y axes; at least one is made when the list is empty. */
  yAxes?: ChartAxisSpec[];
  /** The X axis. */
  xAxis?: ChartXAxisSpec;
  /** Whether each series is an x-y curve of its own (Nichols plots): points need not be ordered by x. */
  xySeries?: boolean;
  /** The box zoom's directions (default "x"). */
  zoomType?: ChartZoomType;
  /** Whether the legend is shown (default true). */
  legend?: boolean;
  /**
   * How long the first drawing grows in, in ms: the series are drawn from the left edge of the
   * plot across it, the axes whole from the start. Absent or 0: drawn whole at once.
   */
  animationMs?: number;
  /** The chart's height in px (default: the container's height, at least 120). */
  height?: number;
  /**
   * The columns to draw, when the caller holds its data as columns: given, the chart draws them as
   * they are (kept by reference, not copied) and reads no series' `points` for drawing. Not for
   * `xySeries`.
   */
  columns?: ChartColumnData;
}

/** A chart's data as columns: the X values shared by every series and one Y column per series, all of one length. */
export interface ChartColumnData {
  /** The X values, ascending. */
  x: Float64Array;
  /** The Y values of each series, in series order; NaN marks a gap. */
  y: Float64Array[];
}

/** What started a change of the visible range. */
export type RangeTrigger = 'zoom' | 'pan' | 'reset';

/** A visible range of one axis. */
export interface ValueRange {
  /** The smallest value shown. */
  min: number;
  /** The largest value shown. */
  max: number;
}

/** A change of the visible range, with its cause and the new X range. */
export interface RangeChange {
  /** What changed the range. */
  trigger: RangeTrigger;
  /** The X range now shown. */
  x: ValueRange;
}

/** A vertical line at an X value, or a band between two X values. */
export interface StripLine {
  /** The line's X value; absent for a band or an empty place holder. */
  value?: number;
  /** The band's start value. */
  startValue?: number;
  /** The band's end value. */
  endValue?: number;
  /** The line's or band's colour. */
  color?: string;
  /** The line's thickness in px (default 1). */
  thickness?: number;
  /** The label drawn above the plot area, on its own background. */
  label?: string;
  /** The label's background colour. */
  labelBackground?: string;
  /** The label's text colour (default white, for a dark background). */
  labelColor?: string;
  /** Whether the line is drawn over the series (default true). */
  onTop?: boolean;
}

/** A rectangle in CSS px, relative to the chart's own element. */
export interface ChartBounds {
  /** The left edge. */
  x1: number;
  /** The top edge. */
  y1: number;
  /** The right edge. */
  x2: number;
  /** The bottom edge. */
  y2: number;
}

/** A marked point: a series' sample with a label (the trigger's "T"). */
export interface PointMark {
  /** The series, by index. */
  series: number;
  /** The sample, by index into the series' points. */
  index: number;
  /** The text beside the marker. */
  label: string;
  /** Colour of marker and label. */
  color: string;
  /** The triangle's size in px (default 16). */
  size?: number;
}

/** The handlers the chart calls on the user's own pointer and zoom actions; absent ones are skipped. */
export interface ChartHandlers {
  /** The range shown was changed by zoom, pan or reset. */
  rangeChanged?: (change: RangeChange) => void;
  /** The user's pointer moved the tooltip to the sample at X. */
  tooltipUpdated?: (x: number) => void;
  /** The user's pointer left the plot: the tooltip was hidden. */
  tooltipHidden?: () => void;
  /** The user's pointer moved the crosshair to the X value. */
  crosshairUpdated?: (x: number) => void;
  /** The user's pointer left the plot: the crosshair was hidden. */
  crosshairHidden?: () => void;
  /** A legend entry was clicked. */
  legendClicked?: (series: number) => void;
}

/** The state of a series as the chart shows it. */
export interface ChartSeriesState {
  /** The name shown. */
  name: string;
  /** The colour. */
  color: string;
  /** Whether it is drawn. */
  visible: boolean;
  /** Its Y axis. */
  yAxis: number;
  /** Whether the tooltip lists it. */
  inTooltip: boolean;
  /** The legend marker. */
  legendMarker: LegendMarker;
}
