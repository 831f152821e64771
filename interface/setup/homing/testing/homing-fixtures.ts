/*
 * Builds test data in the shape of a drive's description files, holding the parameter rows, status
 * enumeration and errors used for homing. `homingFiles` collects the rows made by `row`, the
 * enumeration and the shared faults and errors into a map keyed by file name. The arrays are
 * created once when the module loads and handed out by reference, so a test that mutates one
 * changes it for later callers too.
 */
import type { EnumDescriptor, ErrorDescriptor, ParameterDescriptor } from '../../../core/drive/description';
import { TEST_ERRORS, TEST_FAULTS } from '../../../core/drive/testing/drive-fixtures';

/**
 * Gives each row the same index, range and default, so rows differ only by the arguments.
 * `EnumType` is spread in only when passed, which leaves the key absent, not undefined, on rows
 * other than `homing.status`.
 */
function row(
  Name: string,
  DataType: ParameterDescriptor['DataType'],
  Access: ParameterDescriptor['Access'],
  Units: string,
  ArraySize = 1,
  EnumType?: string,
): ParameterDescriptor {
  return {
    Name,
    ArraySize,
    DataType,
    Access,
    CANIndex: '0x2518',
    DriveOrAxis: 'AXIS',
    Minimum: '-128',
    Maximum: '1000',
    Default: '0',
    InternalUse: 0,
    PasswordProtected: 0,
    Brief: Name,
    Units,
    ...(EnumType ? { EnumType } : {}),
  };
}

/** The homing rows of the drive's table. */
export const HOMING_PARAMETERS: ParameterDescriptor[] = [
  row('en', 'UINT8', 'RW', 'Boolean'),
  row('opmode', 'INT8', 'RW', 'NA'),
  row('opmode.display', 'INT8', 'RO', 'NA'),
  row('homing.method', 'INT8', 'RW', 'NA'),
  row('homing.run', 'UINT8', 'WO', 'NA'),
  row('homing.status', 'UINT8', 'RO', 'NA', 1, 'OperationStatus'),
  row('homing.offset', 'FLOAT', 'RW', 'counts'),
  row('homing.speed', 'FLOAT', 'RW', 'rps', 2),
  row('homing.acc', 'FLOAT', 'RW', 'rps/s'),
  row('homing.supported', 'INT8', 'RO', 'NA', 40),
];

/**
 * A text's position is its numeric value, because `HOMING_ENUMS` takes `Value` from the array
 * index: 'Idle' becomes 0 and 'Error' becomes 10. Inserting a text shifts the values after it.
 */
const STATUS_TEXTS = [
  'Idle',
  'Profile Selected',
  'Ready',
  'Started',
  'Paused',
  'Stopped',
  'Advance to next segment',
  'Set Homing Position',
  'Capture',
  'Finished',
  'Error',
  'Perform Final Motion',
  'Cooldown',
  'NumOf',
];

/** The drive's enumeration of the homing status. */
export const HOMING_ENUMS: EnumDescriptor[] = [
  {
    Name: 'OperationStatus',
    EnumValues: STATUS_TEXTS.map((Description, Value) => ({ Mnemonic: `S${Value}`, Value, Description })),
  },
];

/** An error whose user text carries markup, which the error dialog must show literally. */
export const MARKUP_ERROR: ErrorDescriptor = { ID: '31', Mnemonic: 'Inhibited', DescForUser: 'Axis <b>inhibited</b>' };

/** The description files of a drive with the homing rows. */
export function homingFiles(): Map<string, unknown> {
  // The map and its `ErrorList` are new on each call, with the markup error placed after the
  // shared errors.
  return new Map<string, unknown>([
    ['2:kyt_params.json', { JsonVersion: '1.0.0.0', Parameters: HOMING_PARAMETERS }],
    ['1:KorvFaults.json', { Faults: TEST_FAULTS }],
    ['1:KorvErrorList.json', { ErrorList: [...TEST_ERRORS, MARKUP_ERROR] }],
    ['1:KorvEnums.json', { EnumsList: HOMING_ENUMS }],
  ]);
}
