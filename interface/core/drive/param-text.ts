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
