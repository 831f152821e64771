/*
 * Tests how a socket message becomes a request, with one table of texts that are read and one of
 * texts that are refused. The parser has a quick pattern and falls back to `JSON.parse`, and the
 * texts lie on both sides of that border, so a change to the pattern that alters a meaning shows
 * here.
 */
import { describe, expect, it } from 'vitest';
import { parseBridgeRequest } from './bridge-request.js';

describe('parseBridgeRequest', () => {
  // The first three texts match the quick pattern: U+2028 and the lone surrogate are not control
  // characters, and 999999999999999 has the full 15 digits. A `timeout` key forces the fallback,
  // where 3000000000 is cut to the cap and -1 is dropped, which leaves the default.
  it.each([
    ['{"query":"p vact[1]","id":1}', { query: 'p vact[1]', id: 1 }],
    ['{"query":"p é ü \u2028 \ud800","id":0}', { query: 'p é ü \u2028 \ud800', id: 0 }],
    ['{"query":"s x 1","id":999999999999999}', { query: 's x 1', id: 999999999999999 }],
    // Beyond the plain form, read as JSON.
    ['{"query":"p \\"a\\"\\\\b","id":2}', { query: 'p "a"\\b', id: 2 }],
    ['{"query":"p a\\r\\np b","id":3}', { query: 'p a\r\np b', id: 3 }],
    ['{"query":"p \\u0041","id":4}', { query: 'p A', id: 4 }],
    ['{"query":"p","id":12345678901234567890}', { query: 'p', id: 12345678901234567890 }],
    ['{"query":"p","id":-3}', { query: 'p', id: -3 }],
    ['{"query":"p","id":1.5}', { query: 'p', id: 1.5 }],
    ['{"query":"p","id":1e2}', { query: 'p', id: 100 }],
    [' {"query":"p","id":5} ', { query: 'p', id: 5 }],
    ['{"id":6,"query":"p"}', { query: 'p', id: 6 }],
    ['{"query":"p","id":7,"extra":true}', { query: 'p', id: 7 }],
    ['{"query":"p","id":8,"query":"q"}', { query: 'q', id: 8 }],
    ['{"query":"p","id":9,"timeout":100}', { query: 'p', id: 9, timeout: 100 }],
    ['{"query":"p","id":9,"timeout":3000000000}', { query: 'p', id: 9, timeout: 2_147_483_647 }],
    ['{"query":"p","id":9,"timeout":-1}', { query: 'p', id: 9 }],
  ])('reads %s', (text, request) => {
    expect(parseBridgeRequest(text)).toEqual(request);
  });

  // `not-json` means that `JSON.parse` threw; null means that it gave a value which is no request.
  // An array passes the object test and fails on its absent id.
  it.each([
    ['{"query":"p","id":"7"}', null],
    ['{"query":"","id":7}', null],
    ['{"id":7}', null],
    ['{"query":"p"}', null],
    ['{"query":7,"id":7}', null],
    ['[1]', null],
    ['null', null],
    ['not json', 'not-json'],
    // Not JSON at all: a leading zero, and a raw control character inside a string.
    ['{"query":"p","id":01}', 'not-json'],
    ['{"query":"p\tq","id":1}', 'not-json'],
    ['{"query":"p\nq","id":1}', 'not-json'],
  ])('refuses %j', (text, result) => {
    expect(parseBridgeRequest(text)).toBe(result);
  });
});
