/** The least time between two handled progress reports of the runtime download, ms. */
export const PROGRESS_REPORT_MIN_MS = 500;

/** The state of the MATLAB Runtime download. */
export interface MatlabDownloadStatus {
  /** Whether a download runs. */
  downloading: boolean;
  /** Percent of the file received, a whole number. */
  progress: number;
  /** Bytes of the whole file, from the last handled report. */
  total: number;
  /** Bytes received, from the last handled report. */
  loaded: number;
  /** The clock time at which the download started, ms. */
  startTime: number;
  /** The estimated time remaining as "m:ss"; null until the first handled report. */
  estimatedTime: string | null;
}

/** The status of a download that has not started. */
export function idleDownload(): MatlabDownloadStatus {
  return { downloading: false, progress: 0, total: 0, loaded: 0, startTime: 0, estimatedTime: null };
}

/** The status of a download starting at `now`. */
export function startedDownload(now: number): MatlabDownloadStatus {
  return { ...idleDownload(), downloading: true, startTime: now };
}

/** The remaining time as whole minutes and two-digit seconds (725 s → "12:05", 7 s → "0:07"). */
export function remainingText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The status after a progress report of `loaded` of `total` bytes at `now`: the rounded percent and
 * the remaining seconds at the average rate since the start, rounded up.
 */
export function reportedDownload(
  status: MatlabDownloadStatus,
  loaded: number,
  total: number,
  now: number,
): MatlabDownloadStatus {
  const progress = total > 0 ? Math.round((100 * loaded) / total) : 0;
  const rate = loaded / Math.max(1, now - status.startTime);
  const estimatedTime =
    total > 0 && rate > 0 ? remainingText(Math.ceil((total - loaded) / rate / 1000)) : status.estimatedTime;
  return { ...status, progress, loaded, total, estimatedTime };
}

/** Lets through the first report and then at most one every `PROGRESS_REPORT_MIN_MS`. */
export class ReportThrottle {
  private last: number | null = null;

  /** Whether a report at `now` is handled. */
  accept(now: number): boolean {
    if (this.last !== null && now - this.last < PROGRESS_REPORT_MIN_MS) return false;
    this.last = now;
    return true;
  }
}
