import type { StripLineState } from '../../../core/recorder/chart-data/strip-line';
import type { ChartPoint } from '../../../core/utils/chart-point';
import type { ChartBounds, StripLine } from '../../../shared/chart';

/** Index of cursor 1's line in the chart's strip lines. */
export const CURSOR_1 = 0;
/** Index of cursor 2's line. */
export const CURSOR_2 = 1;
/** Index of the band between the cursors. */
export const CURSOR_BAND = 2;
/** How close to a cursor line, in px, a press grabs it. */
export const GRAB_TOLERANCE_PX = 5;
/** How long after a drawing the pointer handling is attached, in ms. */
export const POINTER_DELAY_MS = 200;

/** What the cursors use of a drawn chart (the chart layer's handle has all of it). */
export interface CursorChart {
  /** The chart's own element: pixel positions count from its corner. */
  readonly element: HTMLElement;
  /** The series with their point lists. */
  readonly spec: { readonly series: readonly { readonly name: string; readonly points: ChartPoint[] }[] };
  /** The strip lines, at fixed places. */
  stripLines: StripLine[];
  /** Where strip line `index` was last drawn. */
  stripLineBounds(index: number): ChartBounds | null;
  /** Where the legend lies; null when hidden. */
  legendBounds(): ChartBounds | null;
  /** The X value at `x` px from the element's left edge. */
  valueAtPixel(x: number): number;
  /** Draws the chart. */
  render(): void;
}

/** The chart's own copy of the cursor state as a new chart widget starts it. */
export function chartStripLineState(): StripLineState {
  return {
    isStripLineMode: false,
    stripLineModeType: 'ZOOM',
    inArea: false,
    originalPosCursor1: 0,
    originalPosCursor2: 0,
    cursor1: false,
    cursor2: false,
    cursor1pos: 0,
    cursor2pos: 0,
    selectedC: 0,
    moveOk: true,
    zoomEnabled: false,
    messureParams: [],
  };
}

/** The chart's copy after "Reset Cursor": mode "NONE", nothing placed, grab state as at start. */
export function resetChartStripLineState(state: StripLineState): StripLineState {
  return {
    ...state,
    ...chartStripLineState(),
    stripLineModeType: 'NONE',
    isStripLineMode: state.isStripLineMode,
    zoomEnabled: state.zoomEnabled,
  };
}

/** Whether (x, y) lies strictly inside `bounds`. */
export function isInside(bounds: ChartBounds | null, x: number, y: number): boolean {
  return !!bounds && x > bounds.x1 && x < bounds.x2 && y > bounds.y1 && y < bounds.y2;
}

const CURSOR_COLOR = '#1565c0';
const CURSOR_LABEL_BACKGROUND = '#e3f2fd';
const BAND_COLOR = 'rgba(21, 101, 192, 0.12)';

/** A cursor line at `t` ms with its time as label; an empty place holder without a time. */
export function cursorLine(t: number, label: string): StripLine {
  if (!Number.isFinite(t)) return {};
  return {
    value: t,
    thickness: 3,
    onTop: true,
    color: CURSOR_COLOR,
    label,
    labelBackground: CURSOR_LABEL_BACKGROUND,
    labelColor: '#0d2a4d',
  };
}

/** The translucent band from `from` to `to` ms. */
export function cursorBand(from: number, to: number): StripLine {
  return { startValue: from, endValue: to, color: BAND_COLOR, onTop: false };
}
