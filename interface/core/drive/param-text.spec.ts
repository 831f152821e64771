/*
 * Pins how parameter values turn into text, into numbers and into text fit to be written back,
 * with null for what must not be written.
 */
import { describe, expect, it } from 'vitest';
import { paramNumber, paramText, writableValue } from './param-text';

describe('paramText and paramNumber', () => {
  it.each([
    ['12.5', '12.5', 12.5],
    ['Invalid value', 'Invalid value', NaN],
    [NaN, 'nan', NaN],
    [undefined, '', NaN],
    ['', '', NaN],
    [{ Name: 'vlim' }, '', NaN],
  ])('reads %j as %j and %d', (value, text, number) => {
    const read = value as Parameters<typeof paramText>[0];
    expect(paramText(read)).toBe(text);
    // toBe compares with Object.is, so an expected NaN matches NaN, which === would not.
    expect(paramNumber(read)).toBe(number);
  });
});

describe('writableValue', () => {
  // '1e400' looks numeric but overflows to Infinity, so it is refused as Infinity is.
  it.each([
    [120, '120'],
    [0.0025, '0.0025'],
    [' 0.95 ', '0.95'],
    ['-3', '-3'],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    [NaN, null],
    [Infinity, null],
    ['abc', null],
    ['1e400', null],
  ])('writes %j as %j', (value, text) => {
    expect(writableValue(value)).toBe(text);
  });
});
