import type { BridgeRequest } from './bridge-messages.js';
import { MAX_QUERY_TIMEOUT } from './websocket.constants.js';

/** Reads a socket message as a request; null when it is not one (not JSON, no numeric id, no query). */
export function parseBridgeRequest(text: string): BridgeRequest | 'not-json' | null {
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
