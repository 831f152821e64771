import type { ParamWriteResult } from './drive-parameters';

/**
 * The user's text of what a refused write gave back: a drive refusal arrives as its JSON error
 * object, which reads as "Error 7: Value out of range"; any other text (no reply) stays as it is.
 */
export function writeRefusalReason(result: ParamWriteResult): string {
  const text = String(result);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  if (typeof parsed !== 'object' || parsed === null || !('Error' in parsed)) return text;
  const message = 'Message' in parsed && typeof parsed.Message === 'string' ? parsed.Message : '';
  return $localize`:Text of a write the drive refused, its error code and the drive's own message@@writeRefusalReason:Error ${String(parsed.Error)}:code:: ${message}:message:`;
}
