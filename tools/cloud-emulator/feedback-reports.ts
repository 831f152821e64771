/** One part of a received feedback form, in the order the form carried it. */
export interface FeedbackPart {
  /** The field name. */
  readonly name: string;
  /** Whether it came as a plain field or as a file part. */
  readonly kind: 'field' | 'file';
  /** The part's content as UTF-8 text. */
  readonly text: string;
  /** A file part's file name ("blob" from a browser's Blob). */
  readonly fileName?: string;
  /** A file part's media type. */
  readonly type?: string;
}

/** One feedback report the stand-in accepted. */
export interface FeedbackReport {
  /** When it arrived, in ms since the epoch. */
  readonly time: number;
  /** The account it was sent with. */
  readonly email: string;
  readonly parts: readonly FeedbackPart[];
}

/** Every feedback report accepted, in arrival order, for tests to read back whole. */
export class FeedbackReports {
  private readonly reports: FeedbackReport[] = [];

  /** Keeps one report. */
  add(email: string, parts: readonly FeedbackPart[]): void {
    this.reports.push({ time: Date.now(), email, parts: [...parts] });
  }

  /** A copy of the reports so far. */
  entries(): FeedbackReport[] {
    return [...this.reports];
  }

  /** Forgets every report. */
  clear(): void {
    this.reports.length = 0;
  }
}
