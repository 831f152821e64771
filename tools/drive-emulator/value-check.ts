import { DRIVE_ERRORS, DriveCommandError } from './errors.js';
import type { DataType, ParameterDescriptor } from './parameters.js';

// Integer types are checked with BigInt: 64-bit limits such as 18446744073709551615 do not fit a
// double, and a drive that rounded them would accept values it must refuse.
const INTEGER_RANGES: Partial<Record<DataType, readonly [bigint, bigint]>> = {
  INT8: [-128n, 127n],
  INT16: [-32768n, 32767n],
  INT32: [-2147483648n, 2147483647n],
  INT64: [-9223372036854775808n, 9223372036854775807n],
  UINT8: [0n, 255n],
  UINT16: [0n, 65535n],
  UINT32: [0n, 4294967295n],
  UINT64: [0n, 18446744073709551615n],
};

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The drive's text for a number: "nan" for not-a-number, else the shortest exact form. */
export function formatNumber(value: number): string {
  return Number.isNaN(value) ? 'nan' : String(value);
}

/**
 * The drive's text for a measured value of a row: whole numbers for integer rows, seven
 * significant digits for FLOAT rows (what a 32-bit float holds), twelve for DOUBLE rows.
 */
export function formatSignal(descriptor: ParameterDescriptor, value: number): string {
  if (!Number.isFinite(value)) return formatNumber(value);
  if (INTEGER_RANGES[descriptor.DataType]) return String(Math.round(value));
  const digits = descriptor.DataType === 'FLOAT' ? 7 : 12;
  return formatNumber(Number(value.toPrecision(digits)));
}

/**
 * Checks a written value against the row's type and limits and gives the text to store; a value
 * the drive would refuse throws the matching command error.
 */
export function checkWriteValue(descriptor: ParameterDescriptor, text: string): string {
  const value = text.trim();
  // A text in double quotes is its content: `""` is how a command line writes the empty text.
  if (descriptor.DataType === 'TEXT') return /^".*"$/s.test(value) ? value.slice(1, -1) : value;
  const range = INTEGER_RANGES[descriptor.DataType];
  return range ? checkInteger(descriptor, value, range) : checkDecimal(descriptor, value);
}

function checkInteger(descriptor: ParameterDescriptor, value: string, [low, high]: readonly [bigint, bigint]): string {
  if (!INTEGER_TEXT.test(value)) throw badValue(descriptor, value);
  const number = BigInt(value);
  const min = limitAsBigInt(descriptor.Minimum) ?? low;
  const max = limitAsBigInt(descriptor.Maximum) ?? high;
  if (number < low || number > high || number < min || number > max) {
    throw outOfRange(descriptor, value, String(min), String(max));
  }
  return number.toString();
}

function checkDecimal(descriptor: ParameterDescriptor, value: string): string {
  if (!DECIMAL_TEXT.test(value)) throw badValue(descriptor, value);
  const number = Number(value);
  if (!Number.isFinite(number)) throw badValue(descriptor, value);
  const min = limitAsNumber(descriptor.Minimum);
  const max = limitAsNumber(descriptor.Maximum);
  if ((min !== null && number < min) || (max !== null && number > max)) {
    throw outOfRange(descriptor, value, descriptor.Minimum ?? '', descriptor.Maximum ?? '');
  }
  return formatNumber(number);
}

function limitAsBigInt(limit: string | undefined): bigint | null {
  return limit !== undefined && INTEGER_TEXT.test(limit.trim()) ? BigInt(limit.trim()) : null;
}

function limitAsNumber(limit: string | undefined): number | null {
  if (limit === undefined || limit.trim() === '') return null;
  const number = Number(limit);
  return Number.isFinite(number) ? number : null;
}

function badValue(descriptor: ParameterDescriptor, value: string): DriveCommandError {
  return new DriveCommandError(
    DRIVE_ERRORS.badValue,
    `Value "${value}" is not a valid ${descriptor.DataType} for ${descriptor.Name}`,
  );
}

function outOfRange(descriptor: ParameterDescriptor, value: string, min: string, max: string): DriveCommandError {
  return new DriveCommandError(
    DRIVE_ERRORS.outOfRange,
    `Value ${value} out of range [${min}, ${max}] for ${descriptor.Name}`,
  );
}
