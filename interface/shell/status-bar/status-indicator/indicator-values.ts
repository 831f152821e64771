/** The three live values of the selected axis, rounded for the status bar. */
export interface IndicatorValues {
  pos: number;
  vel: number;
  curr: number;
}

/**
 * A reply rounded to three decimals, a half rounding up (towards positive): 1.23456 gives 1.235,
 * -0.0005 gives 0. The rounding works on the decimal text, so that 1.0005 (stored just below in
 * binary) still rounds up. A reply that is not a number gives NaN.
 */
export function roundedValue(reply: string): number {
  const text = reply.trim();
  if (text === '') return NaN;
  const value = Number(text);
  if (!Number.isFinite(value)) return value;
  const [mantissa = '', exponent = '0'] = String(value).split('e');
  const rounded = Math.round(Number(`${mantissa}e${Number(exponent) + 3}`));
  const [roundedMantissa = '', roundedExponent = '0'] = String(rounded).split('e');
  const result = Number(`${roundedMantissa}e${Number(roundedExponent) - 3}`);
  // Math.round gives -0 for -0.5: the bar shows 0.
  return result === 0 ? 0 : result;
}

/** A rounded value as the bar shows it: "1.235", "0", "NaN". */
export function valueText(value: number): string {
  return String(value);
}

/** Whether two readings show the same (NaN equal to NaN). */
export function isSameReading(a: IndicatorValues, b: IndicatorValues): boolean {
  return Object.is(a.pos, b.pos) && Object.is(a.vel, b.vel) && Object.is(a.curr, b.curr);
}
