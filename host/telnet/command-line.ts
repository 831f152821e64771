/** Raised for a text that would not stay one drive command line. */
export class UnsafeCommandError extends Error {
  constructor() {
    super('A drive command must be a single line');
    this.name = 'UnsafeCommandError';
  }
}

/**
 * The one gate every drive command line passes: a carriage return or line feed inside it would
 * let one value smuggle in further commands, so such a text is refused.
 */
export function toCommandLine(text: string): string {
  if (!isSingleLine(text)) throw new UnsafeCommandError();
  return text;
}

/** Whether `text` can be sent as one drive command line. */
export function isSingleLine(text: string): boolean {
  // Two searches for one character each cost less than a pattern, on every command sent.
  return !text.includes('\n') && !text.includes('\r');
}
