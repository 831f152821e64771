import type { BridgeFinalReply } from './bridge-messages.js';

/**
 * The JSON text of a command's final reply, as `JSON.stringify` writes it. Put together from its
 * four fields in their fixed order, which costs less than walking an object, at every reply.
 */
export function finalReplyText(reply: BridgeFinalReply): string {
  return (
    '{"response":' +
    JSON.stringify(reply.response) +
    ',"prompt":' +
    (reply.prompt === null ? 'null' : JSON.stringify(reply.prompt)) +
    ',"id":' +
    // A number's JSON is its text, except that a number without one (NaN, infinity) is null.
    (Number.isFinite(reply.id) ? String(reply.id) : 'null') +
    ',"cmd":' +
    JSON.stringify(reply.cmd) +
    '}'
  );
}
