import type { ParamReadResult } from '../../../core/drive/drive-parameters';
import { paramNumber, paramText } from '../../../core/drive/param-text';

const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * What a number field writes: 0 for an empty field; a whole number as typed (in its shortest
 * form), so 64-bit values such as a position offset beyond 2^53 reach the drive exactly; any
 * other text as a number.
 */
export function offsetValue(text: string): string | number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (INTEGER_TEXT.test(trimmed)) return BigInt(trimmed).toString();
  return Number(trimmed);
}

/** A reading as a control shows it: a number, or a whole number too large for one exactly as read. */
export function slotValue(reply: ParamReadResult): number | string {
  const text = paramText(reply).trim();
  if (INTEGER_TEXT.test(text) && !Number.isSafeInteger(Number(text))) return BigInt(text).toString();
  return paramNumber(reply);
}
