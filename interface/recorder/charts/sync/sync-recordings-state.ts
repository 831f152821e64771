import type { ChartData } from '../../../core/recorder/chart-data/chart-data';

/** The storage key of the synchronised recordings' state. */
export const SYNC_RECORDINGS_CACHE_KEY = 'SYNC_RECORDINGS';

/** One recording of the synchronised-recordings screen. */
export interface SyncedRecording {
  /** 1 or 2: also the chart id of the recording chart that shows it. */
  id: number;
  /** The recording file's name; empty until a file is loaded. */
  fileName: string;
  /** The recording; absent until one is loaded. */
  data?: ChartData;
}

/** The state of the synchronised recordings. */
export interface SyncRecordingsState {
  /** The recordings of the screen, at most two. */
  syncedRecordings: SyncedRecording[];
  /** Whether the charts' tooltips are coupled. */
  syncTooltip: boolean;
  /** Whether the charts' crosshairs are coupled. */
  syncCrosshair: boolean;
  /** Whether the charts' visible X ranges are coupled (zoom, pan, reset). */
  syncXRange: boolean;
  /** Whether the screen shows one chart per recording. */
  isSeparated: boolean;
  /** Counter of coupled zoom steps; back to 1 on a coupled reset. */
  zoomChanged: number;
  /** Notice to the charts to use their own range handling. */
  keepRangeOverride: boolean;
  /** The last combination the screen made. */
  combinedData?: ChartData;
  /** The largest time difference allowed between two recordings when combining, in ns. */
  fitLimit?: number;
}

/** The state of a new service. */
export function initialSyncRecordingsState(): SyncRecordingsState {
  return {
    syncedRecordings: [],
    syncTooltip: true,
    syncCrosshair: true,
    syncXRange: true,
    isSeparated: false,
    zoomChanged: 1,
    keepRangeOverride: true,
  };
}

/**
 * What goes to the key-value storage: every key but the recordings' charts and the combination,
 * which go to the recording vault. Two long recordings would exceed the storage's quota, and
 * then nothing at all would be kept.
 */
export function smallKeys(state: SyncRecordingsState): Omit<SyncRecordingsState, 'combinedData'> {
  const { combinedData: _combined, syncedRecordings, ...rest } = state;
  return { ...rest, syncedRecordings: syncedRecordings.map(({ id, fileName }) => ({ id, fileName })) };
}

/** The vault key of the recording of entry `id`. */
export function recordingKey(id: number): string {
  return `recording-${id}`;
}

/** The vault key of the combination. */
export const COMBINED_KEY = 'combined';
