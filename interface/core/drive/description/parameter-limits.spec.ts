/*
 * Checks the limit test at, inside and beyond both ends, and the text that shows a range. Limits
 * are texts, as in the parameter table, so the cases cover exponent notation, empty limits and an
 * absent one.
 */
import { formatLimitRange, isWithinLimits } from './parameter-limits';

const notchBandwidth = { Minimum: '5', Maximum: '1000' };
const feedforward = { Minimum: '-2', Maximum: '2' };
const onlyMaximum = { Maximum: '1e3' };
const unbounded = { Minimum: '', Maximum: '' };

describe('isWithinLimits', () => {
  // "1e3" is read as 1000, so 1001 is refused. Empty text must be refused even without limits,
  // because `Number('')` would give 0 and let it pass.
  it.each<[string, object, number | string, boolean]>([
    ['below the minimum', notchBandwidth, 4, false],
    ['at the minimum', notchBandwidth, 5, true],
    ['at the maximum, as text', notchBandwidth, '1000', true],
    ['above the maximum', notchBandwidth, 1000.5, false],
    ['a negative value inside', feedforward, -2, true],
    ['no minimum, exponent maximum, above', onlyMaximum, 1001, false],
    ['no minimum, a large negative value', onlyMaximum, -1e9, true],
    ['empty limits', unbounded, 123456, true],
    ['text that is no number', notchBandwidth, 'ten', false],
    ['empty text', unbounded, '', false],
  ])('%s', (_case, limits, value, expected) => {
    expect(isWithinLimits(limits, value)).toBe(expected);
  });
});

describe('formatLimitRange', () => {
  // The limits keep their original spelling; only the sign decides about parentheses.
  it.each<[object, string]>([
    [notchBandwidth, '5 - 1000'],
    [feedforward, '(-2) - 2'],
    [{ Minimum: '-1000', Maximum: '-1' }, '(-1000) - (-1)'],
    [{ Minimum: '-3.402823e+38', Maximum: '0' }, '(-3.402823e+38) - 0'],
  ])('%j shows as %j', (limits, shown) => {
    expect(formatLimitRange(limits)).toBe(shown);
  });
});
