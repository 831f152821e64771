import { describe, expect, it } from 'vitest';
import { parseReply, stripControlSequences, stripTelnetCommands } from './reply.js';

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

  it.each([
    ['recdone\r\n{"Message":"Complete"}\r\n-1>', '{"Message":"Complete"}', '1'],
    ['recoff\r\n-->', '', '-'],
    ['\r\n-->', '', '-'],
    ['blist\r\nvact[] velocity\r\nvbus bus voltage\r\n-->', 'vact[] velocity\r\nvbus bus voltage', '-'],
  ])('drops the echo line of %j', (raw, response, prompt) => {
    expect(parseReply(raw, 1)).toEqual({ response, prompt });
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

  it.each([
    [[0xff, 0xfb, 0x01, 0x41], 'A'],
    [[0x41, 0xff, 0xfa, 0x18, 0x01, 0xff, 0xf0, 0x42], 'AB'],
    [[0xc3, 0xa9], 'é'],
  ])('loses telnet negotiation: %j', (bytes, expected) => {
    expect(stripTelnetCommands(Buffer.from(bytes)).toString('utf8')).toBe(expected);
  });
});
