import type { ChartZoomType } from '../../../shared/chart';
import type { ChartPoint } from '../../../core/utils/chart-point';

/** One point of a basic chart series, with an optional label of its own. */
export interface BasicChartPoint extends ChartPoint {
  /** A text drawn beside this point. */
  indexLabel?: string;
}

/** One series of the basic chart; every field but the points is optional. */
export interface BasicChartSeries {
  /** The legend and tooltip label (default empty). */
  name?: string;
  /** "line" (default), or "column" / "bar" for bars. */
  type?: string;
  /** The point marker: "none" (default) draws none, any other kind a dot at each point. */
  marker?: string;
  /** The colour; the next trace colour when absent. */
  color?: string;
  /** False hides the series from the legend. */
  showInLegend?: boolean;
  /** True leaves the series out of the shared tooltip. */
  hideFromTooltip?: boolean;
  /** The points. */
  dataPoints?: BasicChartPoint[];
  /** The line's dash pattern: "solid" (default), "dash", "dot", "dashDot", "longDash", "shortDash", ... */
  lineDashType?: string;
  /** A text drawn beside every point. */
  indexLabel?: string;
  /** Where point labels go; they are always drawn beside the point, outside the line. */
  indexLabelPlacement?: string;
  /** The orientation of point labels; they are always horizontal. */
  indexLabelOrientation?: string;
  /** The point labels' font size in px (default 12). */
  indexLabelFontSize?: number;
  /** The point labels' colour (default the series' colour). */
  indexLabelFontColor?: string;
}

/** Settings of one axis; 0 and empty texts count as absent. */
export interface ChartAxisOptions {
  /** The axis title. */
  title?: string;
  /** The step between two labels. */
  interval?: number;
  /** Whether the X axis is logarithmic. */
  logarithmic?: boolean;
  /** The dash pattern of the X grid lines. */
  gridDashType?: string;
  /** The colour of the X grid lines. */
  gridColor?: string;
  /** The thickness of the grid lines; none without one. */
  gridThickness?: number;
  /** The colour of the Y axis line. */
  color?: string;
}

/** The chart-wide settings the basic chart reads. */
export interface BasicChartGlobalOptions {
  /** The chart's title. */
  title?: { text?: string };
  /** The zoom type asked for; the chart's own zoom type replaces it. */
  zoomType?: ChartZoomType;
}

/** How the chart is zoomed and dragged; lives as long as the component. */
export interface ChartBasicOptions {
  /** 1 when not zoomed, one more per zoom step. */
  zoomLevel: number;
  /** The box zoom's directions. */
  zoomType: ChartZoomType;
  /** Whether dragging zooms or pans. */
  stripLineModeType: 'ZOOM' | 'PAN';
}
