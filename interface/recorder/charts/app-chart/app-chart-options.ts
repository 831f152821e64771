import type { ChartZoomType } from '../../../shared/chart';

/** Overrides of the X axis. */
export interface ChartXAxisOptions {
  /** The title under the axis ("Time [ms]" when absent). */
  title?: string;
  /** Whether the axis is logarithmic. */
  logarithmic?: boolean;
  /** Colour of the grid lines. */
  gridColor?: string;
  /** Thickness of the grid lines (default 1). */
  gridThickness?: number;
}

/** The chart's layout, owned by the chart instance and never stored. */
export interface AppChartOptions {
  /** 1 when not zoomed; one more per zoom step. */
  zoomLevel: number;
  /** The box zoom's directions. */
  zoomType: ChartZoomType;
  /** Whether the Y axes are shown. */
  isAxisYVisible: boolean;
  /** Whether each signal has a Y axis of its own. */
  isMultipleAxisView: boolean;
  /** Whether the chart follows its container's size. */
  responsive: boolean;
}
