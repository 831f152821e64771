/*
 * Replaces the pattern's matches in sample replies with nothing: whole CR LF pairs at either end
 * go, lone CR or LF characters stay.
 */
import { EDGE_CRLF_PATTERN } from './line-ends';

describe('EDGE_CRLF_PATTERN', () => {
  it.each([
    ['\r\n42\r\n', '42'],
    ['\r\n\r\n42\r\n\r\n', '42'],
    ['a\r\nb', 'a\r\nb'],
    ['\r\na\r\nb\r\n', 'a\r\nb'],
    ['\n42\n', '\n42\n'],
    ['\r42\r', '\r42\r'],
    ['\r\n\r42', '\r42'],
    ['', ''],
    ['\r\n', ''],
  ])('strips the CR LF pairs at the edges of %j', (reply, bare) => {
    expect(reply.replace(EDGE_CRLF_PATTERN, '')).toBe(bare);
  });
});
