import type { ChartData } from '../chart-data/chart-data';
import { RECORD_STATUS } from './record-status-loop';
import { RecordingTimeoutError } from './recording-bound';

/** Why a run of recorder lines that was to plot its recording ended without a chart. */
export type NoChartReason =
  'empty' | 'not-started' | 'switched-off' | 'no-status' | 'unreadable' | 'timed-out' | 'failed';

/** How a run of recorder lines ended: with its chart, done (a run without "#PLOT"), or without a chart and why. */
export type RecorderRunOutcome =
  { kind: 'chart'; chart: ChartData } | { kind: 'done' } | { kind: 'no-chart'; reason: NoChartReason; message: string };

/** The failure texts of a recorder run that gave no chart. */
export const NO_CHART_TEXTS: Readonly<Record<Exclude<NoChartReason, 'failed' | 'timed-out'>, string>> = {
  empty: $localize`:Failure of a recording whose file was empty:The drive gave an empty recording`,
  'not-started': $localize`:Failure of a recording that the drive's recorder never started or switched off:The drive's recorder did not record (Not started or flushed to file)`,
  'no-status': $localize`:Failure of a recording whose status query got no reply:The drive did not answer the recorder status query`,
  unreadable: $localize`:Failure of a recording whose file holds no recording:The recording could not be read`,
  'switched-off': $localize`:Failure of a recording that was switched off before it completed:The recording was switched off before it completed`,
};

/** What a finished plotting run observed: whether it loaded a chart, the last status reply, a failure. */
export interface PlotRunObservation {
  /** The chart it loaded (the store's flag turned true), or undefined for an empty text; null when nothing loaded. */
  loaded: ChartData | undefined | null;
  /** The last "recdone" reply of the run, if any. */
  lastStatus: string | undefined;
  /** The failure the run ended with, if any. */
  failure: unknown;
  /** Whether the recorder was switched off ("recoff") while the run waited. */
  isSwitchedOff?: boolean;
}

/** The outcome of a plotting run from what it observed. */
export function plotRunOutcome({ loaded, lastStatus, failure, isSwitchedOff }: PlotRunObservation): RecorderRunOutcome {
  if (loaded) return (loaded.datasets?.length ?? 0) > 0 ? { kind: 'chart', chart: loaded } : noChart('empty');
  if (loaded === undefined) return noChart('empty');
  if (failure instanceof RecordingTimeoutError)
    return { kind: 'no-chart', reason: 'timed-out', message: failure.message };
  if (failure !== undefined)
    return {
      kind: 'no-chart',
      reason: 'failed',
      message: failure instanceof Error ? failure.message : String(failure),
    };
  if (lastStatus?.includes(RECORD_STATUS.complete)) return noChart('unreadable');
  if (isSwitchedOff) return noChart('switched-off');
  if (lastStatus?.includes(RECORD_STATUS.notStarted)) return noChart('not-started');
  if (lastStatus?.trim()) return { kind: 'no-chart', reason: 'failed', message: unknownStatusText(lastStatus.trim()) };
  return noChart('no-status');
}

const unknownStatusText = (status: string): string =>
  $localize`:Failure of a recording whose recorder answered its status query with an unknown text:The drive's recorder answered: ${status}:status:`;

function noChart(reason: keyof typeof NO_CHART_TEXTS): RecorderRunOutcome {
  return { kind: 'no-chart', reason, message: NO_CHART_TEXTS[reason] };
}
