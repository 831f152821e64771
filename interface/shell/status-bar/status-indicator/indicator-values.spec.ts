/*
 * Checks the rounding of raw replies to at most three decimals, and the comparison that decides
 * whether two readings count as the same.
 */
import { describe, expect, it } from 'vitest';
import { isSameReading, roundedValue, valueText } from './indicator-values';

describe('roundedValue', () => {
  // Halves round upward, not away from zero: 1.0005 gives 1.001 but -1.0005 gives -1.
  it.each([
    ['1.23456', '1.235'],
    ['-0.0005', '0'],
    ['1.0005', '1.001'],
    ['-1.0005', '-1'],
    ['2.5', '2.5'],
    ['-1.2344', '-1.234'],
    ['1e-7', '0'],
    ['123456789.98765', '123456789.988'],
    ['42', '42'],
    ['nan', 'NaN'],
    ['', 'NaN'],
    ['{"Error":3}', 'NaN'],
  ])('shows %j as %s', (reply, shown) => {
    expect(valueText(roundedValue(reply))).toBe(shown);
  });
});

describe('isSameReading', () => {
  // NaN must equal NaN here, which === would deny.
  it.each([
    [{ pos: 1, vel: 2, curr: NaN }, { pos: 1, vel: 2, curr: NaN }, true],
    [{ pos: 1, vel: 2, curr: 3 }, { pos: 1, vel: 2.001, curr: 3 }, false],
  ])('compares %j and %j: %s', (a, b, isSame) => {
    expect(isSameReading(a, b)).toBe(isSame);
  });
});
