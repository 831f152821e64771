import type { RecordableParameter } from '../../../core/recorder/runs/recordable-parameter';

/** One entry of the code screen's watch list. */
export interface WatchEntry {
  /** What the user typed or chose, sent unchanged after "p". */
  name: string;
  /** The last reply read for the name; "" for a new entry. */
  value: string;
  /** Whether the entry is read in every pass. */
  active: boolean;
}

/** The watch list's state, cached whole. */
export interface WatchListState {
  /** The entries, newest first. */
  watchParams: WatchEntry[];
}

/** The storage key of the watch list. */
export const WATCH_LIST_CACHE_KEY = 'watch';
/** The most entries the list takes. */
export const MAX_PARAMS = 20;
/** Milliseconds between the end of one reading pass and the start of the next. */
export const INTERVAL = 200;

/**
 * A parameter as a name field shows it: the bare name, with the first axis ("[1]") when it has
 * several axes, and the first element ("[0]") after the axis when it is an array. An array of a
 * single axis keeps that axis's own number, so a one-axis drive gets "[1][0]" (it refuses an axis
 * 0) and a drive-wide array "[0][0]".
 */
export function showParam(parameter: RecordableParameter | string | null | undefined): string {
  if (!parameter) return '';
  if (typeof parameter === 'string') return parameter;
  const hasAxes = parameter.axes.length > 1;
  const isArray = parameter.indices.length > 1;
  if (hasAxes) return `${parameter.name}[1]${isArray ? '[0]' : ''}`;
  if (isArray) return `${parameter.name}[${parameter.axes[0] ?? 0}][0]`;
  return parameter.name;
}

/** The suggestion list's height: 50 px per suggestion below 4 of them, else 200 px. */
export function suggestionListHeight(count: number): number {
  return count < 4 ? count * 50 : 200;
}
