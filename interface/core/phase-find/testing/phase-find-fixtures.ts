/*
 * Builds the parameter and enumeration descriptions of a drive with phase-find rows, for tests to
 * use in place of real description files. The rows and enumerations are module constants, made
 * once on load, and `phaseFindFiles` puts them into a map under file names, next to the shared
 * fault and error fixtures. A row points to its enumeration by name only, so `EnumType` in a row
 * and `Name` in an enumeration must stay equal.
 */
import type { EnumDescriptor, ParameterDescriptor } from '../../drive/description';
import { TEST_ERRORS, TEST_FAULTS } from '../../drive/testing/drive-fixtures';

/**
 * Takes as arguments only what differs between the rows; the other fields are the same in each.
 * Without `EnumType`, as for `en`, the key is left out of the row instead of being present as
 * undefined.
 */
function row(
  Name: string,
  DataType: ParameterDescriptor['DataType'],
  Access: ParameterDescriptor['Access'],
  Units: string,
  EnumType?: string,
): ParameterDescriptor {
  return {
    Name,
    ArraySize: 1,
    DataType,
    Access,
    CANIndex: '0x2400',
    DriveOrAxis: 'AXIS',
    Minimum: '-10',
    Maximum: '360',
    Default: '0',
    InternalUse: 0,
    PasswordProtected: 0,
    Brief: Name,
    Units,
    ...(EnumType ? { EnumType } : {}),
  };
}

/** The phase-find rows of the drive's table. */
export const PHASE_FIND_PARAMETERS: ParameterDescriptor[] = [
  row('phasefind.state', 'INT8', 'RO', 'NA', 'ePhaseFindState'),
  row('motor.phase.zeroing.state', 'INT8', 'RO', 'NA', 'eZeroingState'),
  row('phasefind.mphase', 'FLOAT', 'RO', 'deg'),
  row('motor.phase.mphase', 'FLOAT', 'RW', 'elec deg'),
  row('phasefind.auto', 'UINT8', 'RW', 'Boolean'),
  row('motor.phase.phasefind.on', 'UINT8', 'RW', 'Boolean'),
  row('en', 'UINT8', 'RW', 'Boolean'),
];

/**
 * Derives the mnemonic from the number, so -2 gives `V-2`. Within this module the name stands for
 * this helper, not for a test runner's `describe`.
 */
const describe = (Value: number, Description: string) => ({ Mnemonic: `V${Value}`, Value, Description });

/** The drive's enumerations of the two states. */
export const PHASE_FIND_ENUMS: EnumDescriptor[] = [
  {
    Name: 'ePhaseFindState',
    EnumValues: [
      describe(-2, 'PhaseFind process is failed, insufficient movement'),
      describe(0, 'PhaseFind process is idle'),
      describe(1, 'PhaseFind process is active and waiting for enable'),
      describe(2, 'Searching pole location with Wake No Shake'),
      describe(3, 'Searching pole location with Wake And Shake'),
      describe(4, 'Searching pole location with Zeroing'),
      describe(7, 'Setting values before completion'),
      describe(8, 'PhaseFind process is completed'),
    ],
  },
  {
    Name: 'eZeroingState',
    EnumValues: [describe(0, 'Zeroing process is idle'), describe(2, 'Zeroing process is completed')],
  },
];

/** The description files of a drive with the phase-find rows (`rows` in place of them when given). */
export function phaseFindFiles(rows: ParameterDescriptor[] = PHASE_FIND_PARAMETERS): Map<string, unknown> {
  // Each call makes a new map, but the default rows and the enumerations in it are the shared
  // constants: changing one in a test changes it for later callers.
  return new Map<string, unknown>([
    ['2:kyt_params.json', { JsonVersion: '1.0.0.0', Parameters: rows }],
    ['1:KorvFaults.json', { Faults: TEST_FAULTS }],
    ['1:KorvErrorList.json', { ErrorList: TEST_ERRORS }],
    ['1:KorvEnums.json', { EnumsList: PHASE_FIND_ENUMS }],
  ]);
}
