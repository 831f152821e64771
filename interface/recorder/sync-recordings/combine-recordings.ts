import { type ChartData, parseMinMax } from '../../core/recorder/chart-data/chart-data';
import { TRACE_COLORS } from '../../core/recorder/chart-data/trace-colors';
import type { ChartPoint } from '../../core/utils/chart-point';
import { systemTimeEdge, systemTimeIndex } from './system-time';

/** One recording to combine: its entry id, file name and chart. */
export interface CombinedEntry {
  /** The entry's id (1 or 2). */
  id: number;
  /** The recording file's name. */
  fileName: string;
  /** The recording. */
  data?: ChartData;
}

/** What combining gives: the combined chart and the success notice, or the failure notice. */
export type CombineResult = { isSynced: true; data: ChartData; notice: string } | { isSynced: false; notice: string };

/** The failure notices of combining. */
export const combineNotices = {
  missingSystemTime: (fileName: string, position: number) =>
    $localize`:Notice when a recording to synchronise lacks the system time signal@@syncMissingSystemTime:${fileName}:fileName: (${position}:position:) is missing its sync indication parameter (fb.systime64). To allow sync for this recording file you must record the sync indication parameter manually or use the recorder and check the 'Allow sync' checkbox.`,
  differentGap: () =>
    $localize`:Notice when recordings to synchronise differ in gap@@syncDifferentGap:Can't sync recordings with different resolutions (gap value).`,
  noFitLimit: () =>
    $localize`:Notice when no fit limit is set for synchronising@@syncNoFitLimit:You must assign a value of fit limit to allow syncing.`,
  beyondFitLimit: () =>
    $localize`:Notice when the recordings to synchronise lie further apart than the fit limit@@syncBeyondFitLimit:The difference in time between these recordings exceeds the fit limit.`,
  neverRises: (fileName: string, position: number) =>
    $localize`:Notice when the system time of a recording to synchronise never rises@@syncSystemTimeNeverRises:${fileName}:fileName: (${position}:position:) cannot be aligned: its sync indication parameter (fb.systime64) never rises.`,
  synced: () =>
    $localize`:Notice when two recordings were synchronised@@syncSucceeded: These recordings were successfully synced`,
};

class CombineFailure extends Error {}

/**
 * The time shift of `second`'s points, in ms, that puts each of its samples where `first` places
 * the same system time: x + s / 1,000,000 − c, s and c the differences of the two first rising
 * edges of "fb.systime64" in ns and ms. Fails beyond the fit limit (ns): −limit passes, +limit not.
 */
export function alignmentShift(
  first: CombinedEntry,
  second: CombinedEntry,
  position: number,
  fitLimit: number | undefined,
): number {
  if (!(fitLimit !== undefined && fitLimit > 0)) throw new CombineFailure(combineNotices.noFitLimit());
  const a = first.data && systemTimeEdge(first.data);
  if (!a) throw new CombineFailure(combineNotices.neverRises(first.fileName, 1));
  const b = second.data && systemTimeEdge(second.data);
  if (!b) throw new CombineFailure(combineNotices.neverRises(second.fileName, position));
  // The difference is small; only the system times themselves need every digit.
  const s = Number(b.value - a.value);
  const c = b.x - a.x;
  if (s >= fitLimit || s < -fitLimit) throw new CombineFailure(combineNotices.beyondFitLimit());
  return s / 1_000_000 - c;
}

/**
 * Both recordings in one chart: the signal names suffixed " - (<id>)", colours from the third
 * entry of the trace colours on with one skipped between the recordings, and the second recording
 * shifted onto the first one's time axis by its system time. The combination has time stamp 0 and
 * no metadata.
 */
export function combineRecordings(entries: readonly CombinedEntry[], fitLimit: number | undefined): CombineResult {
  const combined: Required<
    Pick<
      ChartData,
      'datasets' | 'triggers' | 'chartParams' | 'chartParamsColors' | 'chartUnitGroups' | 'minList' | 'maxList'
    >
  > = {
    datasets: [],
    triggers: [],
    chartParams: [],
    chartParamsColors: [],
    chartUnitGroups: [],
    minList: [],
    maxList: [],
  };
  try {
    entries.forEach((entry, r) => {
      const data = entry.data;
      if (!data || systemTimeIndex(data) < 0)
        throw new CombineFailure(combineNotices.missingSystemTime(entry.fileName, r + 1));
      for (const name of data.chartParams ?? []) {
        const j = combined.chartParams.length;
        combined.chartParams.push(`${name} - (${entry.id})`);
        combined.chartParamsColors.push(TRACE_COLORS[(j + r + 2) % TRACE_COLORS.length]);
      }
      combined.triggers.push(...(data.triggers ?? []));
      combined.chartUnitGroups.push(...(data.chartUnitGroups ?? []));
      const datasets = data.datasets ?? [];
      if (r === 0) combined.datasets.push(...datasets);
      else {
        if (data.metaData?.gap !== entries[0].data?.metaData?.gap)
          throw new CombineFailure(combineNotices.differentGap());
        const shift = alignmentShift(entries[0], entry, r + 1, fitLimit);
        combined.datasets.push(
          ...datasets.map((points): ChartPoint[] => points.map((point) => ({ x: point.x + shift, y: point.y }))),
        );
      }
      const range =
        data.minList && data.maxList ? { minList: data.minList, maxList: data.maxList } : parseMinMax(datasets);
      combined.minList.push(...range.minList);
      combined.maxList.push(...range.maxList);
    });
  } catch (failure) {
    if (failure instanceof CombineFailure) return { isSynced: false, notice: failure.message };
    throw failure;
  }
  const min = combined.minList.length > 0 ? Math.min(...combined.minList) : 0;
  const max = combined.maxList.length > 0 ? Math.max(...combined.maxList) : 0;
  const data: ChartData = { timestamp: 0, ...combined, traceAmount: combined.chartParams.length, min, max };
  return { isSynced: true, data, notice: combineNotices.synced() };
}

/** The id of a new entry: the other of 1 and 2 when one is listed, 1 otherwise. */
export function freeId(entries: readonly { id: number }[]): number {
  let candidate = 1;
  for (const entry of entries) {
    if (entry.id === 1) candidate = 2;
    else if (entry.id === 2) candidate = 1;
  }
  return candidate;
}
