import {
  firstProblem,
  isJsonRecord,
  isWholeNumber,
  optionalText,
  requireOneOf,
  requireText,
  type JsonRecord,
} from './entry-checks';
import { FAULT_TYPES } from './fault-descriptor';

// Fault codes are compared as numbers, so the code must be hexadecimal that fits 32 bits.
const FAULT_CODE = /^0x[0-9a-fA-F]{1,8}$/;
const DECIMAL_CODE = /^-?\d+$/;

/** Why a fault-list entry is refused, or null when it has the form of a `FaultDescriptor`. */
export function faultProblem(entry: JsonRecord): string | null {
  return firstProblem(
    typeof entry['ErrorCode'] === 'string' && FAULT_CODE.test(entry['ErrorCode'])
      ? null
      : 'ErrorCode must be "0x" and up to eight hexadecimal digits',
    requireOneOf(entry, 'Type', FAULT_TYPES),
    localizedTextProblem(entry, 'Message', true),
    localizedTextProblem(entry, 'ActionRequired', false),
    optionalText(entry, 'CANErrorCode'),
    optionalText(entry, 'Action'),
    optionalText(entry, 'Description'),
  );
}

/** Why an error-list entry is refused, or null when it has the form of an `ErrorDescriptor`. */
export function errorProblem(entry: JsonRecord): string | null {
  return firstProblem(
    typeof entry['ID'] === 'string' && DECIMAL_CODE.test(entry['ID'])
      ? null
      : 'ID must be a decimal whole number as text',
    requireText(entry, 'Mnemonic'),
    optionalText(entry, 'DescForUser'),
    optionalText(entry, 'Description'),
    optionalText(entry, 'SDOAbortCode'),
  );
}

/** Why an enumeration is refused, or null when it has the form of an `EnumDescriptor`. */
export function enumProblem(entry: JsonRecord): string | null {
  const values = entry['EnumValues'];
  return firstProblem(
    typeof entry['Name'] === 'string' && entry['Name'] !== '' ? null : 'Name must be text',
    optionalText(entry, 'FileName'),
    Array.isArray(values) ? null : 'EnumValues must be a list',
    // A partial option list would let a user pick a value the drive does not mean, so one bad
    // value refuses the whole enumeration.
    ...(Array.isArray(values) ? values.map((value, index) => enumValueProblem(value, index)) : []),
  );
}

function enumValueProblem(value: unknown, index: number): string | null {
  if (!isJsonRecord(value)) return `EnumValues[${index}] must be an object`;
  const problem = firstProblem(
    requireText(value, 'Mnemonic'),
    isWholeNumber(value['Value']) ? null : 'Value must be a whole number',
    requireText(value, 'Description'),
  );
  return problem === null ? null : `EnumValues[${index}]: ${problem}`;
}

function localizedTextProblem(entry: JsonRecord, key: string, isRequired: boolean): string | null {
  const value = entry[key];
  if (value === undefined) return isRequired ? `${key} must be text or {en, cn}` : null;
  if (typeof value === 'string') return null;
  const isLocalized =
    isJsonRecord(value) &&
    (typeof value['en'] === 'string' || typeof value['cn'] === 'string') &&
    (value['en'] === undefined || typeof value['en'] === 'string') &&
    (value['cn'] === undefined || typeof value['cn'] === 'string');
  return isLocalized ? null : `${key} must be text or {en, cn}`;
}
