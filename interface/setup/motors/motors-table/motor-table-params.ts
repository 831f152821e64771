import type { EnumValue } from '../../../core/drive/description/enum-descriptor';
import type { TableParameter } from '../../../core/drive/table-parameter';
import { MOTOR_SECTIONS, type MotorRecord } from '../motor-record';

/** A parameter as the motor table keeps it: its table record, its enumeration and its unit. */
export type MotorTableParam = Partial<TableParameter> & {
  /** The parameter name. */
  Name: string;
  /** The drive's enumeration values, when the record names an enumeration. */
  Enums?: readonly EnumValue[];
  /** The unit name on the selected axis. */
  CurrUnits?: string;
};

/** What the table reads to describe its rows. */
export interface MotorParamsSource {
  /** The table record of a parameter; nothing when the table lacks it. */
  getParamAsPromise(name: string): Promise<Partial<TableParameter> | undefined | null>;
  /** The enumeration values of a parameter, or null. */
  getEnumValuesForParam(name: string): Promise<readonly EnumValue[] | null>;
  /** The unit name of a parameter on an axis, or null. */
  getParamUnits(name: string, axis: number): Promise<string | null>;
}

/** Every parameter name of a record, once, in section and key order. */
export function motorParameterNames(motor: MotorRecord): string[] {
  const names = new Set<string>();
  for (const section of MOTOR_SECTIONS) for (const name of Object.keys(motor[section] ?? {})) names.add(name);
  return [...names];
}

/**
 * Describes every parameter of the record: the loads start together and end in any order. A
 * parameter the table lacks (or a table that cannot be read, offline) gets no entry: its row then
 * has a plain field, no unit and no range check. The entries are copies, so the shared table
 * record is left as it is.
 */
export async function loadMotorParams(
  source: MotorParamsSource,
  motor: MotorRecord,
  axis: number,
): Promise<Map<string, MotorTableParam>> {
  const params = new Map<string, MotorTableParam>();
  await Promise.all(
    motorParameterNames(motor).map(async (name) => {
      const record = await source.getParamAsPromise(name).catch(() => undefined);
      if (!record) return;
      const enums = record.EnumType ? await source.getEnumValuesForParam(name) : null;
      const units = await source.getParamUnits(name, axis);
      params.set(name, { ...record, Name: name, Enums: enums ?? undefined, CurrUnits: units ?? undefined });
    }),
  );
  return params;
}
