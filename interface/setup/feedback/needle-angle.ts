/** Fraction bits of a position count when the drive gives none (0 or not a number). */
export const DEFAULT_FRACTION_BITS = 32;

/** Counts per revolution for a reading of `pos.fracbits`: 2 to its value, or 2^32 for 0 or no number. */
export function positionScale(fractionBits: number): number {
  const bits = Number.isFinite(fractionBits) && fractionBits !== 0 ? fractionBits : DEFAULT_FRACTION_BITS;
  return 2 ** bits;
}

/**
 * The needle's angle in degrees for a position of `value` counts at `scale` counts per
 * revolution: the turned fraction of a revolution, in [0, 360). The sign counts, so a quarter
 * turn back shows 270, not the mirrored 90. NaN for a value that is no number.
 */
export function needleAngle(value: string | number, scale: number): number {
  const position = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
  const degrees = (360 * position) / scale;
  // Adding 0 turns -0 into 0.
  return (((degrees % 360) + 360) % 360) + 0;
}
