import {
  firstProblem,
  isWholeNumber,
  optionalText,
  optionalWholeNumber,
  requireOneOf,
  requireText,
  type JsonRecord,
} from './entry-checks';
import { PARAMETER_ACCESSES, PARAMETER_DATA_TYPES } from './parameter-descriptor';

const OPTIONAL_TEXT_KEYS = [
  'CANIndex',
  'Minimum',
  'Maximum',
  'Default',
  'Units',
  'Description',
  'DecimalDigits',
  'EnumType',
  'ExecFunction',
  'ParameterOrBus',
  'UnitsGroup',
  'RelatedCANIndex',
] as const;

const OPTIONAL_NUMBER_KEYS = ['InternalUse', 'PasswordProtected', 'ParameterType'] as const;

// Lookups strip the indexes of a reference before they compare, so a name holding brackets or
// blanks could never be found (and would break the command lines built from it).
const PLAIN_NAME = /^[^\s[\]]+$/;

/** Why a parameter-table row is refused, or null when it has the form of a `ParameterDescriptor`. */
export function parameterProblem(entry: JsonRecord): string | null {
  return firstProblem(
    typeof entry['Name'] === 'string' && PLAIN_NAME.test(entry['Name'])
      ? null
      : 'Name must be a name without brackets or blanks',
    isWholeNumber(entry['ArraySize']) && entry['ArraySize'] >= 1 ? null : 'ArraySize must be a whole number from 1',
    requireOneOf(entry, 'DataType', PARAMETER_DATA_TYPES),
    requireOneOf(entry, 'Access', PARAMETER_ACCESSES),
    requireOneOf(entry, 'DriveOrAxis', ['DRIVE', 'AXIS']),
    requireText(entry, 'Brief'),
    ...OPTIONAL_TEXT_KEYS.map((key) => optionalText(entry, key)),
    ...OPTIONAL_NUMBER_KEYS.map((key) => optionalWholeNumber(entry, key)),
    decimalDigitsProblem(entry['DecimalDigits']),
    continuousRefreshProblem(entry['ContinuousRefresh']),
  );
}

function decimalDigitsProblem(value: unknown): string | null {
  return value === undefined || (typeof value === 'string' && /^\d+$/.test(value))
    ? null
    : 'DecimalDigits must be text holding a whole number';
}

// Older tables write the flag as the number 1, newer ones as the text "1".
function continuousRefreshProblem(value: unknown): string | null {
  return value === undefined || isWholeNumber(value) || typeof value === 'string'
    ? null
    : 'ContinuousRefresh must be a number or text';
}
