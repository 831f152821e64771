import type { TableParameter } from '../../drive/table-parameter';

/** A parameter as the recorder's pickers offer it. */
export interface RecordableParameter {
  /** The parameter's name. */
  name: string;
  /** Its instances: 1 to the axis count, or the single 0 of a drive-wide parameter. */
  axes: number[];
  /** Its element indexes, 0 to `ArraySize` − 1. */
  indices: number[];
  /** The instance the picker chose. */
  selectedAxis: number;
  /** The element the picker chose. */
  selectedIndex: number;
}

/** The names of the parameters offered first, in this order after sorting. */
export const COMMON_PARAMETER_NAMES: readonly string[] = ['pfb', 'vact', 'iq', 'ptpvcmd', 'pos.err', 'icmd', 'vcmd'];

/**
 * The recordable form of a table row. A drive-wide row starts on its only instance, 0: the drive
 * reads "vbus[0]" as the drive's own bus voltage, where "vbus[1]" would be refused.
 */
export function toRecordableParameter(row: TableParameter): RecordableParameter {
  const axes = row.Axes.map((axis) => axis.axisNumber);
  const size = Math.max(1, Number(row.ArraySize) || 1);
  return {
    name: row.Name,
    axes,
    indices: Array.from({ length: size }, (_unused, index) => index),
    selectedAxis: axes.length === 1 && axes[0] === 0 ? 0 : 1,
    selectedIndex: 0,
  };
}

/** The channel text: the name, the instance in brackets ("[0]" without axes), and the element when it has several. */
export function channelText(parameter: RecordableParameter): string {
  const axis = parameter.axes.length === 0 ? 0 : parameter.selectedAxis;
  const element = parameter.indices.length > 1 ? `[${parameter.selectedIndex}]` : '';
  return `${parameter.name}[${axis}]${element}`;
}

/** The common parameters among `params`, sorted by name. */
export function commonParameters(params: readonly RecordableParameter[]): RecordableParameter[] {
  return params
    .filter((entry) => COMMON_PARAMETER_NAMES.includes(entry.name))
    .sort((a, b) => a.name.localeCompare(b.name));
}

// Channels and triggers become parts of a command line: a line break would start a further
// command, and "^" would split the live query into further queries.
const LINE_BREAKER = /[\r\n^]/;

/** Whether a channel or trigger text can go into a recorder command line unchanged. */
export function isSafeLinePart(text: string): boolean {
  return !LINE_BREAKER.test(text);
}

/** Raised for settings that would not stay the command lines they are meant to be. */
export class UnsafeRecorderSettingError extends Error {
  override readonly name = 'UnsafeRecorderSettingError';

  constructor(readonly text: string) {
    super(
      $localize`:Error of a recording whose channel or trigger holds a line break or "^":A channel or trigger holds a line break or "^": ${text}:text:`,
    );
  }
}

/** Throws `UnsafeRecorderSettingError` for the first channel or trigger that is not a safe line part. */
export function requireSafeLineParts(texts: readonly string[]): void {
  const unsafe = texts.find((text) => !isSafeLinePart(text));
  if (unsafe !== undefined) throw new UnsafeRecorderSettingError(JSON.stringify(unsafe));
}
