import type { ErrorDescriptor } from './error-descriptor';

const DECIMAL_CODE = /^[+-]?\d+$/;

// Both sides are read as whole numbers only; Number("") is 0, and an empty code must not find the
// entry "OK".
function codeNumber(code: string | number): number | null {
  if (typeof code === 'number') return Number.isSafeInteger(code) ? code : null;
  const text = code.trim();
  return DECIMAL_CODE.test(text) ? Number(text) : null;
}

/** The first entry whose `ID` is the code, both read as numbers ("-1", -1 and "07" all work). */
export function findErrorEntry(errors: readonly ErrorDescriptor[], code: string | number): ErrorDescriptor | undefined {
  const wanted = codeNumber(code);
  if (wanted === null) return undefined;
  return errors.find((entry) => codeNumber(entry.ID) === wanted);
}

/**
 * The text a user sees for a command error code: the entry's `DescForUser`, or its `Mnemonic`
 * when that is empty; nothing when the list has no entry for the code.
 */
export function errorDescription(errors: readonly ErrorDescriptor[], code: string | number): string | undefined {
  const entry = findErrorEntry(errors, code);
  if (entry === undefined) return undefined;
  return entry.DescForUser || entry.Mnemonic;
}
