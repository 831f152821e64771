// The emulated drive's parameter table, in the form of the drive's own parameter file
// (`kyt_params.json`), which `pdesclist` writes from it. The rows are the interface's built-in
// table (see static-tables.ts); everything looks rows up by name through PARAMETER_TABLE.
import type { DriveType } from './options.js';
import { STATIC_PARAMETERS } from './static-tables.js';

/** Value type of a parameter. */
export type DataType =
  'FLOAT' | 'DOUBLE' | 'INT8' | 'INT16' | 'INT32' | 'INT64' | 'UINT8' | 'UINT16' | 'UINT32' | 'UINT64' | 'TEXT';

/** Whether a parameter may be read, written or both. */
export type Access = 'RW' | 'RO' | 'WO';

/** One drive-wide instance, or one instance per axis. */
export type DriveOrAxis = 'DRIVE' | 'AXIS';

/** One row of the parameter table, with the drive file's keys and JSON types. */
export interface ParameterDescriptor {
  readonly Name: string;
  readonly ArraySize: number;
  readonly DataType: DataType;
  readonly Access: Access;
  readonly CANIndex?: string;
  readonly DriveOrAxis: DriveOrAxis;
  readonly Minimum?: string;
  readonly Maximum?: string;
  readonly Default?: string;
  readonly InternalUse?: number;
  readonly PasswordProtected?: number;
  readonly ParameterType?: number;
  readonly Brief: string;
  readonly Units?: string;
  readonly Description?: string;
  readonly DecimalDigits?: string;
  readonly EnumType?: string;
  readonly ExecFunction?: string;
  readonly ParameterOrBus?: 'BUS';
  readonly ContinuousRefresh?: number;
  readonly UnitsGroup?: string;
}

/** Every parameter of the emulated drive, in file order. */
export const PARAMETERS: readonly ParameterDescriptor[] = STATIC_PARAMETERS;

/**
 * Rows by name. Where a name occurs twice the first row wins, as in every lookup of the
 * drive's table.
 */
export const PARAMETER_TABLE: ReadonlyMap<string, ParameterDescriptor> = buildTable(PARAMETERS);

/** Builds the by-name lookup of a table, keeping the first row of each name. */
export function buildTable(rows: readonly ParameterDescriptor[]): ReadonlyMap<string, ParameterDescriptor> {
  const table = new Map<string, ParameterDescriptor>();
  for (const row of rows) if (!table.has(row.Name)) table.set(row.Name, row);
  return table;
}

// The motor and load simulator's settings (`sim.*`) exist only in the simulator's firmware.
const SIMULATOR_TYPE: DriveType = 'Ferno Sim';
const isSimulatorRow = (row: ParameterDescriptor): boolean => row.Name.startsWith('sim.');

/** The variant whose brake output is a plain switch: its firmware has no brake PWM (`brake.pwm.*`). */
export const NO_BRAKE_PWM_VARIANT = 'Compact';
const isBrakePwmRow = (row: ParameterDescriptor): boolean => row.Name.startsWith('brake.pwm.');

// Each table a drive can have, built once, with the file rows it came from (duplicates included).
const TABLE_ROWS = new Map<ReadonlyMap<string, ParameterDescriptor>, readonly ParameterDescriptor[]>([
  [PARAMETER_TABLE, PARAMETERS],
]);
const TABLES = new Map<string, ReadonlyMap<string, ParameterDescriptor>>();

function tableWithout(
  key: string,
  leaveOut: (row: ParameterDescriptor) => boolean,
): ReadonlyMap<string, ParameterDescriptor> {
  const known = TABLES.get(key);
  if (known) return known;
  const rows = PARAMETERS.filter((row) => !leaveOut(row));
  const table = buildTable(rows);
  TABLES.set(key, table);
  TABLE_ROWS.set(table, rows);
  return table;
}

/**
 * The table of a drive type and variant: the built-in one, less the simulator's rows on real
 * hardware and the brake PWM rows on the variant without brake PWM.
 */
export function parameterTableOf(type: DriveType, variant = ''): ReadonlyMap<string, ParameterDescriptor> {
  const isSimulator = type === SIMULATOR_TYPE;
  const hasBrakePwm = variant !== NO_BRAKE_PWM_VARIANT;
  if (isSimulator && hasBrakePwm) return PARAMETER_TABLE;
  return tableWithout(
    `${isSimulator}-${hasBrakePwm}`,
    (row) => (!isSimulator && isSimulatorRow(row)) || (!hasBrakePwm && isBrakePwmRow(row)),
  );
}

/**
 * The rows to write into the parameter file of a drive with this table: for a drive type's
 * table every row of the built-in file it holds, in file order, names that occur twice included
 * (the drive's own file lists some names once for the drive and once per axis); for any other
 * table its rows.
 */
export function parameterFileRows(table: ReadonlyMap<string, ParameterDescriptor>): Iterable<ParameterDescriptor> {
  return TABLE_ROWS.get(table) ?? table.values();
}
