/** The 62 characters that random texts are drawn from. */
const RANDOM_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// 248 is the largest multiple of 62 below 256: bytes at or above it are drawn again,
// so every character is equally likely.
const UNBIASED_BYTE_LIMIT = 248;

/** A text of `length` characters drawn at random from A-Z, a-z and 0-9. */
export function randomString(length: number): string {
  let text = '';
  const bytes = new Uint8Array(Math.max(length, 1) * 2);
  while (text.length < length) {
    // getRandomValues works in pages that are not a secure context too (the browser build).
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (text.length === length) break;
      if (byte < UNBIASED_BYTE_LIMIT) text += RANDOM_ALPHABET[byte % RANDOM_ALPHABET.length];
    }
  }
  return text;
}

let idCounter = 0;

/**
 * A new identifier text on every call. The counter alone makes ids unique within one run of the
 * interface; the time and the random part keep ids from different runs (cached in storage) apart.
 */
export function uniqueId(): string {
  idCounter += 1;
  return `${Date.now().toString(36)}-${idCounter.toString(36)}-${randomString(6)}`;
}
