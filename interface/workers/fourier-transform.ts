// The exact discrete Fourier transform of any length in O(N log N): an iterative radix-2 transform
// for powers of two, and Bluestein's chirp convolution (three radix-2 transforms of a power of two
// at least 2N - 1 long) for every other length. Angles are formed from integer indexes reduced
// before the multiplication by pi, so that long signals keep full precision.

/** A complex sequence, real and imaginary parts side by side. */
export interface ComplexSequence {
  /** The real parts. */
  re: Float64Array;
  /** The imaginary parts. */
  im: Float64Array;
}

/** Whether `n` is a power of two (1 included). */
export function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n > 0 && (n & (n - 1)) === 0;
}

/** The smallest power of two not below `n`. */
export function nextPowerOfTwo(n: number): number {
  let size = 1;
  while (size < n) size *= 2;
  return size;
}

/** The twiddle factors of one power-of-two length, shared by every transform of that length. */
class Radix2Plan {
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;

  constructor(readonly size: number) {
    const half = size >> 1;
    this.cos = new Float64Array(half);
    this.sin = new Float64Array(half);
    for (let k = 0; k < half; k++) {
      const angle = (2 * Math.PI * k) / size;
      this.cos[k] = Math.cos(angle);
      this.sin[k] = Math.sin(angle);
    }
  }

  /** Transforms `data` in place: forward with the kernel e^(-2πikn/N), inverse (unscaled) with e^(+2πikn/N). */
  run(data: ComplexSequence, isInverse: boolean): void {
    const { re, im } = data;
    const n = this.size;
    for (let i = 1, j = 0; i < n; i++) {
      let bit = n >> 1;
      for (; j & bit; bit >>= 1) j ^= bit;
      j ^= bit;
      if (i < j) {
        const r = re[i];
        re[i] = re[j];
        re[j] = r;
        const m = im[i];
        im[i] = im[j];
        im[j] = m;
      }
    }
    const sign = isInverse ? 1 : -1;
    for (let span = 2; span <= n; span *= 2) {
      const half = span >> 1;
      const step = n / span;
      for (let start = 0; start < n; start += span) {
        for (let j = 0, t = 0; j < half; j++, t += step) {
          const c = this.cos[t];
          const s = sign * this.sin[t];
          const upper = start + j;
          const lower = upper + half;
          const tr = re[lower] * c - im[lower] * s;
          const ti = re[lower] * s + im[lower] * c;
          re[lower] = re[upper] - tr;
          im[lower] = im[upper] - ti;
          re[upper] += tr;
          im[upper] += ti;
        }
      }
    }
  }
}

/**
 * The discrete Fourier transform X_k = Σ_n x_n · e^(-2πikn/N) of the real values `values`, for
 * every k from 0 to N - 1. Throws a `RangeError` when the working memory cannot be had.
 */
export function fourierTransform(values: ArrayLike<number>): ComplexSequence {
  const n = values.length;
  if (n === 0) return { re: new Float64Array(0), im: new Float64Array(0) };
  if (isPowerOfTwo(n)) {
    const data = { re: Float64Array.from(values), im: new Float64Array(n) };
    new Radix2Plan(n).run(data, false);
    return data;
  }
  return bluestein(values);
}

/**
 * With kn = (k² + n² - (k - n)²) / 2, X_k = c_k · Σ_n (x_n · c_n) · conj(c_(k-n)) where
 * c_m = e^(-iπm²/N): a convolution, done as a cyclic one long enough not to wrap.
 */
function bluestein(values: ArrayLike<number>): ComplexSequence {
  const n = values.length;
  const size = nextPowerOfTwo(2 * n - 1);
  const plan = new Radix2Plan(size);
  // e^(-iπm²/N) has period 2N in m²: m² mod 2N, kept by (m + 1)² = m² + 2m + 1, keeps the
  // angle below 2π, where the cosine is most precise, and the integers exact for any length.
  const chirpRe = new Float64Array(n);
  const chirpIm = new Float64Array(n);
  const period = 2 * n;
  for (let m = 0, square = 0; m < n; square = (square + 2 * m + 1) % period, m++) {
    const angle = (Math.PI * square) / n;
    chirpRe[m] = Math.cos(angle);
    chirpIm[m] = -Math.sin(angle);
  }
  const a = { re: new Float64Array(size), im: new Float64Array(size) };
  const b = { re: new Float64Array(size), im: new Float64Array(size) };
  for (let m = 0; m < n; m++) {
    a.re[m] = values[m] * chirpRe[m];
    a.im[m] = values[m] * chirpIm[m];
  }
  b.re[0] = chirpRe[0];
  b.im[0] = -chirpIm[0];
  for (let m = 1; m < n; m++) {
    b.re[m] = b.re[size - m] = chirpRe[m];
    b.im[m] = b.im[size - m] = -chirpIm[m];
  }
  plan.run(a, false);
  plan.run(b, false);
  for (let k = 0; k < size; k++) {
    const r = a.re[k] * b.re[k] - a.im[k] * b.im[k];
    a.im[k] = a.re[k] * b.im[k] + a.im[k] * b.re[k];
    a.re[k] = r;
  }
  plan.run(a, true);
  const result = { re: new Float64Array(n), im: new Float64Array(n) };
  for (let k = 0; k < n; k++) {
    const r = a.re[k] / size;
    const i = a.im[k] / size;
    result.re[k] = r * chirpRe[k] - i * chirpIm[k];
    result.im[k] = r * chirpIm[k] + i * chirpRe[k];
  }
  return result;
}
