/*
 * Calls `checkWriteValue` directly, without an emulator, on descriptors made by `row`. Accepted
 * texts are compared with the text to be stored, and refused ones with the id of the expected
 * error kind, which `refusal` takes from the thrown error.
 */
import { describe, expect, it } from 'vitest';
import { DRIVE_ERRORS, DriveCommandError, type DriveErrorKind } from './errors.js';
import type { DataType, ParameterDescriptor } from './parameters.js';
import { checkWriteValue } from './value-check.js';

/**
 * Without limits an integer row falls back to the range of its type, and a FLOAT or DOUBLE row has
 * no bounds.
 */
function row(DataType: DataType, Minimum?: string, Maximum?: string): ParameterDescriptor {
  return {
    Name: 'test.value',
    ArraySize: 1,
    DataType,
    Access: 'RW',
    DriveOrAxis: 'AXIS',
    Brief: 'test',
    Minimum,
    Maximum,
  };
}

function refusal(descriptor: ParameterDescriptor, text: string): number | null {
  try {
    checkWriteValue(descriptor, text);
    return null;
  } catch (error) {
    // Null stands for an accepted value and -999 for an error of another class, so a crash inside
    // the check is not mistaken for a refusal.
    return error instanceof DriveCommandError ? error.code : -999;
  }
}

describe('written values', () => {
  // The stored text is normalised: `+5` becomes `5` and `1e3` becomes `1000`. The UINT64 limit
  // needs BigInt, as a double would round it to 18446744073709551616. TEXT loses outer blanks and
  // one enclosing pair of quotes, but a lone inner quote stays.
  it.each<[string, ParameterDescriptor, string, string]>([
    ['UINT64 at its limit', row('UINT64', '0', '18446744073709551615'), '18446744073709551615', '18446744073709551615'],
    ['INT8 at its lower limit', row('INT8'), '-128', '-128'],
    ['an integer with a plus sign', row('INT32', '-5', '5'), '+5', '5'],
    ['FLOAT in exponent form', row('FLOAT', '0', '1e4'), '1e3', '1000'],
    [
      'FLOAT at a limit in exponent form',
      row('FLOAT', '-3.402823e+38', '3.402823e+38'),
      '-3.402823e+38',
      '-3.402823e+38',
    ],
    ['FLOAT without limits', row('DOUBLE', '', ''), '-0.25', '-0.25'],
    ['TEXT with blanks', row('TEXT', '', ''), '  Motor A 1 ', 'Motor A 1'],
    ['the empty TEXT of a command line', row('TEXT', '', ''), '""', ''],
    ['a TEXT in double quotes', row('TEXT', '', ''), '"move.lua"', 'move.lua'],
    ['a TEXT with a quote inside', row('TEXT', '', ''), 'say "hi', 'say "hi'],
  ])('accepts %s', (_case, descriptor, text, stored) => {
    expect(checkWriteValue(descriptor, text)).toBe(stored);
  });

  // The form of the text is tested before its range, so `1.5` for an INT16 is a bad value while
  // `-1` for a UINT8 is out of range. `1e400` has a valid form but converts to Infinity, which
  // also counts as a bad value.
  it.each<[string, ParameterDescriptor, string, DriveErrorKind]>([
    ['UINT64 one above its limit', row('UINT64'), '18446744073709551616', DRIVE_ERRORS.outOfRange],
    ['INT8 below its type', row('INT8'), '-129', DRIVE_ERRORS.outOfRange],
    ['a value above the row maximum', row('UINT16', '2', '512'), '513', DRIVE_ERRORS.outOfRange],
    ['a negative UINT', row('UINT8'), '-1', DRIVE_ERRORS.outOfRange],
    ['a fraction for an integer', row('INT16'), '1.5', DRIVE_ERRORS.badValue],
    ['hexadecimal text', row('UINT32'), '0x10', DRIVE_ERRORS.badValue],
    ['a word for a FLOAT', row('FLOAT', '0', '1'), 'half', DRIVE_ERRORS.badValue],
    ['nan for a FLOAT', row('FLOAT'), 'nan', DRIVE_ERRORS.badValue],
    ['a FLOAT beyond double range', row('DOUBLE'), '1e400', DRIVE_ERRORS.badValue],
    ['a FLOAT below the row minimum', row('FLOAT', '0.001', '1000'), '0.0005', DRIVE_ERRORS.outOfRange],
  ])('refuses %s', (_case, descriptor, text, kind) => {
    expect(refusal(descriptor, text)).toBe(kind.id);
  });
});
