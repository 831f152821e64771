/*
 * Checks that the login address uses the given HTTP port normally, and port 4200 when serving,
 * even though 4004 is passed.
 */
import { describe, expect, it } from 'vitest';
import { getUrl } from './start-page.js';

describe('getUrl', () => {
  it.each([
    [false, 4004, 'http://127.0.0.1:4004/login'],
    [false, 4990, 'http://127.0.0.1:4990/login'],
    [true, 4004, 'http://127.0.0.1:4200/login'],
  ])('with --serve %s and the HTTP port %i opens the login screen at %s', (isServe, port, url) => {
    expect(getUrl(isServe, port)).toBe(url);
  });
});
