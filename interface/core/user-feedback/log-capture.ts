/** How much of the interface log a capture keeps, in characters: the newest lines up to this. */
export const LOG_CAPTURE_LIMIT = 2 * 1024 * 1024;

/** One logged value as text: an error's stack, an object's JSON, anything else as it is. */
export function loggedText(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      const json = JSON.stringify(value);
      if (json !== undefined) return json;
    } catch {
      // A cycle or a value JSON cannot hold (a bigint inside): fall back to the plain text form.
    }
    return Object.prototype.toString.call(value);
  }
  return String(value);
}

/** One logging call as one line: the texts of its values joined by tabs. */
export function loggedLine(values: readonly unknown[]): string {
  return values.map(loggedText).join('\t');
}

/**
 * The lines of the interface log in call order. A long run would otherwise grow without end, so
 * the capture keeps only the newest lines that fit in `limit` characters (line breaks counted); a
 * single line longer than the limit keeps its end.
 */
export class LogCapture {
  private readonly lines: string[] = [];
  private first = 0;
  private size = 0;

  constructor(private readonly limit = LOG_CAPTURE_LIMIT) {}

  /** Appends one line, dropping the oldest ones that no longer fit. */
  append(line: string): void {
    const kept = line.length > this.limit ? line.slice(line.length - this.limit) : line;
    this.lines.push(kept);
    this.size += kept.length + 1;
    while (this.size - 1 > this.limit && this.first < this.lines.length - 1) {
      this.size -= (this.lines[this.first] ?? '').length + 1;
      this.first += 1;
    }
    // Drop the consumed head now and then, so that the array does not hold what it forgot.
    if (this.first > 1024 && this.first * 2 > this.lines.length) {
      this.lines.splice(0, this.first);
      this.first = 0;
    }
  }

  /** The kept lines joined by line breaks; undefined while nothing was captured. */
  text(): string | undefined {
    if (this.first >= this.lines.length) return undefined;
    return this.lines.slice(this.first).join('\n');
  }
}
