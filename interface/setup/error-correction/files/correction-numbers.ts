// The number forms of the two compensation files. The drive reads the grid as fixed-point text, so
// the lower bound and the interval are rounded on their decimal value (what the user typed), not
// on the binary double that toFixed rounds: 0.0000005 must become 0.000001, as a person expects.

/** The digits of a finite number's shortest decimal text, and where its decimal point stands. */
interface DecimalDigits {
  isNegative: boolean;
  /** Digits without leading zeros ("" for zero). */
  digits: string;
  /** Number of digits before the decimal point (may be negative or beyond the digits). */
  pointAt: number;
}

function decimalDigitsOf(value: number): DecimalDigits {
  const text = String(Math.abs(value));
  const [mantissa = '0', exponentText] = text.split('e');
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  const [whole = '0', fraction = ''] = mantissa.split('.');
  const raw = whole + fraction;
  const leading = raw.length - raw.replace(/^0+/, '').length;
  return {
    isNegative: value < 0,
    digits: raw.slice(leading).replace(/0+$/, ''),
    pointAt: whole.length + exponent - leading,
  };
}

/**
 * `value` as fixed-point text with exactly `decimals` decimals; a tie at the next decimal is
 * rounded away from zero. A value that is not finite is written as JavaScript prints it.
 */
export function fixedDecimal(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const { isNegative, digits, pointAt } = decimalDigitsOf(value);
  // The kept digits as a whole number of units of 10^-decimals, and the first dropped digit.
  const keep = pointAt + decimals;
  let units: bigint;
  if (keep <= 0) {
    units = keep === 0 && Number(digits[0] ?? '0') >= 5 ? 1n : 0n;
  } else {
    const kept = digits.padEnd(keep, '0').slice(0, keep);
    units = BigInt(kept === '' ? '0' : kept);
    if (Number(digits[keep] ?? '0') >= 5) units += 1n;
  }
  const text = units.toString().padStart(decimals + 1, '0');
  const body = decimals === 0 ? text : `${text.slice(0, text.length - decimals)}.${text.slice(text.length - decimals)}`;
  return isNegative && units !== 0n ? `-${body}` : body;
}

/** The lower bound as written: six decimals. */
export function lowerBoundText(value: number): string {
  return fixedDecimal(value, 6);
}

/** The interval as written: five decimals. */
export function spanText(value: number): string {
  return fixedDecimal(value, 5);
}

/**
 * A correction as written: the shortest text that reads back as the same double, in exponent form
 * below 0.000001 (which is how JavaScript prints numbers); an empty or unreadable one is 0.
 */
export function correctionText(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '0';
  const number = typeof value === 'number' ? value : value.trim() === '' ? 0 : Number(value);
  if (!Number.isFinite(number) || number === 0) return '0';
  return String(number);
}

/** A whole number, or any count, in its plain decimal form. */
export function plainNumberText(value: number): string {
  return String(value);
}

/** Whether the file's fixed-point form keeps `value` exactly (0.000004 as an interval would not). */
export function isHeldExactly(value: number, decimals: number): boolean {
  return Number(fixedDecimal(value, decimals)) === value;
}
