import { replyText } from './command-lines';
import type { ParamReadResult } from './drive-parameters';

/**
 * What a form field shows for a parameter read: the reply text unchanged (or the error's user
 * text that `getParam` gave in its place); "nan" for a reply of "nan"; the empty text when no
 * reply came or the read gave a descriptor (offline).
 */
export function paramText(value: ParamReadResult): string {
  return typeof value === 'string' || typeof value === 'number' ? replyText(value) : '';
}

/** A parameter read as a number; NaN for a refusal, no reply or any text that is no number. */
export function paramNumber(value: ParamReadResult): number {
  const text = paramText(value).trim();
  return text === '' ? NaN : Number(text);
}

/**
 * The text a field's value is written as: a number, or a text that reads as one, as it stands;
 * null for an emptied field and for anything that is no finite number. A null is never sent
 * (the drive would receive `s name ` or `s name NaN`); the screen reads the value back instead.
 */
export function writableValue(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text !== '' && Number.isFinite(Number(text)) ? text : null;
}
