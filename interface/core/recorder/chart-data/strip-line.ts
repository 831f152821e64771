/** The chart cursor ("strip line") modes. */
export type StripLineMode = 'ZOOM' | 'PAN' | 'ONE' | 'PAIR' | 'NONE';

/** The values of one signal at the two cursors. */
export interface MeasureParam {
  /** The signal's name. */
  key: string;
  /** The signal's value at cursor 1. */
  c1value: number;
  /** The signal's value at cursor 2. */
  c2value: number;
}

/** The chart cursor state that the chart widgets share. */
export interface StripLineState {
  /** Whether the chart is in cursor mode. */
  isStripLineMode: boolean;
  /** What a drag on the chart does. */
  stripLineModeType: StripLineMode;
  /** Whether the pointer is inside the cursor band. */
  inArea: boolean;
  /** Where cursor 1 was when a drag began. */
  originalPosCursor1: number;
  /** Where cursor 2 was when a drag began. */
  originalPosCursor2: number;
  /** Whether cursor 1 is placed. */
  cursor1: boolean;
  /** Whether cursor 2 is placed. */
  cursor2: boolean;
  /** Time of cursor 1 in ms; not a number while it is not placed. */
  cursor1pos: number;
  /** Time of cursor 2 in ms; not a number while it is not placed. */
  cursor2pos: number;
  /** Index of the grabbed cursor line, -1 for none. */
  selectedC: number;
  /** Whether the grabbed cursor may move. */
  moveOk: boolean;
  /** Whether zooming is on. */
  zoomEnabled: boolean;
  /** One entry per signal, in the chart's order. */
  messureParams: MeasureParam[];
}

/** The cursor state of a new chart. */
export function initialStripLine(): StripLineState {
  return {
    isStripLineMode: false,
    stripLineModeType: 'ZOOM',
    inArea: false,
    originalPosCursor1: 0,
    originalPosCursor2: 0,
    cursor1: false,
    cursor2: false,
    cursor1pos: NaN,
    cursor2pos: NaN,
    selectedC: -1,
    moveOk: false,
    zoomEnabled: false,
    messureParams: [],
  };
}

/**
 * The cursors taken off the chart. The cursor mode and zooming stay; only a cursor mode ("ONE"
 * or "PAIR") survives, as "ONE", and only when the zoom is not to be kept.
 */
export function resetStripLine(state: StripLineState, isZoomKept: boolean): StripLineState {
  const isCursorMode = state.stripLineModeType === 'PAIR' || state.stripLineModeType === 'ONE';
  return {
    ...initialStripLine(),
    isStripLineMode: state.isStripLineMode,
    zoomEnabled: state.zoomEnabled,
    stripLineModeType: isZoomKept || !isCursorMode ? 'ZOOM' : 'ONE',
  };
}

/** A cached cursor state as it was stored: JSON wrote its unset positions as null. */
export function revivedStripLine(cached: Partial<StripLineState>): StripLineState {
  const position = (value: unknown): number => (typeof value === 'number' ? value : NaN);
  return {
    ...initialStripLine(),
    ...cached,
    cursor1pos: position(cached.cursor1pos),
    cursor2pos: position(cached.cursor2pos),
  };
}
