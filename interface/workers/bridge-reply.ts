import type { BridgeReply, StreamType } from '../../host/websocket/bridge-messages';

/**
 * The failure a request gets when the bridge answers it with a message of no known form: the
 * request then ends as failed rather than waiting for a reply that will not come.
 */
export const MALFORMED_REPLY_TEXT = 'Malformed bridge message';

const STREAM_TYPES: readonly StreamType[] = ['sub', 'fwu'];

const isRequestNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isStreamType = (value: unknown): value is StreamType => STREAM_TYPES.some((type) => type === value);
const isPrompt = (value: unknown): value is string | null => value === null || typeof value === 'string';

/**
 * Reads a parsed JSON value as one bridge message, checked member by member, and returns a fresh
 * object of that form with only its own members. A value of no known form that names a request
 * comes back as that request's failure (`MALFORMED_REPLY_TEXT`); any other is null.
 */
export function checkBridgeReply(value: unknown): BridgeReply | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { event, response, prompt, id, cmd, type, error } = value as Record<string, unknown>;
  if (event === 'connected') return { event };
  if (typeof error === 'string') {
    if (id === undefined) return { error };
    return isRequestNumber(id) ? { error, id } : null;
  }
  if (!isRequestNumber(id)) return null;
  if (typeof response === 'string' && typeof cmd === 'string') {
    if (type === undefined && isPrompt(prompt)) return { response, prompt, id, cmd };
    if (isStreamType(type) && prompt === null) return { response, prompt, id, cmd, type };
  }
  return { error: MALFORMED_REPLY_TEXT, id };
}
