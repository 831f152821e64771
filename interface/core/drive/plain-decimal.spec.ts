/*
 * Checks that exponent notation is written out and other text is kept: "-3.4e38" has the digits 34
 * and its point at 39, so 37 zeros follow.
 */
import { toPlainDecimal } from './plain-decimal';

describe('toPlainDecimal', () => {
  it.each([
    ['1e-7', '0.0000001'],
    ['-3.4e38', `-34${'0'.repeat(37)}`],
    ['-3.402823e+38', `-3402823${'0'.repeat(32)}`],
    ['1e3', '1000'],
    ['1.5e-3', '0.0015'],
    ['2.5E2', '250'],
    ['0.001', '0.001'],
    ['18446744073709551615', '18446744073709551615'],
    ['-3', '-3'],
    ['none', 'none'],
    ['e', 'e'],
  ])('writes %j as %j', (limit, plain) => {
    expect(toPlainDecimal(limit)).toBe(plain);
  });
});
