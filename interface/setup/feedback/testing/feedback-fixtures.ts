/*
 * Supplies the parameter rows, enumerations and description files that let an in-memory drive
 * serve the feedback and phase-find screens. The row helper fills in the fields that most rows
 * share, and feedbackFiles wraps the same arrays in the file layout of a drive. The enumerations
 * are tied to the rows by name: the EnumType of a row must equal the Name of an entry in
 * FEEDBACK_ENUMS.
 */
import type { EnumDescriptor, ParameterDescriptor } from '../../../core/drive/description';
import { TEST_ERRORS, TEST_FAULTS } from '../../../core/drive/testing/drive-fixtures';

/**
 * Builds an axis parameter of array size 1 with the range 0 to 100 and no unit. The pfb and
 * pfb.bus rows are written out instead, as they carry no range, default or CANIndex.
 */
function row(
  Name: string,
  DataType: ParameterDescriptor['DataType'],
  Access: ParameterDescriptor['Access'],
  extra: Partial<ParameterDescriptor> = {},
): ParameterDescriptor {
  // extra is spread last, so it wins over the defaults: mfb.offset gets the full signed 64-bit
  // range this way, and phasefind.movement.threshold gets -5 to 5. The CANIndex is the same in
  // every row built here, so it cannot tell rows apart.
  return {
    Name,
    ArraySize: 1,
    DataType,
    Access,
    CANIndex: '0x2400',
    DriveOrAxis: 'AXIS',
    Minimum: '0',
    Maximum: '100',
    Default: '0',
    InternalUse: 0,
    PasswordProtected: 0,
    Brief: Name,
    Units: 'NA',
    ...extra,
  };
}

/** The rows of the feedback and phase-find screens. */
export const FEEDBACK_PARAMETERS: ParameterDescriptor[] = [
  row('mfb.type', 'INT8', 'RW', { EnumType: 'eFeedbackType' }),
  row('mfb.offset', 'INT64', 'RW', {
    Minimum: '-9223372036854775808',
    Maximum: '9223372036854775807',
    Units: '2^x/rev',
  }),
  {
    Name: 'pfb',
    ArraySize: 1,
    DataType: 'DOUBLE',
    Access: 'RO',
    DriveOrAxis: 'AXIS',
    Brief: 'Position',
    Units: '2^x/rev',
    ParameterOrBus: 'BUS',
  },
  {
    Name: 'pfb.bus',
    ArraySize: 1,
    DataType: 'DOUBLE',
    Access: 'RO',
    DriveOrAxis: 'AXIS',
    Brief: 'Bus position',
    Units: 'CAN Pos',
    ParameterOrBus: 'BUS',
  },
  row('pos.fracbits', 'UINT8', 'RO'),
  row('eeo.active', 'UINT8', 'RW'),
  row('eeo.res', 'UINT32', 'RW'),
  row('mfb.mt.reset', 'UINT8', 'WO'),
  row('motor.dir', 'UINT8', 'RW'),
  row('motor.phase.phasefind.mode', 'UINT8', 'RW', { EnumType: 'ePhaseFindMode' }),
  row('phasefind.direction', 'UINT8', 'RW'),
  row('phasefind.auto', 'UINT8', 'RW'),
  row('phasefind.icmd', 'FLOAT', 'RW'),
  row('phasefind.min.region', 'FLOAT', 'RW'),
  row('phasefind.movement.threshold', 'FLOAT', 'RW', { Minimum: '-5', Maximum: '5' }),
  row('motor.phase.mphase', 'FLOAT', 'RW'),
];

/** The enumerations of those rows; the feedback types hold a "Num of" entry. */
export const FEEDBACK_ENUMS: EnumDescriptor[] = [
  {
    Name: 'eFeedbackType',
    EnumValues: [
      { Mnemonic: 'SIM', Value: 0, Description: 'Simulated feedback' },
      { Mnemonic: 'BISSC', Value: 8, Description: 'BiSS-C' },
      { Mnemonic: 'NUM', Value: 9, Description: 'Num of' },
      { Mnemonic: 'NUM2', Value: 10, Description: 'Num of types' },
    ],
  },
  {
    Name: 'ePhaseFindMode',
    EnumValues: [0, 1, 2, 3, 4, 5].map((Value) => ({ Mnemonic: `M${Value}`, Value, Description: `Mode ${Value}` })),
  },
];

/** The description files of a drive with those rows. */
export function feedbackFiles(): Map<string, unknown> {
  // Each call gives a new map, so a test may add or remove files, but the arrays inside are shared
  // and a change to them reaches other users. The parameter list is entered under two keys, with
  // and without the "2:" prefix.
  return new Map<string, unknown>([
    ['2:kyt_params.json', { JsonVersion: '1.0.0.0', Parameters: FEEDBACK_PARAMETERS }],
    // Where a KT4N keeps it.
    ['kyt_params.json', { JsonVersion: '1.0.0.0', Parameters: FEEDBACK_PARAMETERS }],
    ['1:KorvFaults.json', { Faults: TEST_FAULTS }],
    ['1:KorvErrorList.json', { ErrorList: TEST_ERRORS }],
    ['1:KorvEnums.json', { EnumsList: FEEDBACK_ENUMS }],
  ]);
}
