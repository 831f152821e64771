/*
 * Holds the hand-assembled reply text to the exact string JSON.stringify gives for the same
 * object. Each case lists its fields as response, prompt, id, cmd, because JSON.stringify follows
 * that order and the assembled text has it fixed.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeFinalReply } from './bridge-messages.js';
import { finalReplyText } from './reply-text.js';

describe('finalReplyText', () => {
  it.each<[string, BridgeFinalReply]>([
    ['a number read', { response: '0.0001234', prompt: '1', id: 7, cmd: 'p vact[1]' }],
    ['no prompt', { response: '', prompt: null, id: 0, cmd: 'lua x' }],
    ['quotes, backslashes and line ends', { response: 'a "b"\\c\r\nd\te', prompt: '-', id: 12, cmd: 'echo "x\\y"' }],
    [
      'control characters and a lone surrogate',
      { response: '\u0000\u001f\u007f\ud800', prompt: '9', id: 3, cmd: 'p é' },
    ],
    ['large, negative and fractional ids', { response: 'x', prompt: '2', id: -1.5e21, cmd: 'p' }],
    ['negative zero', { response: 'x', prompt: '2', id: -0, cmd: 'p' }],
    ['an id without a number text', { response: 'x', prompt: '2', id: Number.NaN, cmd: 'p' }],
  ])('writes %s as JSON.stringify does', (_case, reply) => {
    // For the ids this means -0 is written as 0 and NaN as null.
    expect(finalReplyText(reply)).toBe(JSON.stringify(reply));
  });
});
