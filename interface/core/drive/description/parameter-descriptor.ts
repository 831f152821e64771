/** Value type of a drive parameter, as the parameter table names it. */
export type ParameterDataType =
  'FLOAT' | 'DOUBLE' | 'INT8' | 'INT16' | 'INT32' | 'INT64' | 'UINT8' | 'UINT16' | 'UINT32' | 'UINT64' | 'TEXT';

/** Every value type the parameter table may name. */
export const PARAMETER_DATA_TYPES: readonly ParameterDataType[] = Object.freeze([
  'FLOAT',
  'DOUBLE',
  'INT8',
  'INT16',
  'INT32',
  'INT64',
  'UINT8',
  'UINT16',
  'UINT32',
  'UINT64',
  'TEXT',
]);

/** Read and write, read only, or write only (commands such as "vel.execute"). */
export type ParameterAccess = 'RW' | 'RO' | 'WO';

/** Every access the parameter table may name. */
export const PARAMETER_ACCESSES: readonly ParameterAccess[] = Object.freeze(['RW', 'RO', 'WO']);

/** One drive-wide instance, or one instance per axis. */
export type DriveOrAxis = 'DRIVE' | 'AXIS';

/**
 * One row of the drive's parameter table. Ordinary rows carry the index, limits, factory value and
 * flags; signal rows (`ParameterOrBus` "BUS") lack them. Limits and factory values stay texts, so
 * 64-bit limits and exponent notation reach the screens exactly as the drive wrote them.
 */
export interface ParameterDescriptor {
  /** Lower-case dotted name, never with brackets ("cb.axes.numof"). */
  readonly Name: string;
  /** Elements per instance; 1 for a single value. */
  readonly ArraySize: number;
  /** Value type. */
  readonly DataType: ParameterDataType;
  /** Read and write, read only or write only. */
  readonly Access: ParameterAccess;
  /** Object index, "0x" and lower-case hexadecimal digits; "0x0" for none. */
  readonly CANIndex?: string;
  /** Whether there is one instance for the drive or one per axis. */
  readonly DriveOrAxis: DriveOrAxis;
  /** Lowest value as decimal text; empty where no limit applies. */
  readonly Minimum?: string;
  /** Highest value as decimal text; empty where no limit applies. */
  readonly Maximum?: string;
  /** Factory value as text. */
  readonly Default?: string;
  /** 0 for users; 1 for internal rows, hidden from completion, search and lists. */
  readonly InternalUse?: number;
  /** 1 when the drive guards the row with its access password. */
  readonly PasswordProtected?: number;
  /** 0 none, 1 position, 2 velocity, 3 acceleration: the axis unit the value is shown in. */
  readonly ParameterType?: number;
  /** One-line description. */
  readonly Brief: string;
  /** Unit text; "NA" or "N/A" for none. */
  readonly Units?: string;
  /** Longer description. */
  readonly Description?: string;
  /** Digits after the decimal point, as text; 3 when absent. */
  readonly DecimalDigits?: string;
  /** Name of the enumeration whose values the parameter takes. */
  readonly EnumType?: string;
  /** Drive command that makes a change effective. */
  readonly ExecFunction?: string;
  /** "BUS" on signal rows (commands, feedbacks and the like). */
  readonly ParameterOrBus?: string;
  /** Marks values that change continuously: 1 or "1". */
  readonly ContinuousRefresh?: number | string;
  /** Unit group name, carried into the watch list. */
  readonly UnitsGroup?: string;
  /** A related object index. */
  readonly RelatedCANIndex?: string;
}
