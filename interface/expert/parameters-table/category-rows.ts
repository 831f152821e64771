import type { EnumValue } from '../../core/drive/description';
import type { ParamReadResult } from '../../core/drive/drive-parameters';
import type { TableParameter } from '../../core/drive/table-parameter';
import { log } from '../../core/logging/log';

/** One value of a row: the trimmed reply, or the reply as a number for an enumerated parameter. */
export type RowValue = string | number;

/** One row of a category table. */
export interface ParameterTableRow {
  /** The parameter's name. */
  name: string;
  /** Its brief description. */
  desc: string;
  /** One value per element, or a single one. */
  value: RowValue[];
  /** Its unit as the table lists it. */
  units: string;
  /** The unit shown: the axis's unit for position, velocity and acceleration parameters. */
  currUnits: string;
  /** Its object index. */
  hex: string;
  /** Its factory value. */
  default: string;
  /** Whether the drive only reports it. */
  readonly: boolean;
  /** Its element count. */
  arraySize: number;
  /** Whether the element rows are shown. */
  expanded: boolean;
  /** The enumeration's values of an enumerated axis parameter; absent otherwise. */
  enums?: readonly EnumValue[];
  /** Its enumeration's name. */
  enumType: string;
  /** "DRIVE" or "AXIS". */
  DriveOrAxis: string;
}

/** What reading a category needs of the drive session. */
export interface CategoryRowsSource {
  /** Reads one parameter reference; never rejects. */
  getParam(name: string): Promise<ParamReadResult>;
  /** The table record of a name, or nothing. */
  getParamAsPromise(name: string): Promise<TableParameter | undefined>;
  /** The values of the enumeration a record names, or null. */
  getEnumValuesForParam(record: TableParameter): Promise<readonly EnumValue[] | null>;
  /** The unit to show for a name on an axis, or null. */
  getParamUnits(name: string, axis: number): Promise<string | null>;
}

/** How far one showing has got, in drive reads. */
export interface ReadProgress {
  done: number;
  total: number;
}

/**
 * The reference of one value on the drive. Drive-wide parameters take no axis (the drive refuses
 * one) and axis 0 for their elements.
 */
export function getKeyForParam(
  row: Pick<ParameterTableRow, 'name' | 'DriveOrAxis' | 'arraySize'>,
  axis: number,
  index?: number,
): string {
  const isArray = index !== undefined && row.arraySize > 1;
  if (row.DriveOrAxis === 'DRIVE') return isArray ? `${row.name}[0][${index}]` : row.name;
  return isArray ? `${row.name}[${axis}][${index}]` : `${row.name}[${axis}]`;
}

/** A plain value as a row shows it: the trimmed reply; empty for no reply, a descriptor or "nan". */
export function plainValue(reply: ParamReadResult): string {
  if (typeof reply === 'number') return Number.isNaN(reply) ? '' : String(reply);
  return typeof reply === 'string' ? reply.trim() : '';
}

/** An enumerated value as a row holds it: the reply as a number; −1 for an empty reply, NaN for no number. */
export function enumValue(reply: ParamReadResult): number {
  const text = plainValue(reply);
  return text === '' ? -1 : Number(text);
}

function readsOf(record: TableParameter): number {
  return Math.max(1, record.ArraySize);
}

/**
 * Reads the rows of a category from the drive, one command at a time, each awaited: one read per
 * single value and per array element. Stops as soon as `isCurrent` says a newer showing took over.
 */
export async function readCategoryRows(
  source: CategoryRowsSource,
  names: readonly string[],
  axis: number,
  isCurrent: () => boolean,
  onProgress: (progress: ReadProgress) => void = () => undefined,
): Promise<ParameterTableRow[] | null> {
  const records: TableParameter[] = [];
  for (const name of names) {
    const record = await source.getParamAsPromise(name);
    if (!isCurrent()) return null;
    if (record) records.push(record);
    else log(`Failed to fetch data for parameter: ${name}`);
  }
  const progress: ReadProgress = { done: 0, total: records.reduce((sum, record) => sum + readsOf(record), 0) };
  onProgress({ ...progress });
  const rows: ParameterTableRow[] = [];
  for (const record of records) {
    const row = emptyRow(record);
    const isEnumerated = !!record.EnumType;
    const convert = isEnumerated ? enumValue : plainValue;
    const count = readsOf(record);
    for (let index = 0; index < count; index++) {
      const reply = await source.getParam(getKeyForParam(row, axis, record.ArraySize > 1 ? index : undefined));
      if (!isCurrent()) return null;
      row.value.push(convert(reply));
      progress.done++;
      onProgress({ ...progress });
    }
    // Drive-wide enumerations are not looked up: their rows keep number fields.
    if (isEnumerated && record.DriveOrAxis === 'AXIS') {
      const values = await source.getEnumValuesForParam(record);
      if (values && values.length > 0) row.enums = values;
    }
    row.currUnits = (await source.getParamUnits(record.Name, axis)) ?? '';
    if (!isCurrent()) return null;
    rows.push(row);
  }
  return rows;
}

function emptyRow(record: TableParameter): ParameterTableRow {
  return {
    name: record.Name,
    desc: record.Brief ?? '',
    value: [],
    units: record.Units ?? '',
    currUnits: record.Units ?? '',
    hex: record.CANIndex ?? '',
    default: record.Default ?? '',
    readonly: record.Access === 'RO',
    arraySize: record.ArraySize,
    expanded: false,
    enumType: record.EnumType ?? '',
    DriveOrAxis: record.DriveOrAxis,
  };
}

/** The rows with their shown unit worked out again for `axis`, after a change of the axis units. */
export async function withCurrentUnits(
  source: Pick<CategoryRowsSource, 'getParamUnits'>,
  rows: readonly ParameterTableRow[],
  axis: number,
): Promise<ParameterTableRow[]> {
  const updated: ParameterTableRow[] = [];
  for (const row of rows) updated.push({ ...row, currUnits: (await source.getParamUnits(row.name, axis)) ?? '' });
  return updated;
}
