// The shortest exact form of a double as JavaScript writes it, split into sign, digits and exponent.
const EXPONENT_FORM = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/;

/**
 * A limit text in plain decimal notation. A text in exponent notation is read as a double and
 * written out with the digits of its shortest exact form, padded with zeros: "1e-7" gives
 * "0.0000001", "1e3" gives "1000". Screens show limits as text and compare them by length and
 * digits, which exponent notation would defeat. Any other text (no exponent, or no number at all)
 * is kept as it is.
 */
export function toPlainDecimal(limit: string): string {
  if (!/e/i.test(limit)) return limit;
  const value = Number(limit);
  if (!Number.isFinite(limit.trim() === '' ? NaN : value)) return limit;
  const shortest = String(value);
  const parts = EXPONENT_FORM.exec(shortest);
  if (!parts) return shortest;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = parts;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
