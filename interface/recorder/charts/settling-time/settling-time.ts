import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import type { ChartPoint } from '../../../core/utils/chart-point';

/** The point-to-point command and the position error of a recording. */
export interface SettlingSeries {
  /** The points of the first signal whose name contains "ptpvcmd". */
  command: readonly ChartPoint[] | undefined;
  /** The points of the first signal whose name contains "pos.err". */
  error: readonly ChartPoint[] | undefined;
}

/** Whether `chart` holds both signals the settling time needs. */
export function hasSettlingSignals(chart: ChartData | undefined): boolean {
  const names = chart?.chartParams ?? [];
  return names.some((name) => name.includes('pos.err')) && names.some((name) => name.includes('ptpvcmd'));
}

/** The command and error series of `chart`. */
export function locateDataCharts(chart: ChartData | undefined): SettlingSeries {
  const names = chart?.chartParams ?? [];
  const points = (part: string) => {
    const index = names.findIndex((name) => name.includes(part));
    return index < 0 ? undefined : chart?.datasets?.[index];
  };
  return { command: points('ptpvcmd'), error: points('pos.err') };
}

/**
 * The end of the command: the time of the point right after the last one that is not 0. None
 * for a command that is 0 throughout, and none when its last point is not 0 (the move has not
 * ended within the recording).
 */
export function findVcmdMs(command: readonly ChartPoint[]): number | undefined {
  for (let i = command.length - 1; i >= 0; i--) {
    if (command[i].y !== 0) return command[i + 1]?.x;
  }
  return undefined;
}

/** The settling instant: the time of the last error sample whose size is at least `window`. */
export function findPosErrMs(error: readonly ChartPoint[], window: number): number | undefined {
  for (let i = error.length - 1; i >= 0; i--) {
    if (Math.abs(error[i].y) >= window) return error[i].x;
  }
  return undefined;
}

/**
 * How long the position error of `chart` takes to stay within `window` after the command ended,
 * in ms, rounded to 3 decimals; 0 when it settled before the end; undefined when it cannot be told.
 */
export function settlingTime(chart: ChartData | undefined, window: number): number | undefined {
  if (!Number.isFinite(window)) return undefined;
  const { command, error } = locateDataCharts(chart);
  if (!command || !error) return undefined;
  const end = findVcmdMs(command);
  const settled = findPosErrMs(error, window);
  if (end === undefined || settled === undefined) return undefined;
  const time = settled - end;
  return time < 0 ? 0 : Number(time.toFixed(3));
}
