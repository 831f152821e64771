/** The units the input shaper's frequency is shown in. */
export type FreqUnit = 'freq' | 'delay' | 'natural';
/** The units the input shaper's damping is shown in. */
export type ZtUnit = 'ratio' | 'overshoot';

/** A value as the conversions take it: a number, or its text. */
export type ConvertibleValue = number | string | null | undefined;

function asNumber(value: ConvertibleValue): number {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return NaN;
  return Number(value);
}

/**
 * Between hertz and a display unit: without `reverse` a frequency in Hz for display, with it a
 * typed value back to Hz. A delay is half the period in milliseconds, its own inverse.
 */
export function freqTransform(value: ConvertibleValue, unit: FreqUnit | string, reverse = false): number {
  const number = asNumber(value);
  switch (unit) {
    case 'delay':
      return 1000 / (2 * number);
    case 'natural':
      return reverse ? number / (2 * Math.PI) : 2 * Math.PI * number;
    default:
      return number;
  }
}

/**
 * Between the damping ratio and a display unit: without `reverse` the ratio for display, with it a
 * typed value back to the ratio. The overshoot is the percent overshoot of a second-order step.
 */
export function ztTransform(value: ConvertibleValue, unit: ZtUnit | string, reverse = false): number {
  const number = asNumber(value);
  if (unit !== 'overshoot') return number;
  if (!reverse) return number === 1 ? 0 : 100 * Math.exp((-number * Math.PI) / Math.sqrt(1 - number * number));
  if (number === 0) return 1;
  if (number < 0) return number;
  const log = Math.log(number / 100);
  const ratio = -log / Math.sqrt(Math.PI * Math.PI + log * log);
  // An overshoot of 100 % gives -0, which would be written as such.
  return ratio === 0 ? 0 : ratio;
}
