/** Digits a display-unit value is shown with. */
export const MOTOR_DISPLAY_DECIMALS = 6;

/**
 * Significant digits kept when a shown value is turned back into the drive's unit: a product and
 * quotient by the same factor drift by an ulp or two, far below 15 digits, so rounding there gives
 * back the very number the drive sent (0.0000025 stays 0.0000025).
 */
const ROUND_TRIP_DIGITS = 15;

/**
 * The shown value of a drive value: the exact product, kept in the record. Six decimals are only
 * how it is printed (`motorDisplayText`), never what is stored or written back.
 */
export function toDisplayValue(driveValue: number, factor: number): number {
  return driveValue * factor;
}

/** How a display-unit value is printed: six decimals; texts that are not numbers unchanged. */
export function motorDisplayText(value: string | number): string {
  const number = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(number) ? number.toFixed(MOTOR_DISPLAY_DECIMALS) : String(value);
}

/** The drive's value of a shown value: shown ÷ factor, without the float drift of the product. */
export function toDriveValue(displayed: number, factor: number): number {
  const quotient = displayed / factor;
  if (!Number.isFinite(quotient) || quotient === 0) return quotient;
  return Number(quotient.toPrecision(ROUND_TRIP_DIGITS));
}

/**
 * A number as the drive is sent it: the shortest decimal that reads back as the same number, in
 * exponent form below 0.000001 (2.5e-7). Other values go as their JSON text, texts unchanged.
 */
export function driveValueText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? '';
}
