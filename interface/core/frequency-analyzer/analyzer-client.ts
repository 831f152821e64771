import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { BehaviorSubject, Observable, firstValueFrom, shareReplay } from 'rxjs';
import { log } from '../logging/log';
import { argumentRefusal, forbiddenPartOf } from './analyzer-paths';
import type { AnalyzerFileReply, AnalyzerReply } from './analyzer-types';

/** A request the host refused with an HTTP status: the status and the body (a `MatlabCheckFlags` record or a text). */
export interface AnalyzerFailure {
  status: number;
  error: unknown;
}

/** A request that was not sent because one of its arguments would break the request line. */
export class AnalyzerRequestRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnalyzerRequestRefused';
  }
}

/** One argument of a query: a text, or a list of texts sent in square brackets. */
export type QueryArgument = string | number | readonly string[];

/**
 * The query "<name>,<argument>,...,": every argument followed by a comma, a list as its items
 * joined by commas in square brackets. An argument (or list item) holding a comma, a bracket, a
 * brace, ">>>" or a line break is refused: the host and the process split the line at them.
 */
export function buildQuery(name: string, args: readonly QueryArgument[]): string {
  const fields = args.map((argument) => {
    const items = typeof argument === 'string' || typeof argument === 'number' ? [String(argument)] : argument;
    for (const item of items) {
      const part = forbiddenPartOf(item);
      if (part !== null) throw new AnalyzerRequestRefused(argumentRefusal(item, part));
    }
    return typeof argument === 'string' || typeof argument === 'number' ? String(argument) : `[${items.join(',')}]`;
  });
  return `${name},${fields.map((field) => `${field},`).join('')}`;
}

function failureOf(cause: unknown): AnalyzerFailure {
  if (cause instanceof HttpErrorResponse) return { status: cause.status, error: cause.error };
  return { status: 0, error: cause };
}

/**
 * The transport of the analyzer's requests to the host, with the busy flag: set when a request is
 * sent and cleared when its reply or failure arrives. The flag is one boolean, so the first
 * request to end clears it while another may still be pending.
 */
export class AnalyzerClient {
  private readonly busy = new BehaviorSubject<boolean>(false);

  /** Whether an analyzer operation runs; replays the current value. */
  readonly isLoading$$: Observable<boolean> = this.busy.pipe(shareReplay(1));

  constructor(
    private readonly http: HttpClient,
    private readonly location: () => string,
  ) {}

  /** Sets or clears the busy flag (the identification runs set it too). */
  setLoading(isLoading: boolean): void {
    if (this.busy.value !== isLoading) this.busy.next(isLoading);
  }

  /** GET of a query as it is, without the busy flag. */
  getQuery(query: string): Promise<AnalyzerReply> {
    const params = new HttpParams().set('q', query);
    return firstValueFrom(this.http.get<AnalyzerReply>(`${this.location()}/matlab/frequencyAnalyzer`, { params }));
  }

  /** A query with the busy flag; a failure is logged with `rejectionLog` and rejects with its status and body. */
  query(query: string, rejectionLog: string): Promise<AnalyzerReply> {
    return this.whileBusy(this.getQuery(query), rejectionLog);
  }

  /** A file write with the busy flag; only "saveFile" and "editFile" are ever posted. */
  post(
    functionName: 'saveFile' | 'editFile',
    filePath: string,
    data: string,
    rejectionLog: string,
  ): Promise<AnalyzerFileReply> {
    const body = { functionName, filePath, data };
    return this.whileBusy(
      firstValueFrom(this.http.post<AnalyzerFileReply>(`${this.location()}/matlab/frequencyAnalyzer`, body)),
      rejectionLog,
    );
  }

  private async whileBusy<T>(request: Promise<T>, rejectionLog: string): Promise<T> {
    this.setLoading(true);
    try {
      return await request;
    } catch (cause) {
      const failure = failureOf(cause);
      log(rejectionLog, failure);
      throw failure;
    } finally {
      this.setLoading(false);
    }
  }

  /** The host's architecture answer; null when the request failed or the answer is no boolean. */
  async arch(): Promise<boolean | null> {
    try {
      const answer = await firstValueFrom(this.http.get<unknown>(`${this.location()}/matlab/arch`));
      return typeof answer === 'boolean' ? answer : null;
    } catch {
      return null;
    }
  }
}
