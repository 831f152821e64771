import type { Observable } from 'rxjs';
import type { QueryResult } from '../../core/connection/query-result';
import type { ChartData } from '../../core/recorder/chart-data/chart-data';

/** The background of a short notice. */
export type NoticeTone = 'primary' | 'warning';

/** What the verification steps may touch of the drive and the screen. */
export interface VerificationHost {
  /** Reads a parameter ("p <name>"); the reply text, or what stands in for it. */
  getParam(name: string): Promise<unknown>;
  /** Writes a parameter ("s <name> <value>") without notices; "" when accepted. */
  setParam(name: string, value: string | number): Promise<unknown>;
  /** Sends a raw command line (7000 ms time-out). */
  SendCommand(line: string): Promise<QueryResult>;
  /** Runs recorder lines through the record store's line runner; resolves when the run has ended. */
  Recorder(lines: readonly string[]): Promise<void>;
  /** The record store's chart data: the current one at once, then each new one. */
  readonly chartData$: Observable<ChartData>;
  /** Opens a short notice, replacing the one on screen. */
  notify(message: string, durationMs: number, tone: NoticeTone): void;
  /** Writes a failure to the log. */
  logError(message: string, ...values: unknown[]): void;
}
