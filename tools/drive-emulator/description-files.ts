// The description files a drive carries about itself. Their lists are the interface's built-in
// files (static-tables.ts), the same ones the shells answer from, so what the interface loads at
// connection always matches what the drive does.
import type { ParameterDescriptor } from './parameters.js';
import { STATIC_ENUMS, STATIC_ERRORS, STATIC_FAULTS } from './static-tables.js';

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

/** The command error list: every code the shells answer with, "OK" and the drive's other codes. */
export function errorListFile(firmwareVersion: string): string {
  return JSON.stringify({ JsonVersion: JSON_VERSION, FwVersion: firmwareVersion, ErrorList: STATIC_ERRORS });
}

/** The fault, warning and inhibit list; it holds every code the control channel raises by default. */
export function faultListFile(firmwareVersion: string): string {
  return JSON.stringify({ JsonVersion: JSON_VERSION, FwVersion: firmwareVersion, Faults: STATIC_FAULTS });
}

/** The enumerations the parameter table names in `EnumType`. */
export function enumFile(): string {
  return JSON.stringify({ JsonVersion: JSON_VERSION, EnumsList: STATIC_ENUMS });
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
