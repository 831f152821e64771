/** One entry of the drive's command error list; a failing command's `Error` code is looked up here. */
export interface ErrorDescriptor {
  /** The code as decimal text, from "-1" upward. */
  readonly ID: string;
  /** Short name ("OK", "Confirmed", ...). */
  readonly Mnemonic: string;
  /** Text shown to users; may be empty. */
  readonly DescForUser?: string;
  /** Longer explanation. */
  readonly Description?: string;
  /** The matching fieldbus abort code; carried, not acted on. */
  readonly SDOAbortCode?: string;
}
