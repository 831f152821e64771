/*
 * Pins down the conversions between the stored units, hertz and damping ratio, and the display
 * units, in both directions. The pipes are called directly and hand their arguments to the shared
 * conversion functions, so these cases cover both. Most results are compared exactly, because a
 * converted number is also printed or written with all its digits.
 */
import { FreqTransformPipe } from './freq-transform.pipe';
import { ZtTransformPipe } from './zt-transform.pipe';

const freq = new FreqTransformPipe();
const zt = new ZtTransformPipe();

describe('freqTransform', () => {
  // A delay is 1000 / (2 * value) both ways: 20 Hz gives 25 ms, and 10 ms gives 50 Hz. A delay of
  // 0 gives Infinity, which the caller has to catch before writing.
  it.each<[number | string, string, boolean, number]>([
    [20, 'freq', false, 20],
    [20, 'delay', false, 25],
    [20, 'natural', false, 125.66370614359172],
    ['20', 'natural', false, 125.66370614359172],
    [4, 'delay', false, 125],
    [4000, 'delay', false, 0.125],
    [4, 'natural', false, 8 * Math.PI],
    [4000, 'natural', false, 8000 * Math.PI],
    [10, 'delay', true, 50],
    [50, 'natural', true, 7.957747154594767],
    [100, 'natural', true, 15.915494309189533],
    ['33', 'freq', true, 33],
    [0, 'delay', true, Infinity],
  ])('%j in %s (reverse %s) is %d', (value, unit, reverse, expected) => {
    expect(freq.transform(value, unit, reverse)).toBe(expected);
  });

  it('prints a converted limit with all its digits', () => {
    expect(`${freq.transform('4', 'natural')} - ${freq.transform('4000', 'natural')}`).toBe(
      '25.132741228718345 - 25132.741228718343',
    );
  });

  // Number('') would be 0, a valid-looking frequency, so blank text has to become NaN first.
  it('reads an empty text as no number', () => {
    expect(freq.transform('', 'freq', true)).toBeNaN();
  });
});

describe('ztTransform', () => {
  it.each<[number | string, string, boolean, number]>([
    [0.3, 'ratio', false, 0.3],
    [1, 'overshoot', false, 0],
    [0, 'overshoot', false, 100],
    [0, 'overshoot', true, 1],
    [100, 'overshoot', true, 0],
    [-5, 'overshoot', true, -5],
    ['0.4', 'ratio', true, 0.4],
  ])('%j in %s (reverse %s) is %d', (value, unit, reverse, expected) => {
    // toBe tells 0 from -0, so the row with an overshoot of 100 also proves that the negative zero
    // is removed.
    expect(zt.transform(value, unit, reverse)).toBe(expected);
  });

  // For 10 %, ln(0.1) is about -2.3026, and 2.3026 / sqrt(pi² + 2.3026²) is about 0.5912.
  it.each<[number, boolean, number]>([
    [0.5, false, 16.3034],
    [10, true, 0.5912],
    [16.303353482158962, true, 0.5],
  ])('%d in overshoot (reverse %s) is about %d', (value, reverse, expected) => {
    expect(zt.transform(value, 'overshoot', reverse)).toBeCloseTo(expected, 4);
  });

  // At 1.5 the root is taken of 1 - 2.25, which is negative, hence NaN. At 200 % the logarithm of
  // 2 is positive, so the ratio comes out near -0.215.
  it('gives no finite overshoot for a ratio above 1, and a negative ratio for an overshoot above 100', () => {
    expect(zt.transform(1.5, 'overshoot')).toBeNaN();
    expect(zt.transform(200, 'overshoot', true)).toBeLessThan(0);
  });

  it('prints the range 0 to 1 as 100 - 0', () => {
    expect(`${zt.transform('0', 'overshoot')} - ${zt.transform('1', 'overshoot')}`).toBe('100 - 0');
  });
});
