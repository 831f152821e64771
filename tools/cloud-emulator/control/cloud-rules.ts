import http from 'node:http';

/** A path pattern: a text matches a path equal to it, a regular expression any path it matches. */
export type PathMatch = string | RegExp;

/** How downloads are sent: whole, without a length, or cut short. */
export interface DownloadShape {
  /** Whether `Content-Length` is sent; without it the body goes chunked. */
  readonly hasLength: boolean;
  /** Bytes after which the connection is destroyed; null sends the whole file. */
  readonly cutAfterBytes: number | null;
  /** Bytes per piece written, so that the receiver sees several pieces. */
  readonly pieceSize: number;
  /** Pause between pieces in ms (0: only a turn of the event loop). */
  readonly pieceDelayMs: number;
  /**
   * Bytes after which a download holds still until the shape changes (or the receiver goes);
   * null never holds. Tests see a download's progress part-way without racing its end.
   */
  readonly stallAfterBytes: number | null;
}

/** Downloads as a real service sends them, in pieces of 16 KiB. */
export const NORMAL_DOWNLOAD: DownloadShape = {
  hasLength: true,
  cutAfterBytes: null,
  pieceSize: 16 * 1024,
  pieceDelayMs: 0,
  stallAfterBytes: null,
};

/** One refusal: requests whose path matches are answered with the status and `{err}`. */
export interface Refusal {
  readonly path: PathMatch;
  readonly status: number;
}

function matches(pattern: PathMatch, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

/** How the base address answers: 200, an error status, no answer at all, or a cut connection. */
export type Reachability = 'up' | 'refuse' | 'hang' | 'gone';

/** The reachability modes, for checking the control channel's argument. */
export const REACHABILITY_MODES: readonly Reachability[] = ['up', 'refuse', 'hang', 'gone'];

/** The behaviour a test has set: refusals by path and the shape of downloads. */
export class CloudRules {
  private refusals: Refusal[] = [];
  /** The shape every download is sent in. */
  downloadShape: DownloadShape = NORMAL_DOWNLOAD;
  /** How the base address answers. */
  reachability: Reachability = 'up';
  private shapeWaiters: Array<() => void> = [];

  /** Answers matching requests with `status` (the newest rule wins). */
  refuse(path: PathMatch, status: number): void {
    if (!Number.isInteger(status) || status < 400 || status > 599)
      throw new Error(`A refusal needs an error status, not ${status}`);
    this.refusals.unshift({ path, status });
  }

  /** The refusal for a path and its `{err}` body, or null to serve it. */
  refusalFor(path: string): { status: number; body: { err: string } } | null {
    const rule = this.refusals.find((refusal) => matches(refusal.path, path));
    return rule ? { status: rule.status, body: { err: http.STATUS_CODES[rule.status] ?? 'Refused' } } : null;
  }

  /** Changes the shape of downloads; members not given keep their value. */
  setDownloadShape(shape: Partial<DownloadShape>): void {
    const next = { ...this.downloadShape, ...shape };
    if (!Number.isInteger(next.pieceSize) || next.pieceSize < 1)
      throw new Error('pieceSize must be a whole number above 0');
    if (next.cutAfterBytes !== null && !(Number.isInteger(next.cutAfterBytes) && next.cutAfterBytes >= 0)) {
      throw new Error('cutAfterBytes must be a whole number of bytes or null');
    }
    if (next.stallAfterBytes !== null && !(Number.isInteger(next.stallAfterBytes) && next.stallAfterBytes >= 0)) {
      throw new Error('stallAfterBytes must be a whole number of bytes or null');
    }
    if (!(Number.isFinite(next.pieceDelayMs) && next.pieceDelayMs >= 0))
      throw new Error('pieceDelayMs must be 0 or more');
    this.downloadShape = next;
    this.wakeDownloads();
  }

  /** Resolves at the next change of the download shape (a held download then looks again). */
  nextShapeChange(): Promise<void> {
    return new Promise((resolve) => this.shapeWaiters.push(resolve));
  }

  private wakeDownloads(): void {
    const waiters = this.shapeWaiters;
    this.shapeWaiters = [];
    for (const wake of waiters) wake();
  }

  /** Removes every refusal, restores whole downloads and a base address that answers. */
  reset(): void {
    this.refusals = [];
    this.downloadShape = NORMAL_DOWNLOAD;
    this.reachability = 'up';
    this.wakeDownloads();
  }
}
