import type { EnumDescriptor, ErrorDescriptor, FaultDescriptor, ParameterDescriptor } from '../description';
import type { ScriptedReply } from './fake-drive-connection';

/** A small parameter table: drive and axis rows, an array, limits in both notations. */
export const TEST_PARAMETERS: ParameterDescriptor[] = [
  {
    Name: 'pos.kp',
    ArraySize: 1,
    DataType: 'FLOAT',
    Access: 'RW',
    CANIndex: '0x2022',
    DriveOrAxis: 'AXIS',
    Minimum: '1',
    Maximum: '1e3',
    Default: '10',
    InternalUse: 0,
    PasswordProtected: 0,
    Brief: 'Position Controller P gain',
    Units: 'Hz',
  },
  {
    Name: 'cb.axes.numof',
    ArraySize: 1,
    DataType: 'UINT8',
    Access: 'RO',
    CANIndex: '0x2f00',
    DriveOrAxis: 'DRIVE',
    Minimum: '1',
    Maximum: '9',
    Default: '2',
    InternalUse: 0,
    PasswordProtected: 0,
    Brief: 'Number of axes',
    Units: 'NA',
  },
  {
    Name: 'digital.in.mode',
    ArraySize: 4,
    DataType: 'UINT16',
    Access: 'RW',
    CANIndex: '0x2f30',
    DriveOrAxis: 'DRIVE',
    Minimum: '0',
    Maximum: '20',
    Default: '0',
    InternalUse: 1,
    PasswordProtected: 0,
    Brief: 'Digital input mode',
    Units: 'NA',
    EnumType: 'eInputMode',
  },
];

/** The drive's fault list of the fixtures. */
export const TEST_FAULTS: FaultDescriptor[] = [
  { ErrorCode: '0x00141a0c', Type: 'Fault', Message: { en: 'Over voltage', cn: '过压' }, CANErrorCode: '0x3210' },
];

/** The fallback fault list of the fixtures. */
export const TEST_FALLBACK_FAULTS: FaultDescriptor[] = [
  { ErrorCode: '0x00101a00', Type: 'Fault', Message: 'Over current', CANErrorCode: '0x2310' },
];

/** The command error list of the fixtures. */
export const TEST_ERRORS: ErrorDescriptor[] = [
  { ID: '0', Mnemonic: 'OK', DescForUser: '' },
  { ID: '7', Mnemonic: 'OutOfRange', DescForUser: 'Value out of range' },
  { ID: '12', Mnemonic: 'ReadOnly', DescForUser: '' },
];

/** The enumerations of the fixtures. */
export const TEST_ENUMS: EnumDescriptor[] = [
  {
    Name: 'eInputMode',
    EnumValues: [
      { Mnemonic: 'OFF', Value: 0, Description: 'Off' },
      { Mnemonic: 'HOME', Value: 9, Description: 'Home switch' },
    ],
  },
];

/** The `info` reply of a drive with this firmware and axis count. */
export function infoReply(firmware = '5.2.0.0', axes = 2): string {
  return JSON.stringify({
    Drive_info: { FW_version: firmware, Serial_number: 'PE000002', Number_of_axes: axes },
    Network_info: { Order: 2 },
  });
}

/** The replies of a drive of `type` with `axes` axes that boots from volume 2 and has no SD card. */
export function driveReplies(type = 'Pelvari', axes = 2, firmware = '5.2.0.0'): Map<string, ScriptedReply> {
  return new Map<string, ScriptedReply>([
    ['?cb.product.name', type],
    ['info', infoReply(firmware, axes)],
    ['?variant', 'Standard'],
    ['p cb.axes.numof', String(axes)],
    ['cd', '2:/'],
    ['cd A:', 'Error code:4'],
    ['p digital.in.numof[0][0]', '8'],
    ['p digital.out.numof[0][0]', '4'],
    [
      'dir',
      '21/12/2026  15:41        1234  motor.txt\r\n01/02/2026   9:05           0  scripts\r\n1 file(s), 1 dir(s)',
    ],
  ]);
}

/** The description files of the fixtures, by the paths the start-up reads on a drive working on "2:/". */
export function driveFiles(parameterPath = '2:kyt_params.json'): Map<string, unknown> {
  return new Map<string, unknown>([
    [parameterPath, { JsonVersion: '1.0.0.0', Parameters: TEST_PARAMETERS }],
    ['1:KorvFaults.json', { Faults: TEST_FAULTS }],
    ['kyt_fltswrns.json', { Faults: TEST_FALLBACK_FAULTS }],
    ['1:KorvErrorList.json', { ErrorList: TEST_ERRORS }],
    ['1:KorvEnums.json', { EnumsList: TEST_ENUMS }],
  ]);
}
