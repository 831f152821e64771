/*
 * Tests the pure functions that turn received bytes into a command's result. Telnet negotiation is
 * taken out of the bytes and terminal sequences out of the text; the parsers then split a complete
 * reply into response and prompt. The quick parser for replies known to end in a prompt must agree
 * with the general one, so both run on the same table.
 */
import { describe, expect, it } from 'vitest';
import { parsePromptedReply, parseReply, stripControlSequences, stripTelnetCommands } from './reply.js';

describe('parseReply', () => {
  it.each([
    ['\r\n42\r\n-1>', '42', '1'],
    ['\r\nok\r\n-->', 'ok', '-'],
    // The last line is dropped as the prompt line even when it holds no prompt.
    ['\r\nvalue\r\nno prompt', 'value', null],
    ['\r\n-9>', '', '9'],
    ['\r\n  line one\r\nline two \r\n-2>', 'line one\r\nline two', '2'],
  ])('parses %j', (raw, response, prompt) => {
    expect(parseReply(raw)).toEqual({ response, prompt });
  });

  // With "recoff" the echo is the whole text before the prompt, so skipping it leaves an empty
  // response.
  it.each([
    ['recdone\r\n{"Message":"Complete"}\r\n-1>', '{"Message":"Complete"}', '1'],
    ['recoff\r\n-->', '', '-'],
    ['\r\n-->', '', '-'],
    ['blist\r\nvact[] velocity\r\nvbus bus voltage\r\n-->', 'vact[] velocity\r\nvbus bus voltage', '-'],
  ])('drops the echo line of %j', (raw, response, prompt) => {
    expect(parseReply(raw, 1)).toEqual({ response, prompt });
  });
});

describe('parsePromptedReply', () => {
  // "-3>" has no line end before it, so the prompt's start works out as 3 - 4 = -1 and the digit
  // is still read at index 1. In the last row more echo lines are asked for than there are;
  // skipping stops at the prompt.
  it.each([
    ['\r\n42\r\n-1>', 0, '42', '1'],
    ['\r\nok\r\n-->', 0, 'ok', '-'],
    ['\r\n-9>', 0, '', '9'],
    ['-3>', 0, '', '3'],
    ['\r\n  line one\r\nline two \r\n-2>', 0, 'line one\r\nline two', '2'],
    ['recdone\r\n{"Message":"Complete"}\r\n-1>', 1, '{"Message":"Complete"}', '1'],
    ['recoff\r\n-->', 1, '', '-'],
    ['a\r\nb\r\nc\r\n-4>', 2, 'c', '4'],
    ['a\r\n-4>', 3, '', '4'],
  ])('reads %j with %i echo lines as parseReply does', (raw, echoLines, response, prompt) => {
    expect(parsePromptedReply(raw, echoLines)).toEqual({ response, prompt });
    expect(parseReply(raw, echoLines)).toEqual({ response, prompt });
  });
});

describe('received text', () => {
  it.each([
    ['\u001b[32mgreen\u001b[0m', 'green'],
    ['a\u001b[2Kb', 'ab'],
    ['plain', 'plain'],
  ])('loses control sequences: %j', (raw, expected) => {
    expect(stripControlSequences(raw)).toBe(expected);
  });

  // In the first row 0xFB takes one option byte with it, so three bytes go. In the second,
  // everything from 0xFF 0xFA up to 0xF0 goes, and "B" after it stays.
  it.each([
    [[0xff, 0xfb, 0x01, 0x41], 'A'],
    [[0x41, 0xff, 0xfa, 0x18, 0x01, 0xff, 0xf0, 0x42], 'AB'],
    [[0xc3, 0xa9], 'é'],
  ])('loses telnet negotiation: %j', (bytes, expected) => {
    expect(stripTelnetCommands(Buffer.from(bytes)).toString('utf8')).toBe(expected);
  });

  // Short pieces are looked through byte by byte, longer ones with the buffer's own search.
  it.each([100, 300])('loses telnet negotiation after %i bytes of text', (length) => {
    // With the four bytes added the pieces are 104 and 304 long, one on each side of the limit of
    // 256.
    const text = 'x'.repeat(length);
    const bytes = Buffer.concat([Buffer.from(text), Buffer.from([0xff, 0xfb, 0x01]), Buffer.from('A')]);
    expect(stripTelnetCommands(bytes).toString('utf8')).toBe(`${text}A`);
  });
});
