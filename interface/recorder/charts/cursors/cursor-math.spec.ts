/*
 * Checks the pure cursor arithmetic on small made-up sample grids, without a chart or DOM. Tables
 * of cases feed each function times before, within and beyond the samples, since the cursors rely
 * on defined results in all three places.
 */
import type { ChartPoint } from '../../../core/utils/chart-point';
import { cursorLabel, limitToRecording, snapToSample, valueAt } from './cursor-math';

/** Samples every `step` ms from `start`, valued 10, 20, 30 ... */
const grid = (count: number, step = 0.5, start = 0): ChartPoint[] =>
  Array.from({ length: count }, (_v, i) => ({ x: start + i * step, y: (i + 1) * 10 }));

describe('snapToSample', () => {
  // On this grid the samples lie at 0, 0.5 ... 4.5. For 1.7 the neighbours are 1.5 and 2; the
  // remainders 0.2 and 1.7 favour 1.5.
  it.each([
    ['between two samples: the earlier one', 1.7, 1.5],
    ['just before a sample: still the earlier one', 1.99, 1.5],
    ['exactly on the grid: kept', 1.5, 1.5],
    ['in the first sampling interval: the first sample, not the second', 0.3, 0],
    ['before the first sample: kept', -0.7, -0.7],
    ['on the last sample: kept', 4.5, 4.5],
    ['beyond the last sample: kept', 7.2, 7.2],
  ])('%s', (_case, t, snapped) => {
    expect(snapToSample(grid(10), t)).toBe(snapped);
  });

  it('keeps a time when there is no second sample to give the interval', () => {
    expect(snapToSample(grid(1), 0.3)).toBe(0.3);
  });
});

describe('valueAt', () => {
  // Samples lie at 0.25, 0.75, 1.25 and 1.75, so time 0 precedes them all and yields NaN, which
  // `toBe` matches with NaN.
  const shifted = grid(4, 0.5, 0.25);
  it.each([
    ['at a sample', 0.75, 20],
    ['between samples: the sample before', 1.0, 20],
    ['before the first sample of a shifted series: none', 0, NaN],
    ['beyond the last: the last', 9, 40],
    ['no time at all', NaN, NaN],
  ])('%s', (_case, t, value) => {
    expect(valueAt(shifted, t)).toBe(value);
  });
});

describe('limitToRecording and cursorLabel', () => {
  it.each([
    [-3, 0],
    [2.25, 2.25],
    [12, 4.5],
  ])('limits %d ms to %d ms', (t, limited) => {
    expect(limitToRecording(grid(10), t)).toBe(limited);
  });

  it.each([
    [1.5, '1.5'],
    [0.03125, '0.031'],
    [12, '12'],
  ])('labels %d ms as %s', (t, label) => {
    expect(cursorLabel(t)).toBe(label);
  });
});
