/*
 * Runs the peak and spread checks at their bounds and just past them, then the deviation behind
 * the spread check and the reading of the limits from reply texts. Both checks share one pair of
 * limits, which puts the bounds at 4 A and 0.4 A.
 */
import { checkPeak, checkSpread, motorCurrentLimits, standardDeviation } from './current-checks';

const limits = { icont: 2, ipeak: 5 };

describe('the peak check', () => {
  it.each([
    [[0, 3.9, -1], true],
    [[0, -4, 1], true],
    [[0, 4.0001, 1], false],
    [[0, -4.0001, 1], false],
  ])('on %j passes: %s (bound 0.8 × 5 A)', (samples, isPassed) => {
    const check = checkPeak(samples, limits);
    expect(check.isPassed).toBe(isPassed);
    expect(check.ratio).toBeCloseTo(Math.max(...samples.map(Math.abs)) / 5, 12);
  });
});

describe('the spread check', () => {
  // ±a alternating has σ = a exactly.
  const alternating = (amplitude: number) =>
    Array.from({ length: 1000 }, (_v, i) => (i % 2 === 0 ? amplitude : -amplitude));

  it.each([
    [0.4, true],
    [0.39, true],
    [0.4001, false],
  ])('with σ %s A passes: %s (bound 0.2 × 2 A)', (sigma, isPassed) => {
    const check = checkSpread(alternating(sigma), limits);
    expect(check.isPassed).toBe(isPassed);
    expect(check.ratio).toBeCloseTo(sigma / 2, 12);
  });
});

describe('standardDeviation', () => {
  it('is 0, not NaN, for a steady current whose one-pass form goes below zero', () => {
    const steady = Array.from({ length: 1000 }, () => 0.3);
    const onePass = steady.reduce((s, y) => s + y * y, 0) / 1000 - (steady.reduce((s, y) => s + y, 0) / 1000) ** 2;
    expect(onePass).toBeLessThan(0);
    const sigma = standardDeviation(steady);
    expect(Number.isNaN(sigma)).toBe(false);
    expect(sigma).toBeCloseTo(0, 12);
  });

  it('is the population deviation', () => {
    // The mean is 5 and the squared distances sum to 32; 32 / 8 = 4, whose root is 2. Dividing by
    // 7, as for a sample, would give about 2.14.
    expect(standardDeviation([2, 4, 4, 4, 5, 5, 7, 9])).toBe(2);
  });
});

describe('motorCurrentLimits', () => {
  // A zero limit is refused like an unreadable one, so neither ratio divides by zero.
  it.each([
    ['2', '5', { icont: 2, ipeak: 5 }],
    ['2', 'Error: unknown parameter', null],
    [undefined, '5', null],
    ['', '5', null],
    ['0', '5', null],
  ])('reads %j and %j as %j', (icont, ipeak, expected) => {
    expect(motorCurrentLimits(icont, ipeak)).toEqual(expected);
  });
});
