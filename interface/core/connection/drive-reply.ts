import { EDGE_CRLF_PATTERN } from '../utils/line-ends';
import { CommandError, QueryResult } from './query-result';

/** The reply text without the line feeds before it and the CR LF pairs around it. */
export function stripReplyEdges(response: string | undefined): string | undefined {
  return response?.replace(/^\n+/, '').replace(EDGE_CRLF_PATTERN, '');
}

/** Whether `value` is a plain JSON object (not a list, text, number or null). */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a parsed reply's `Error` member names a real failure: 0, "", false, null and absence do not. */
function hasError(reply: Record<string, unknown>): boolean {
  const code = reply['Error'];
  return code !== undefined && code !== null && code !== 0 && code !== '' && code !== false;
}

/**
 * The `QueryResult` of an ordinary reply (not "N/A" or "nan"). A JSON object with an error keeps
 * the text as `result` and the object as `err`; one with a non-empty `Message` gives that message;
 * anything else gives the trimmed text. No text at all (a transport failure) gives no `result`;
 * the empty text stays the empty result, which is how the drive accepts a write.
 */
export function readDriveReply(
  text: string | undefined,
  cmd: string | undefined,
  prompt: string | null | undefined,
): QueryResult {
  const base: QueryResult = { err: null };
  if (cmd !== undefined) base.cmd = cmd;
  if (prompt !== undefined) base.prompt = prompt;
  if (text === undefined) return base;
  const trimmed = text.trim();
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return { ...base, result: trimmed };
  }
  if (isJsonObject(parsed)) {
    if (hasError(parsed)) return { ...base, result: trimmed, err: parsed as unknown as CommandError };
    const message = parsed['Message'];
    if (typeof message === 'string' && message !== '') return { ...base, result: message };
  }
  return { ...base, result: trimmed };
}
