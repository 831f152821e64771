// The emulated drive's parameter table, in the form of the drive's own parameter file
// (`kyt_params.json`), which `pdesclist` writes from it. Later work grows it to the full table,
// so everything looks rows up by name through PARAMETER_TABLE.

/** Value type of a parameter. */
export type DataType =
  | 'FLOAT' | 'DOUBLE' | 'INT8' | 'INT16' | 'INT32' | 'INT64'
  | 'UINT8' | 'UINT16' | 'UINT32' | 'UINT64' | 'TEXT';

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

type Extra = Partial<Pick<ParameterDescriptor,
  'ArraySize' | 'Access' | 'ParameterType' | 'Description' | 'DecimalDigits' | 'EnumType' | 'ExecFunction' | 'InternalUse'>>;

// An ordinary row: a setting or state value with index, limits and factory value.
function setting(
  name: string, type: DataType, scope: DriveOrAxis, canIndex: string,
  range: readonly [min: string, max: string, def: string], brief: string, units: string, extra: Extra = {},
): ParameterDescriptor {
  return withoutUndefined({
    Name: name, ArraySize: extra.ArraySize ?? 1, DataType: type, Access: extra.Access ?? 'RW',
    CANIndex: canIndex, DriveOrAxis: scope, Minimum: range[0], Maximum: range[1], Default: range[2],
    InternalUse: extra.InternalUse ?? 0, PasswordProtected: 0, ParameterType: extra.ParameterType ?? 0,
    Brief: brief, Units: units, Description: extra.Description, DecimalDigits: extra.DecimalDigits,
    EnumType: extra.EnumType, ExecFunction: extra.ExecFunction,
  });
}

// A signal row: a live value (feedback, command, temperature) without index, limits or default.
function signal(name: string, type: DataType, scope: DriveOrAxis, brief: string, units: string): ParameterDescriptor {
  return {
    Name: name, ArraySize: 1, DataType: type, Access: 'RO', DriveOrAxis: scope,
    Brief: brief, Units: units, ParameterOrBus: 'BUS', ContinuousRefresh: 1,
  };
}

// The drive file leaves optional keys out rather than writing them empty.
function withoutUndefined<T extends object>(row: T): T {
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== undefined)) as T;
}

const TEXT: readonly [string, string, string] = ['', '', ''];
const BOOL: readonly [string, string, string] = ['0', '1', '0'];
const COUNTER: readonly [string, string, string] = ['0', '4294967295', '0'];
const RO = { Access: 'RO' } as const;
/** Slot 0 holds the number of active entries, slots 1 to 16 their codes. */
const ACTIVE_LIST = { Access: 'RO', ArraySize: 17 } as const;
const VEL_EXEC = { ArraySize: 10, ExecFunction: 'vel.execute' } as const;

/** Every parameter of the emulated drive, in file order. */
export const PARAMETERS: readonly ParameterDescriptor[] = [
  // Identity and layout of the drive.
  setting('cb.product.name', 'TEXT', 'DRIVE', '0x1008', TEXT, 'Product name (drive type)', 'NA', RO),
  setting('variant', 'TEXT', 'DRIVE', '0x2f01', TEXT, 'Hardware variant', 'NA', RO),
  setting('cb.serial.number', 'TEXT', 'DRIVE', '0x2f02', TEXT, 'Serial number', 'NA', RO),
  setting('cb.fw.version', 'TEXT', 'DRIVE', '0x2f03', TEXT, 'Firmware version', 'NA', RO),
  setting('cb.axes.numof', 'UINT8', 'DRIVE', '0x2f00', ['1', '9', '2'], 'Number of axes', 'NA', RO),
  setting('digital.in.numof', 'UINT8', 'DRIVE', '0x2f10', ['0', '32', '8'], 'Number of digital inputs', 'NA', RO),
  setting('digital.out.numof', 'UINT8', 'DRIVE', '0x2f11', ['0', '32', '4'], 'Number of digital outputs', 'NA', RO),
  setting('digital.in', 'UINT8', 'DRIVE', '0x2f12', BOOL, 'Digital input states', 'Boolean', { Access: 'RO', ArraySize: 8 }),
  setting('digital.out', 'UINT8', 'DRIVE', '0x2f13', BOOL, 'Digital output states', 'Boolean', { ArraySize: 4 }),
  // Drive clock, set by the interface from the PC clock at every connection.
  setting('sys.time.year', 'UINT16', 'DRIVE', '0x2f20', ['2000', '2099', '2024'], 'Clock year', 'NA'),
  setting('sys.time.month', 'UINT8', 'DRIVE', '0x2f21', ['1', '12', '1'], 'Clock month', 'NA'),
  setting('sys.time.day', 'UINT8', 'DRIVE', '0x2f22', ['1', '31', '1'], 'Clock day', 'NA'),
  setting('sys.time.hour', 'UINT8', 'DRIVE', '0x2f23', ['0', '23', '0'], 'Clock hour', 'NA'),
  setting('sys.time.min', 'UINT8', 'DRIVE', '0x2f24', ['0', '59', '0'], 'Clock minute', 'NA'),
  setting('sys.time.sec', 'UINT8', 'DRIVE', '0x2f25', ['0', '59', '0'], 'Clock second', 'NA'),
  signal('sys.ticks', 'UINT64', 'DRIVE', 'System ticks since power-up', 'NA'),
  signal('temp.cpu.mpu', 'FLOAT', 'DRIVE', 'Main processor temperature', 'deg C'),
  signal('temp.cpu.dsp', 'FLOAT', 'DRIVE', 'Signal processor temperature', 'deg C'),
  // Enable state, faults, warnings and inhibits of each axis, read by the status poll.
  setting('en', 'UINT8', 'AXIS', '0x2100', BOOL, 'Enable request', 'Boolean'),
  setting('active', 'UINT8', 'AXIS', '0x2101', BOOL, 'Axis enabled', 'Boolean', RO),
  setting('opmode', 'INT8', 'AXIS', '0x6060', ['-10', '10', '0'], 'Operation mode', 'NA', { EnumType: 'eOpmode' }),
  setting('flt.exist', 'UINT8', 'AXIS', '0x2110', BOOL, 'Fault present', 'Boolean', RO),
  setting('flt.change', 'UINT32', 'AXIS', '0x2111', COUNTER, 'Fault list change counter', 'NA', RO),
  setting('flt.active.list', 'UINT32', 'AXIS', '0x2112', COUNTER, 'Active faults: count, then codes', 'NA', ACTIVE_LIST),
  setting('flt.clear', 'UINT8', 'AXIS', '0x2113', BOOL, 'Clear faults', 'NA', { Access: 'WO' }),
  setting('wrn.exist', 'UINT8', 'AXIS', '0x2120', BOOL, 'Warning present', 'Boolean', RO),
  setting('wrn.change', 'UINT32', 'AXIS', '0x2121', COUNTER, 'Warning list change counter', 'NA', RO),
  setting('wrn.active.list', 'UINT32', 'AXIS', '0x2122', COUNTER, 'Active warnings: count, then codes', 'NA', ACTIVE_LIST),
  setting('inhibit.exist', 'UINT8', 'AXIS', '0x2130', BOOL, 'Inhibit present', 'Boolean', RO),
  setting('inhibit.change', 'UINT32', 'AXIS', '0x2131', COUNTER, 'Inhibit list change counter', 'NA', RO),
  setting('inhibit.active.list', 'UINT32', 'AXIS', '0x2132', COUNTER, 'Active inhibits: count, then codes', 'NA', ACTIVE_LIST),
  setting('control.execute', 'UINT8', 'AXIS', '0x2140', BOOL, 'Apply changed loop gains', 'NA'),
  // Loop gains and motion settings with limits.
  setting('pos.kp', 'FLOAT', 'AXIS', '0x2022', ['1', '1000', '10'], 'Position Controller P gain', 'Hz',
    { ArraySize: 10, ExecFunction: 'pos.execute' }),
  setting('vel.pdff.kp', 'FLOAT', 'AXIS', '0x2027', ['0.001', '1000', '0.01'], 'Velocity Controller P gain', 'A/rps', VEL_EXEC),
  setting('vel.pdff.ki', 'FLOAT', 'AXIS', '0x2026', ['0', '1000', '10'], 'Velocity Controller I gain', 'Hz', VEL_EXEC),
  setting('vel.fb.filter', 'FLOAT', 'AXIS', '0x232d', ['20', '4000', '600'], 'Velocity feedback filter', 'Hz',
    { ArraySize: 10, ExecFunction: 'vact.execute', DecimalDigits: '3' }),
  setting('curr.kp', 'FLOAT', 'AXIS', '0x2030', ['0', '1000', '1.5'], 'Current Controller P gain', 'V/A'),
  setting('p2p.acc', 'FLOAT', 'AXIS', '0x2050', ['0.001', '1000000', '100'], 'Point-to-point acceleration', 'rps/s', { ParameterType: 3 }),
  setting('p2p.dec', 'FLOAT', 'AXIS', '0x2051', ['0.001', '1000000', '100'], 'Point-to-point deceleration', 'rps/s', { ParameterType: 3 }),
  setting('p2p.vcruise', 'FLOAT', 'AXIS', '0x2052', ['0', '10000', '10'], 'Point-to-point cruise velocity', 'rps', { ParameterType: 2 }),
  setting('motor.name', 'TEXT', 'AXIS', '0x2060', TEXT, 'Motor name', 'NA'),
  setting('motor.poles', 'UINT16', 'AXIS', '0x2061', ['2', '512', '8'], 'Motor poles', 'NA'),
  signal('temp.motor', 'FLOAT', 'AXIS', 'Motor temperature (nan without a sensor)', 'deg C'),
  signal('pfb', 'DOUBLE', 'AXIS', 'Position feedback', '2^x/rev'),
  signal('vact', 'FLOAT', 'AXIS', 'Actual velocity', 'rps'),
  signal('icmd', 'FLOAT', 'AXIS', 'Current command', 'A'),
];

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
