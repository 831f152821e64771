/*
 * Checks the length, alphabet and variety of random texts, and that ids do not repeat.
 */
import { randomString, uniqueId } from './unique-id';

describe('randomString', () => {
  it.each([0, 1, 7, 62, 500])('gives %i characters from A-Z, a-z and 0-9', (length) => {
    // Length 0 must give the empty text.
    expect(randomString(length)).toMatch(new RegExp(`^[A-Za-z0-9]{${length}}$`));
  });

  it('draws from the whole alphabet', () => {
    const seen = new Set(randomString(5000));
    // 5000 draws miss one of 62 characters with a probability far below 1e-30.
    expect(seen.size).toBe(62);
  });
});

describe('uniqueId', () => {
  it('gives a different text on every call, also within one millisecond', () => {
    // Only `Date` is frozen, so the time part is the same in all 1000 ids and the counter keeps
    // them apart.
    vi.useFakeTimers({ now: new Date('2024-05-01T00:00:00Z'), toFake: ['Date'] });
    try {
      const ids = Array.from({ length: 1000 }, () => uniqueId());
      expect(new Set(ids).size).toBe(1000);
    } finally {
      vi.useRealTimers();
    }
  });
});
