// The recording file as the drive writes it: JSON metadata, then the CSV raw inside the quoted
// `csvdata` value, line breaks included (so the whole is JSON only once the breaks are gone). The
// header names the columns `sample`, the signals as given to "record", and the trigger flag last.
import type { ParameterDescriptor } from '../parameters.js';
import { formatSignal } from '../value-check.js';

/** What the file's metadata says. */
export interface RecordingMetadata {
  readonly rate: number;
  readonly gap: number;
  readonly offset: number;
  readonly length: number;
  readonly trigger: string;
  /** The "recinfo" text, or the values of its names as the recording started. */
  readonly info: string | Readonly<Record<string, number | null>>;
}

/** One recorded column. */
export interface RecordedColumn {
  readonly label: string;
  readonly descriptor: ParameterDescriptor;
  /** The samples, oldest first. */
  readonly values: ArrayLike<number>;
}

/** Builds the file text; the row at `triggerRow` carries the trigger flag. */
export function recordingFileText(
  metadata: RecordingMetadata,
  columns: readonly RecordedColumn[],
  triggerRow: number,
): string {
  const lines: string[] = [['sample', ...columns.map((column) => column.label), 'trigger'].join(',')];
  for (let row = 0; row < metadata.length; row++) {
    let line = String(row);
    for (const column of columns) line += `,${formatSignal(column.descriptor, column.values[row] ?? NaN)}`;
    lines.push(`${line},${row === triggerRow ? 1 : 0}`);
  }
  return `{"metadata":${JSON.stringify(metadata)},"data":{"csvdata":"${lines.join('\r\n')}"}}`;
}
