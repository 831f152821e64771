// The parameter file as the drive's `store` writes it and its `load` reads it: one entry per line,
// "<name>[<axis>][<index>] <value>", beside version lines that begin with "ver".

/** The beginning of a version line; such lines are taken as they are, never written as parameters. */
export const VERSION_LINE_START = 'ver';

/** The only extension of a parameter file the interface loads (exactly so: "params.TXT" is refused). */
export const PARAMETER_FILE_EXTENSION = 'txt';

// The axis and element indexes of a parameter line, one after the other ("[1][0]").
const TWO_INDEXES = /\[\d+\]\[\d+\]/;

// Lines end with LF, CR LF or (from some editors) a lone CR. Splitting at all three leaves no line
// break inside a line, so no line can carry a second command to the drive.
const LINE_BREAK = /\r\n|\n|\r/;

/** Why a file cannot be loaded, or `ok`. */
export type ParameterFileCheck =
  { ok: true } | { ok: false; reason: 'extension' } | { ok: false; reason: 'content'; line: string };

/** One line of a parameter load that the drive did not write. */
export interface LoadFailure {
  /** The parameter line as "<name> = <value>" (from the drive's load reply: the name alone). */
  command: string;
  /** The drive's account of the failure. */
  error: string;
}

/** The lines of a file that carry something, trimmed, in file order. */
export function parameterFileLines(text: string): string[] {
  return text
    .split(LINE_BREAK)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Whether a trimmed line is a version line. */
export function isVersionLine(line: string): boolean {
  return line.startsWith(VERSION_LINE_START);
}

/**
 * Whether a file may be loaded: the text after the last "." of its name is exactly "txt", and every
 * line that carries something is a version line or holds two bracketed whole numbers in a row.
 * The first line that is neither is named in the result.
 */
export function checkParameterFile(fileName: string, text: string): ParameterFileCheck {
  if (fileName.slice(fileName.lastIndexOf('.') + 1) !== PARAMETER_FILE_EXTENSION)
    return { ok: false, reason: 'extension' };
  const invalid = parameterFileLines(text).find((line) => !isVersionLine(line) && !TWO_INDEXES.test(line));
  return invalid === undefined ? { ok: true } : { ok: false, reason: 'content', line: invalid };
}

/** The first two blank-separated words of a trimmed line: the parameter and its value. */
export function nameAndValueOf(line: string): { name: string; value: string } {
  const [name = '', value = ''] = line.split(/\s+/);
  return { name, value };
}

// A failure record of the drive's load reply: "Parameter <name> <value>", then on the next line a
// blank and "<message>, code <number>". The message itself may hold commas.
const RECORD_HEAD = /^Parameter\s+(\S+)/;
const RECORD_REASON = /^\s*(.*?),\s*code\s+-?\d+\s*$/;

/** The failures listed in the reply of "load <file>", each as the parameter and the drive's message. */
export function parseLoadReply(reply: string): Array<{ name: string; message: string }> {
  const lines = reply.split(LINE_BREAK);
  const failures: Array<{ name: string; message: string }> = [];
  for (let i = 0; i < lines.length - 1; i++) {
    const head = RECORD_HEAD.exec(lines[i] ?? '');
    const reason = head ? RECORD_REASON.exec(lines[i + 1] ?? '') : null;
    if (!head || !reason) continue;
    failures.push({ name: head[1] ?? '', message: reason[1] ?? '' });
    i++;
  }
  return failures;
}

/** The name of the export file of a selection ("all", or an axis number). */
export function exportFileName(selection: string): string {
  return `kyt_store_p_${selection}.txt`;
}

/**
 * A drive file named with the volume of the working directory: "2:/" and "x.txt" give "2:x.txt".
 * Every file the drive's own commands write or read is named so, since the command session may
 * work in another directory than the one `pwd` names (after the SD-card probe it stays in "A:/"),
 * while the host reads and uploads files in sessions of their own.
 */
export function onVolumeOf(pwd: string, fileName: string): string {
  return `${pwd.replace('/', '')}${fileName}`;
}
