import { MAX_QUERY_TIMEOUT } from './websocket.constants.js';

/** One request of the interface: a drive command line with its number. */
export interface BridgeRequest {
  query: string;
  id: number;
  /** How long the drive may take to answer, in ms; 3000 when absent, at most `MAX_QUERY_TIMEOUT`. */
  timeout?: number;
}

/** Streamed output lines are tagged by the special command that produces them. */
export type StreamType = 'fwu' | 'sub';

/** One message of the bridge to the interface, in one of its five forms. */
export type BridgeReply =
  | { event: 'connected' }
  | { response: string; prompt: string | null; id: number; cmd: string }
  | { response: string; prompt: null; id: number; cmd: string; type: StreamType }
  | { error: string; id: number }
  | { error: string };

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
  return typeof timeout === 'number' && timeout > 0 ? { query, id, timeout: Math.min(timeout, MAX_QUERY_TIMEOUT) } : { query, id };
}
