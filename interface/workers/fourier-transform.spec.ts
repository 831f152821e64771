import { fourierTransform, isPowerOfTwo, nextPowerOfTwo } from './fourier-transform';
import { plainDft, relativeError } from './testing/plain-dft';

/** Reproducible values with no structure the transform could hide an error behind. */
function noise(length: number, seed = 1): Float64Array {
  const values = new Float64Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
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

  it.each([2, 3, 4, 8, 9, 97, 1000, 1024, 4099, 20000])('matches the plain sum for N = %i', (n) => {
    const values = noise(n, n);
    const fast = fourierTransform(values);

    expect(fast.re.length).toBe(n);
    expect(relativeError(fast, plainDft(values))).toBeLessThan(1e-9);
  });

  it('returns nothing for no values', () => {
    expect(fourierTransform([])).toEqual({ re: new Float64Array(0), im: new Float64Array(0) });
  });
});

describe('power-of-two helpers', () => {
  it.each([
    [1, true, 1],
    [2, true, 2],
    [3, false, 4],
    [1024, true, 1024],
    [1025, false, 2048],
    [39999, false, 65536],
  ])('%i: power of two %s, next %i', (n, isPower, next) => {
    expect(isPowerOfTwo(n)).toBe(isPower);
    expect(nextPowerOfTwo(n)).toBe(next);
  });
});
