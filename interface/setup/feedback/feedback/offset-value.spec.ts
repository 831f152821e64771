/*
 * Pins both directions of an offset's conversion, from field text to written value and from drive
 * reading to shown value.
 */
import { offsetValue, slotValue } from './offset-value';

describe('offset field values', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    ['1000', '1000'],
    ['-0042', '-42'],
    ['9007199254740993', '9007199254740993'],
    ['-9223372036854775808', '-9223372036854775808'],
    ['12.5', 12.5],
    ['abc', NaN],
  ])('the field %j writes %j', (text, value) => {
    expect(offsetValue(text)).toEqual(value);
  });

  // 9007199254740993 is 2^53 + 1, which a number cannot hold, so it must stay text while 1000
  // becomes a number.
  it.each([
    ['1000', 1000],
    ['9007199254740993', '9007199254740993'],
    ['Value out of range', NaN],
  ])('the reading %j shows as %j', (reply, value) => {
    expect(slotValue(reply)).toEqual(value);
  });
});
