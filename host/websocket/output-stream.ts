/**
 * Cuts the drive's output during a firmware update or a Lua run into whole lines. Lines that are
 * the shell's own noise ("undefined", a bare prompt) are dropped; a line keeps its line end.
 */
export class OutputLineSplitter {
  private partial = '';

  /** Takes one piece of received text; gives the complete lines to stream, in order. */
  push(text: string): string[] {
    const lines: string[] = [];
    let start = 0;
    for (let end = text.indexOf('\n'); end !== -1; end = text.indexOf('\n', start)) {
      const line = this.partial + text.slice(start, end + 1);
      this.partial = '';
      start = end + 1;
      if (!line.startsWith('undefined') && !line.startsWith('-->')) lines.push(line);
    }
    this.partial += text.slice(start);
    return lines;
  }

  /** Drops what is left without a line end (the prompt) once the command has ended. */
  reset(): void {
    this.partial = '';
  }
}
