import { RecordOptions } from '../../drive/commands/drive-recorder-commands';
import { DriveRecord } from '../../utils/record-file';
import { ChartData, emptyChartData } from './chart-data';
import { StripLineState, initialStripLine } from './strip-line';

/** The storage key of the record store's cached state. */
export const RECORD_CACHE_KEY = 'RECORD';

/** A recording preset of the move-and-record panel. */
export interface UserRecordingConfig {
  /** The preset's id ("0" for no selection). */
  id: string;
  /** The name shown. */
  name: string;
  /** Whether the recorder is switched off first. */
  recoff: boolean;
  /** The samples kept before the trigger. */
  offset: number | null;
  /** The cycles between two samples. */
  gap: number | null;
  /** The trigger conditions. */
  trigger: string[];
  /** The number of samples. */
  points: number | null;
  /** The recorded signals. */
  params: string[];
  /** Whether the recording is loaded as the chart. */
  isPlot: boolean;
  /** Whether the preset can be synchronised with other recordings. */
  syncable: boolean;
}

/** How the chart widgets lay out a chart. */
export interface ChartOptions {
  /** Whether each signal gets an axis of its own. */
  isMultipleAxisView: boolean;
  /** Whether the Y axes are shown. */
  isAxisYVisible: boolean;
  /** Which directions a zoom acts on. */
  zoomType: string;
  /** The zoom level. */
  zoomLevel: number;
  /** Whether the chart follows its container's size. */
  responsive: boolean;
}

/** The last parsed recording, and the drive file named by the last close. */
export type StoredDriveRecord = DriveRecord & {
  /** The drive file the recording was closed into. */
  filename?: string;
};

/** The state of the record store. */
export interface RecordState {
  /** Whether a recording has been loaded into `ChartData` or `ChartDataFromPC`. */
  isChart: boolean;
  /** Which chart widget the last load was for (1 or 2 with synchronised charts). */
  chartId: number;
  /** The last loaded recording text, so that saving writes it unchanged. */
  recordOriginal: string;
  /** The last parsed recording, with the file name of the last close. */
  driveRecord: StoredDriveRecord | null;
  /** Whether a "record" line runs (until the close). */
  isRecording: boolean;
  /** The recording presets of the move-and-record panel. */
  userRecords: UserRecordingConfig[];
  /** The chosen preset. */
  userRecordSelectedId: string;
  /** The drive recording file the move-and-record panel loads. */
  selectedDriveFile: string;
  /** The options of the last "record" line. */
  lastRecordingOptions: RecordOptions | null;
  /** The chart cursor state. */
  stripLine: StripLineState;
  /** The chart layout. */
  chartOptions: ChartOptions;
  /** The chart of the last drive recording; nothing after an empty recording text. */
  ChartData: ChartData | undefined;
  /** The chart of the last recording file loaded from the PC. */
  ChartDataFromPC?: ChartData;
}

/**
 * Keys never written to the key-value storage: the chart of the drive recording and what it came
 * from, and the PC chart, which is kept in the recording vault (it can be far over the quota).
 */
export const RECORD_NOT_CACHED: ReadonlyArray<keyof RecordState> = [
  'recordOriginal',
  'driveRecord',
  'isRecording',
  'ChartData',
  'ChartDataFromPC',
];

/** Keys a reset leaves alone, so that a chart stays on screen after a disconnection. */
export const RECORD_KEPT_ON_RESET: ReadonlyArray<keyof RecordState> = [
  'ChartData',
  'ChartDataFromPC',
  'chartOptions',
  'stripLine',
  'isChart',
  'driveRecord',
  'recordOriginal',
];

/** The chart layout of a new chart. */
export function initialChartOptions(): ChartOptions {
  return { isMultipleAxisView: true, isAxisYVisible: true, zoomType: 'xy', zoomLevel: 1, responsive: true };
}

/** The only preset: none chosen. */
export function noSelectionPreset(): UserRecordingConfig {
  return {
    id: '0',
    name: $localize`:Recording preset entry when no preset is chosen:No selection`,
    recoff: false,
    offset: null,
    gap: null,
    trigger: [],
    points: null,
    params: [],
    isPlot: false,
    syncable: false,
  };
}

/** The state of a new record store. */
export function initialRecordState(): RecordState {
  return {
    isChart: false,
    chartId: 0,
    recordOriginal: '',
    driveRecord: null,
    isRecording: false,
    userRecords: [noSelectionPreset()],
    userRecordSelectedId: '0',
    selectedDriveFile: '',
    lastRecordingOptions: null,
    stripLine: initialStripLine(),
    chartOptions: initialChartOptions(),
    ChartData: emptyChartData(),
  };
}
