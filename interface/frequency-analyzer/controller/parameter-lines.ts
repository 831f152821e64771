// The command lines of a generated parameter file. They come from a file on the PC and go to the
// drive unchanged, so only plain parameter writes of the axis pass: anything else could run any
// drive command with the user's rights.
import type { ParameterDescriptor } from '../../core/drive/description';

/** One line of the parameter file and why it is not sent, when it is not. */
export interface ParameterLine {
  /** The line, trimmed. */
  line: string;
  /** Why the line is not sent; absent for a line that is sent. */
  refusal?: string;
}

/** The table row fields the check reads. */
export type ParameterRow = Pick<ParameterDescriptor, 'Name' | 'Access' | 'DriveOrAxis' | 'Minimum' | 'Maximum'>;

const WRITE_LINE = /^s ([A-Za-z0-9_.]+)\[(\d+)\] (-?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)$/;

/** The lines of the file text: split at line ends, each trimmed, empty ones dropped. */
export function parseParametersFile(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Each line with its refusal: a line must be `s <name>[<axis>] <number>` of a read-write axis parameter, within its limits. */
export function screenParameterLines(
  lines: readonly string[],
  rows: readonly ParameterRow[],
  axis: number,
): ParameterLine[] {
  const byName = new Map(rows.map((row) => [row.Name, row]));
  return lines.map((line) => {
    const refusal = refusalOf(line, byName, axis);
    return refusal === null ? { line } : { line, refusal };
  });
}

function refusalOf(line: string, rows: ReadonlyMap<string, ParameterRow>, axis: number): string | null {
  const match = WRITE_LINE.exec(line);
  if (!match)
    return $localize`:Why a parameter line is not sent, not a parameter write@@controllerLineNotWrite:not a parameter write of the form "s <name>[<axis>] <number>"`;
  const [, name = '', index = '', text = ''] = match;
  const row = rows.get(name);
  if (!row || row.Access !== 'RW' || row.DriveOrAxis !== 'AXIS') {
    return $localize`:Why a parameter line is not sent, unknown or not writable@@controllerLineNotWritable:${name}:name: is no read-write axis parameter of the drive`;
  }
  if (Number(index) !== axis)
    return $localize`:Why a parameter line is not sent, another axis@@controllerLineOtherAxis:the line is for axis ${index}:index:, not ${axis}:axis:`;
  const value = Number(text);
  const minimum = row.Minimum ? Number(row.Minimum) : -Infinity;
  const maximum = row.Maximum ? Number(row.Maximum) : Infinity;
  if (!Number.isFinite(value) || value < minimum || value > maximum) {
    return $localize`:Why a parameter line is not sent, value out of limits@@controllerLineOutOfLimits:${text}:value: lies outside ${row.Minimum ?? ''}:minimum: to ${row.Maximum ?? ''}:maximum:`;
  }
  return null;
}
