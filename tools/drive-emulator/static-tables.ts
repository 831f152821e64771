// The drive's tables are not kept here: the emulator reads the interface's built-in description
// files (interface/assets/static), so the drive under test and the tables the interface ships can
// never tell different stories. Read once, at import; a broken file stops the emulator at start.
import { readFileSync } from 'node:fs';
import type { Access, DataType, DriveOrAxis, ParameterDescriptor } from './parameters.js';

/** The folder of the built-in description files. */
export const STATIC_TABLES_DIR = new URL('../../interface/assets/static/', import.meta.url);

/** One entry of the command error list file, with the keys the emulator reads. */
export interface StaticErrorEntry {
  readonly ID: string;
  readonly Mnemonic: string;
  readonly DescForUser: string;
  readonly SDOAbortCode?: string;
}

type JsonObject = Readonly<Record<string, unknown>>;

const DATA_TYPES: readonly DataType[] = [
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
];
const ACCESSES: readonly Access[] = ['RW', 'RO', 'WO'];
const SCOPES: readonly DriveOrAxis[] = ['DRIVE', 'AXIS'];

/** Reads the list under `listKey` of a built-in file; throws naming the file when it is not a list of objects. */
export function readStaticList(fileName: string, listKey: string): readonly JsonObject[] {
  const parsed: unknown = JSON.parse(readFileSync(new URL(fileName, STATIC_TABLES_DIR), 'utf8'));
  const list = isObject(parsed) ? parsed[listKey] : undefined;
  if (!Array.isArray(list) || !list.every(isObject)) {
    throw new Error(`${fileName}: ${listKey} must be a list of objects`);
  }
  return list;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Only the keys the shells act on are checked; the rest is served as the file holds it.
function parameterRow(row: JsonObject, index: number): ParameterDescriptor {
  const isRow =
    typeof row['Name'] === 'string' &&
    Number.isInteger(row['ArraySize']) &&
    Number(row['ArraySize']) >= 1 &&
    DATA_TYPES.includes(row['DataType'] as DataType) &&
    ACCESSES.includes(row['Access'] as Access) &&
    SCOPES.includes(row['DriveOrAxis'] as DriveOrAxis) &&
    typeof row['Brief'] === 'string';
  if (!isRow) throw new Error(`kyt_params.json: row ${index} (${String(row['Name'])}) is not a parameter row`);
  return row as unknown as ParameterDescriptor;
}

function errorEntry(entry: JsonObject, index: number): StaticErrorEntry {
  const isEntry =
    typeof entry['ID'] === 'string' &&
    /^-?\d+$/.test(entry['ID']) &&
    typeof entry['Mnemonic'] === 'string' &&
    typeof entry['DescForUser'] === 'string';
  if (!isEntry) throw new Error(`KorvErrorList.json: entry ${index} is not an error entry`);
  return entry as unknown as StaticErrorEntry;
}

/** Every parameter row of the built-in table, in file order. */
export const STATIC_PARAMETERS: readonly ParameterDescriptor[] = Object.freeze(
  readStaticList('kyt_params.json', 'Parameters').map(parameterRow),
);

/** The built-in fault, warning and inhibit list, as the file holds it. */
export const STATIC_FAULTS: readonly JsonObject[] = Object.freeze(readStaticList('kyt_fltswrns.json', 'Faults'));

/** The built-in command error list, in file order. */
export const STATIC_ERRORS: readonly StaticErrorEntry[] = Object.freeze(
  readStaticList('KorvErrorList.json', 'ErrorList').map(errorEntry),
);

/** The built-in enumerations, as the file holds them. */
export const STATIC_ENUMS: readonly JsonObject[] = Object.freeze(readStaticList('KorvEnums.json', 'EnumsList'));
