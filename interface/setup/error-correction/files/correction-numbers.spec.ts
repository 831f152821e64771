/*
 * Pins how numbers become text for the compensation files: rounding on the decimal digits,
 * shortest correction text, and whether a value survives fixed decimals.
 */
import { correctionText, fixedDecimal, isHeldExactly } from './correction-numbers';

// For 1.0000005 the kept digits are 1000000 and the first dropped one is 5, giving 1000001,
// written 1.000001. A result of zero units loses its minus sign.
describe('fixedDecimal', () => {
  it.each([
    [0, 6, '0.000000'],
    [5, 6, '5.000000'],
    [10, 5, '10.00000'],
    [-12.5, 5, '-12.50000'],
    [0.05, 6, '0.050000'],
    // Ties on the decimal value go away from zero; toFixed would round the binary double down.
    [1.0000005, 6, '1.000001'],
    [-1.0000005, 6, '-1.000001'],
    [0.000015, 5, '0.00002'],
    [1.005, 2, '1.01'],
    [0.0000005, 6, '0.000001'],
    [0.0000004, 6, '0.000000'],
    [-0.0000001, 6, '0.000000'],
    [1e21, 5, '1000000000000000000000.00000'],
    [123456.7891234, 6, '123456.789123'],
  ])('%s with %s decimals is %s', (value, decimals, text) => {
    expect(fixedDecimal(value, decimals)).toBe(text);
  });
});

describe('correctionText', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [0.5, '0.5'],
    [-12.25, '-12.25'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [-2.5e-8, '-2.5e-8'],
    [0.1 + 0.2, '0.30000000000000004'],
    [null, '0'],
    ['', '0'],
    ['2.50000', '2.5'],
  ] as const)('%s is written as %s', (value, text) => {
    expect(correctionText(value)).toBe(text);
  });
});

// 0.000004 at five decimals becomes 0.00000, which reads back as 0, so it is not held.
describe('isHeldExactly', () => {
  it.each([
    [0.1, 5, true],
    [10000, 5, true],
    [0.000004, 5, false],
    [1 / 3, 6, false],
    [0.0000001, 6, false],
  ])('%s in %s decimals: %s', (value, decimals, isHeld) => {
    expect(isHeldExactly(value, decimals)).toBe(isHeld);
  });
});
