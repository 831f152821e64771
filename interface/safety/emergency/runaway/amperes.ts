/**
 * The current threshold in amperes: the rated current times the percentage, rounded to 4
 * decimals without trailing zeros (8.485 A at 20 % gives 1.697); NaN when either is no number.
 */
export function calcAmperes(ratedCurrent: string, percent: string | number | null): number {
  const rated = Number(String(ratedCurrent).trim() === '' ? NaN : ratedCurrent);
  const share = Number(percent === null || String(percent).trim() === '' ? NaN : percent);
  // Rounding on the decimal text, not on the binary product: 8.485 × 35 % is 2.96975, which
  // rounds up to 2.9698, while the product in binary lies just below it.
  const product = Number(((rated * share) / 100).toPrecision(12));
  if (!Number.isFinite(product)) return NaN;
  if (String(product).includes('e')) return Math.round(product * 1e4) / 1e4;
  return Number(`${Math.round(Number(`${product}e4`))}e-4`);
}
