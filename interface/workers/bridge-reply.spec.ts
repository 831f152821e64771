/*
 * Checks the three outcomes of checkBridgeReply: a message of a known form comes back equal, a
 * malformed one that still names a request becomes that request's failure, and the rest give null.
 * Each outcome has its own table of cases, and a separate test covers the dropping of surplus
 * members. The function keeps no state, so the cases do not depend on each other.
 */
import { MALFORMED_REPLY_TEXT, checkBridgeReply } from './bridge-reply';

describe('checkBridgeReply', () => {
  it.each([
    ['the connection event', { event: 'connected' }],
    ['a final reply', { response: '1', prompt: '1', id: 4, cmd: 'p active[1]' }],
    ['a final reply without prompt', { response: 'x', prompt: null, id: 4, cmd: 'p x' }],
    ['a streamed Lua line', { response: 'a\r\n', prompt: null, id: 6, cmd: 'lua x', type: 'sub' }],
    ['a streamed firmware line', { response: '{}', prompt: null, id: 6, cmd: 'updatefw 2:/f', type: 'fwu' }],
    ['a command failure', { error: 'No reply from the drive within 3000 ms', id: 5 }],
    ['a protocol error', { error: 'Invalid token' }],
  ])('takes %s as it is', (_case, message) => {
    expect(checkBridgeReply(message)).toEqual(message);
  });

  it('keeps only the members of the form, so that nothing else reaches the service', () => {
    expect(checkBridgeReply({ response: 'v', prompt: '2', id: 1, cmd: 'p x', extra: { deep: true } })).toEqual({
      response: 'v',
      prompt: '2',
      id: 1,
      cmd: 'p x',
    });
  });

  // Each row has the finite id 3 and no error text, so the check passes its early returns, matches
  // no form and falls through to the failure. The kind 'sub' with prompt '1' ends there because a
  // streamed line must carry a null prompt.
  it.each([
    ['a reply whose text is a number', { response: 5, prompt: '1', id: 3, cmd: 'p x' }],
    ['a reply without its command line', { response: 'v', prompt: '1', id: 3 }],
    ['a reply whose prompt is a number', { response: 'v', prompt: 1, id: 3, cmd: 'p x' }],
    ['a streamed line of an unknown kind', { response: 'v', prompt: null, id: 3, cmd: 'p x', type: 'log' }],
    ['a streamed line with a prompt', { response: 'v', prompt: '1', id: 3, cmd: 'lua x', type: 'sub' }],
    ['a message of no form at all', { id: 3 }],
  ])('turns %s into a failure of its request, which would otherwise wait for ever', (_case, message) => {
    expect(checkBridgeReply(message)).toEqual({ error: MALFORMED_REPLY_TEXT, id: 3 });
  });

  // A list and NaN need checks of their own, since typeof calls them 'object' and 'number'. The id
  // '3' spoils even a readable error, as no request can be matched to it.
  it.each([
    ['null', null],
    ['a number', 42],
    ['a text', 'connected'],
    ['a list', [{ event: 'connected' }]],
    ['an unknown event', { event: 'disconnected' }],
    ['a failure with a request number that is text', { error: 'x', id: '3' }],
    ['a reply with a request number that is not finite', { response: 'v', prompt: '1', id: Number.NaN, cmd: 'p x' }],
    ['an empty object', {}],
  ])('refuses %s', (_case, value) => {
    expect(checkBridgeReply(value)).toBeNull();
  });
});
