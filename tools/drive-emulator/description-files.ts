// The description files a drive carries about itself, built from the emulator's own tables so that
// what the interface loads at connection always matches what the shells answer.
import { DRIVE_ERRORS } from './errors.js';
import { DEFAULT_STATUS_CODES } from './drive-state.js';
import type { ParameterDescriptor } from './parameters.js';

const JSON_VERSION = '1.0.0.0';

/** Drive paths of the description files. */
export const DESCRIPTION_PATHS = {
  parameters: '2:/kyt_params.json',
  faults: '1:/KorvFaults.json',
  errors: '1:/KorvErrorList.json',
  enums: '1:/KorvEnums.json',
} as const;

/** The parameter table file, as `pdesclist` writes it. */
export function parameterFile(rows: Iterable<ParameterDescriptor>, firmwareVersion: string): string {
  return JSON.stringify({ JsonVersion: JSON_VERSION, FwVersion: firmwareVersion, Parameters: [...rows] });
}

/** The command error list, one entry per code the shells answer with, plus "OK". */
export function errorListFile(firmwareVersion: string): string {
  const entries = [
    { ID: '0', Mnemonic: 'OK', DescForUser: '', SDOAbortCode: '0x00000000' },
    ...Object.values(DRIVE_ERRORS).map((kind) => ({
      ID: String(kind.id),
      Mnemonic: kind.mnemonic,
      DescForUser: kind.descForUser,
      SDOAbortCode: '0x08000000',
    })),
  ].sort((a, b) => Number(a.ID) - Number(b.ID));
  return JSON.stringify({ JsonVersion: JSON_VERSION, FwVersion: firmwareVersion, ErrorList: entries });
}

/** The fault, warning and inhibit list; it holds every code the control channel raises by default. */
export function faultListFile(firmwareVersion: string): string {
  const hex = (code: number): string => `0x${code.toString(16).padStart(8, '0')}`;
  const faults = [
    {
      ErrorCode: hex(0x00101a00), Type: 'Fault', CANErrorCode: '0x2310', Action: 'ActionDisable',
      Message: { en: 'Over current', cn: '过流' }, ActionRequired: { en: 'Check the motor wiring', cn: '检查电机接线' },
    },
    {
      ErrorCode: hex(DEFAULT_STATUS_CODES.flt), Type: 'Fault', CANErrorCode: '0x3210', Action: 'ActionDisable',
      Message: { en: 'Over voltage', cn: '过压' }, ActionRequired: { en: 'Check the bus voltage', cn: '检查母线电压' },
    },
    {
      ErrorCode: hex(DEFAULT_STATUS_CODES.wrn), Type: 'Warning', CANErrorCode: '0x4310', Action: 'ActionNone',
      Message: { en: 'Motor temperature high', cn: '电机温度高' },
    },
    {
      ErrorCode: hex(DEFAULT_STATUS_CODES.inhibit), Type: 'Inhibit', CANErrorCode: '0x5441', Action: 'ActionNone',
      Message: { en: 'Safe torque off active', cn: '安全转矩关断已激活' },
    },
  ];
  return JSON.stringify({ JsonVersion: JSON_VERSION, FwVersion: firmwareVersion, Faults: faults });
}

/** The enumerations the parameter table names in `EnumType`. */
export function enumFile(): string {
  const values = (list: readonly (readonly [string, number, string])[]): object[] =>
    list.map(([Mnemonic, Value, Description]) => ({ Mnemonic, Value, Description }));
  return JSON.stringify({
    JsonVersion: JSON_VERSION,
    EnumsList: [
      {
        Name: 'eOpmode', FileName: 'opmode.h',
        EnumValues: values([
          ['NO_MODE', 0, 'No mode'], ['CSP', 8, 'CSP'], ['SERIAL_POSITION', -8, 'Serial Position'],
          ['SERIAL_VELOCITY', -9, 'Serial Velocity'], ['SERIAL_TORQUE', -10, 'Serial Torque'],
        ]),
      },
      {
        Name: 'eVelFiltModes', FileName: 'velfilt.h',
        EnumValues: values([['OFF', 0, 'Off'], ['NOTCH', 1, 'Notch'], ['LEAD_LAG', 2, 'Lead/lag']]),
      },
    ],
  });
}

/** Every description file by drive path. */
export function descriptionFiles(rows: Iterable<ParameterDescriptor>, firmwareVersion: string): Map<string, string> {
  return new Map([
    [DESCRIPTION_PATHS.parameters, parameterFile(rows, firmwareVersion)],
    [DESCRIPTION_PATHS.faults, faultListFile(firmwareVersion)],
    [DESCRIPTION_PATHS.errors, errorListFile(firmwareVersion)],
    [DESCRIPTION_PATHS.enums, enumFile()],
  ]);
}
