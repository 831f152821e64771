/*
 * Tests the masking of passwords and tokens in log text: each case gives a line and the exact text
 * expected back, and the last group holds lines that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { maskSecrets } from './secret-mask';

describe('maskSecrets', () => {
  // The login body loses its closing quote and brace because all that follows the password's name
  // goes; the named token field keeps them, since its pattern stops at a quote.
  it.each([
    ['a password command', 'sent: password zt847', 'sent: password ***'],
    ['a password assignment', 'drive.password=abc', 'drive.password ***'],
    ['a login body', '{"username":"admin","password":"s3cret"}', '{"username":"admin","password ***'],
    ['a web token', 'token refreshed eyJhbGciOi.eyJ1c2VyIjo.c2lnbmF0dXJl for admin', 'token refreshed *** for admin'],
    ['a cloud authorization', 'Authorization: Cloud 9f8e7d6c', 'Authorization: Cloud ***'],
    ['a bearer authorization', 'header Bearer abc.def', 'header Bearer ***'],
    ['a named token field', '{"email":"a@b.c","token":"t-123"}', '{"email":"a@b.c","token":"***"}'],
    ['a stored login token', 'jwtToken=xyz', 'jwtToken=***'],
  ])('masks %s', (_case, line, masked) => {
    expect(maskSecrets(line)).toBe(masked);
  });

  it('masks line by line and leaves other lines alone', () => {
    // The text is split at line breaks before masking, so the password's mask ends with its own
    // line.
    const text = 'connected to 127.0.0.2\npassword hunter2\np pfb[1] = 3';
    expect(maskSecrets(text)).toBe('connected to 127.0.0.2\npassword ***\np pfb[1] = 3');
  });

  it.each([
    ['the bare lock command', 'password'],
    ['a word that only contains "token"', 'tokenizer ready'],
    ['a plain line', 'Drive FW: 5.1.0.2'],
  ])('leaves %s as it is', (_case, line) => {
    expect(maskSecrets(line)).toBe(line);
  });
});
