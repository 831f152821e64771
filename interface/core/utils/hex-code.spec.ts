/*
 * Runs one table of inputs through `toHexCode`: texts and numbers give the same digits, and 16.9
 * is cut to 16, hence "10".
 */
import { toHexCode } from './hex-code';

describe('toHexCode', () => {
  it.each<[string | number, string]>([
    ['6144', '1800'],
    ['255', 'ff'],
    [255, 'ff'],
    ['1317388', '141a0c'],
    ['0', '0'],
    ['000016', '10'],
    [' 16\r\n', '10'],
    ['4294967295', 'ffffffff'],
    [16.9, '10'],
    ['abc', ''],
    ['', ''],
    [Number.NaN, ''],
  ])('%j gives %j', (value, hex) => {
    expect(toHexCode(value)).toBe(hex);
  });
});
