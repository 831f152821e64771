/*
 * Pins three helpers of a value field: text becomes a number or null within a parameter's string
 * limits, a number becomes text again, and a value decides between a number and a text field.
 */
import { describe, expect, it } from 'vitest';
import { getInputType, isValidInput, numberText } from './value-input';

describe('isValidInput', () => {
  const limits = { Minimum: '-10', Maximum: '10' };

  // Both limits are inclusive. `Number('')` is 0, which lies within -10 and 10, so a range check
  // alone would not refuse the empty text.
  it.each([
    ['10', 10],
    ['-10', -10],
    [' 2.5 ', 2.5],
    ['1e1', 10],
    ['10.0001', null],
    ['-11', null],
    ['', null],
    ['abc', null],
    ['Infinity', null],
  ])('%j within -10 and 10 gives %j', (text, value) => {
    expect(isValidInput(text, limits)).toBe(value);
  });

  // Read as 0, the empty maximum in the first case would refuse 5000.
  it.each([
    [{ Minimum: '0', Maximum: '' }, '5000', 5000],
    [{ Minimum: '0', Maximum: '' }, '-1', null],
    [{ Minimum: '', Maximum: '0' }, '-5000', -5000],
    [{ Minimum: '', Maximum: '0' }, '1', null],
    [{ Minimum: '', Maximum: '' }, '-1e9', -1e9],
  ])('an empty limit sets no bound on its side: %j takes %j as %j', (bounds, text, value) => {
    expect(isValidInput(text, bounds)).toBe(value);
  });

  it('refuses every value of a parameter that is not in the table', () => {
    expect(isValidInput('1', undefined)).toBeNull();
  });
});

describe('numberText', () => {
  // The cases sit on both sides of where JavaScript switches to exponent form: below 0.000001 and
  // from 1e21.
  it.each([
    ['1.50', '1.5'],
    ['1e3', '1000'],
    ['0.000001', '0.000001'],
    ['0.0000001', '1e-7'],
    ['1e20', '100000000000000000000'],
    ['1e21', '1e+21'],
    ['-0.1', '-0.1'],
  ])('writes %s as %s', (typed, written) => {
    expect(numberText(Number(typed))).toBe(written);
  });
});

describe('getInputType', () => {
  it.each<[string | number | undefined, string]>([
    ['12.5', 'number'],
    [3, 'number'],
    ['Pelvari', 'text'],
    ['', 'text'],
    [NaN, 'text'],
    [undefined, 'text'],
  ])('%j gets a %s field', (value, type) => {
    expect(getInputType(value)).toBe(type);
  });
});
