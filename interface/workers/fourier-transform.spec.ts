/*
 * Holds the fast transform to a plain sum over the same values, for lengths chosen so that each
 * way through the code is taken. The second group pins the two length rules that decide the way:
 * how a length is factored, and which round length a chirp convolution is padded to.
 */
import { fourierTransform, nextDirectLength } from './fourier-transform';
import { factorize } from './mixed-radix-transform';
import { plainDft, relativeError } from './testing/plain-dft';

/** Reproducible values with no structure the transform could hide an error behind. */
function noise(length: number, seed = 1): Float64Array {
  const values = new Float64Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    // The product can pass 2^53 and be rounded, but equally so on each run, so a seed still gives
    // the same values.
    state = (state * 1103515245 + 12345) % 2147483648;
    values[i] = state / 1073741824 - 1 + Math.sin(i / 7);
  }
  return values;
}

describe('fourierTransform', () => {
  it('gives the known transform of four values, and the plain sum agrees', () => {
    const expected = { re: [10, -2, -2, -2], im: [0, 2, 0, -2] };
    for (const transform of [fourierTransform([1, 2, 3, 4]), plainDft([1, 2, 3, 4])]) {
      expect(Array.from(transform.re)).toEqual(expected.re.map((v) => expect.closeTo(v, 12)));
      expect(Array.from(transform.im)).toEqual(expected.im.map((v) => expect.closeTo(v, 12)));
    }
  });

  // Lengths that take every path: radix 4, 2, 3, 5 and a plain small prime (1001 = 7·11·13), the
  // chirp convolution for a large prime, alone (97, 4099) and inside the even packing (8198 = 2·4099).
  it.each([2, 3, 4, 8, 9, 97, 1000, 1001, 1024, 4099, 8198, 20000])('matches the plain sum for N = %i', (n) => {
    const values = noise(n, n);
    const fast = fourierTransform(values);

    expect(fast.re.length).toBe(n);
    expect(relativeError(fast, plainDft(values))).toBeLessThan(1e-9);
  });

  // Zero counts as even, so this goes through `packedReal(0)` and returns before the split into
  // halves.
  it('returns nothing for no values', () => {
    expect(fourierTransform([])).toEqual({ re: new Float64Array(0), im: new Float64Array(0) });
  });
});

describe('lengths', () => {
  // 20000 gives up two fours and a two, leaving 625 = 5^4; 19997 is prime and comes back whole.
  it.each([
    [1, []],
    [20000, [4, 4, 2, 5, 5, 5, 5]],
    [1001, [7, 11, 13]],
    [19997, [19997]],
  ])('factors %i as %j', (n, factors) => {
    expect(factorize(n)).toEqual(factors);
  });

  // The first two are 2M - 1 for M = 19997 and 4099; 8232 = 2^3·3·7^3 is direct, and 1024 already
  // was.
  it.each([
    [39993, 40000],
    [8197, 8232],
    [1024, 1024],
  ])('rounds the chirp convolution of %i up to %i', (n, size) => {
    expect(nextDirectLength(n)).toBe(size);
  });
});
