import type { BridgeRequest } from './bridge-messages.js';
import { MAX_QUERY_TIMEOUT } from './websocket.constants.js';

/**
 * The form nearly every request takes, `{"query":"…","id":…}` as the interface writes it, with a
 * query of plain characters (no quote, backslash or control character, so that its JSON text is
 * the query itself) and a whole id of at most 15 digits (exact as a number). Such a text means
 * what `JSON.parse` would make of it; reading it with this costs a third of that, at every request.
 * Any other text, however slightly different, goes through `JSON.parse`.
 */
const PLAIN_REQUEST = /^\{"query":"([^"\\\u0000-\u001f]+)","id":(0|[1-9]\d{0,14})\}$/;

/** Reads a socket message as a request; null when it is not one (not JSON, no numeric id, no query). */
export function parseBridgeRequest(text: string): BridgeRequest | 'not-json' | null {
  const plain = PLAIN_REQUEST.exec(text);
  if (plain) return { query: plain[1]!, id: Number(plain[2]) };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not-json';
  }
  if (typeof value !== 'object' || value === null) return null;
  const { query, id, timeout } = value as { query?: unknown; id?: unknown; timeout?: unknown };
  if (typeof id !== 'number' || !Number.isFinite(id) || typeof query !== 'string' || query === '') return null;
  return typeof timeout === 'number' && timeout > 0
    ? { query, id, timeout: Math.min(timeout, MAX_QUERY_TIMEOUT) }
    : { query, id };
}
