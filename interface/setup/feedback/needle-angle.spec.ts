/*
 * Pins down how needleAngle wraps counts into [0, 360) and how positionScale falls back to 2 **
 * 32.
 */
import { needleAngle, positionScale } from './needle-angle';

describe('needle angle', () => {
  it.each([
    [2 ** 31, 2 ** 32, 180],
    [2 ** 32, 2 ** 32, 0],
    [3 * 2 ** 32, 2 ** 32, 0],
    [2 ** 30, 2 ** 32, 90],
    [-(2 ** 30), 2 ** 32, 270],
    [-(2 ** 20), 2 ** 20, 0],
    [-(2 ** 19) * 3, 2 ** 20, 180],
    ['-262144', 2 ** 20, 270],
    [' 524288 ', 2 ** 20, 180],
    [1, 360, 1],
  ])('%j counts at %j per revolution point at %j degrees', (value, scale, angle) => {
    // toBe tells -0 from 0, so a whole turn back must give plain 0. For -1.5 turns the steps are
    // -540, then -180, then 180.
    expect(needleAngle(value, scale)).toBe(angle);
  });

  it.each(['', 'Value out of range', 'nan'])('gives NaN for the reading %j', (value) => {
    expect(needleAngle(value, 2 ** 20)).toBeNaN();
  });

  it.each([
    [20, 2 ** 20],
    [0, 2 ** 32],
    [NaN, 2 ** 32],
  ])('scales by the fraction bits %j', (bits, scale) => {
    expect(positionScale(bits)).toBe(scale);
  });
});
