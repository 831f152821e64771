/*
 * Pins how a design reply's text is sorted into its kinds and how a gain is written as text. The
 * error marker is looked for before any JSON parsing, and only its first occurrence is removed.
 * Text that parses but holds no list of exactly two numbers is `noGains`; only text that does not
 * parse is `invalid`.
 */
import { gainText, parseDesignReply } from './observer-reply';

describe('parseDesignReply', () => {
  it.each([
    ['$$error$$ Invalid parameters sent to library', { kind: 'error', message: ' Invalid parameters sent to library' }],
    ['$$error$$ a $$error$$ b', { kind: 'error', message: ' a $$error$$ b' }],
    ['{"data": [0.12, 3.4]}', { kind: 'gains', gains: [0.12, 3.4] }],
    ['{"data": [-1e-7, 2]}', { kind: 'gains', gains: [-1e-7, 2] }],
    ['{"data": null}', { kind: 'noGains' }],
    ['{"data": [1]}', { kind: 'noGains' }],
    ['{"data": [1, 2, 3]}', { kind: 'noGains' }],
    ['{"data": ["1", 2]}', { kind: 'noGains' }],
    ['[0.12, 3.4]', { kind: 'noGains' }],
    ['-1.0', { kind: 'noGains' }],
    ['<b>gains</b>', { kind: 'invalid' }],
    ['', { kind: 'invalid' }],
  ])('reads %j', (text, reply) => {
    expect(parseDesignReply(text)).toEqual(reply);
  });
});

describe('gainText', () => {
  it.each([
    [0.12, '0.12'],
    [3.4, '3.4'],
    [-24.435360285668583, '-24.435360285668583'],
    [1e-7, '0.0000001'],
    [-1.5e-8, '-0.000000015'],
    [2e21, '2000000000000000000000'],
  ])('writes %d as %j', (gain, text) => {
    expect(gainText(gain)).toBe(text);
    // No digit may be lost: '0.0000001' has to read back as exactly 1e-7.
    expect(Number(gainText(gain))).toBe(gain);
  });
});
