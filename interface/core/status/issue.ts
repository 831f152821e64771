/** How serious an issue is. */
export type IssueSeverity = 'low' | 'mid' | 'high';

/** An error or warning that a service reports for the application shell to show. */
export interface Issue {
  /** Identity of the issue; reporters make a fresh one for every report. */
  id: string;
  /** How serious the issue is. */
  severity: IssueSeverity;
  /** The text shown to the user. */
  message: string;
}
