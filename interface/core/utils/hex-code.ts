/**
 * The integer value of a decimal text or number in lower-case hexadecimal without prefix or
 * leading zeros ("6144" gives "1800"); drive fault codes are matched in this form.
 * Gives the empty text when the argument holds no decimal integer, so callers can tell it apart
 * (note that every text ends with the empty text: a code matcher must refuse it).
 */
export function toHexCode(value: string | number): string {
  const integer = typeof value === 'number' ? Math.trunc(value) : parseInt(value, 10);
  return Number.isFinite(integer) ? integer.toString(16) : '';
}
