// The exact discrete Fourier transform of any length in O(N log N): a mixed-radix transform for
// lengths whose prime factors are small (powers of two and the round lengths of recordings, such
// as 20,000), and Bluestein's chirp convolution, itself three mixed-radix transforms of a round
// length at least 2M - 1, for lengths M with a large prime factor. Real input of even length N is
// packed into a complex sequence of N/2, which halves the work. Angles are formed from integer
// indexes reduced before the multiplication by π, so long signals keep full precision.
import { ComplexSequence, zeros } from './complex-sequence';
import { MixedRadixTransform, isDirectLength } from './mixed-radix-transform';

export type { ComplexSequence } from './complex-sequence';

/** The smallest length not below `n` that the mixed-radix transform takes directly. */
export function nextDirectLength(n: number): number {
  let size = Math.max(1, Math.ceil(n));
  while (!isDirectLength(size)) size++;
  return size;
}

/**
 * The discrete Fourier transform X_k = Σ_n x_n · e^(-2πikn/N) of the real values `values`, for
 * every k from 0 to N - 1. Throws a `RangeError` when the working memory cannot be had.
 */
export function fourierTransform(values: ArrayLike<number>): ComplexSequence {
  const n = values.length;
  const packed = packedReal(n);
  const { re, im } = packed;
  if (n % 2 === 1) {
    for (let i = 0; i < n; i++) re[i] = values[i];
  } else {
    for (let m = 0; m < n / 2; m++) {
      re[m] = values[2 * m];
      im[m] = values[2 * m + 1];
    }
  }
  return transformPackedReal(packed, n);
}

/**
 * The zeroed input of `transformPackedReal` for N real values. Fill it as follows: for even N,
 * re[m] = x_2m and im[m] = x_(2m+1) (N/2 long); for odd N, re[n] = x_n (N long). A caller that
 * holds its values in another form fills it in one pass, without a copy in between.
 */
export function packedReal(n: number): ComplexSequence {
  return zeros(n % 2 === 1 ? n : n / 2);
}

/** The transform of N real values held as `packedReal` describes; `packed` is overwritten. */
export function transformPackedReal(packed: ComplexSequence, n: number): ComplexSequence {
  if (n % 2 === 1 || n === 0) return complexTransform(packed);
  // The transform Z of z_m = x_2m + i·x_(2m+1) splits into the transforms of the even and the odd
  // samples, E_k = (Z_k + conj Z_(h-k)) / 2 and O_k = (Z_k - conj Z_(h-k)) / 2i, and
  // X_k = E_k + e^(-2πik/N)·O_k, X_(k+h) = E_k - e^(-2πik/N)·O_k.
  const h = n / 2;
  const { re: zRe, im: zIm } = complexTransform(packed);
  const result = zeros(n);
  const { re, im } = result;
  for (let k = 0; k < h; k++) {
    const mirror = k === 0 ? 0 : h - k;
    const aRe = zRe[k];
    const aIm = zIm[k];
    const bRe = zRe[mirror];
    const bIm = -zIm[mirror];
    const evenRe = (aRe + bRe) / 2;
    const evenIm = (aIm + bIm) / 2;
    const oddRe = (aIm - bIm) / 2;
    const oddIm = -(aRe - bRe) / 2;
    const angle = (2 * Math.PI * k) / n;
    const wRe = Math.cos(angle);
    const wIm = -Math.sin(angle);
    const turnedRe = wRe * oddRe - wIm * oddIm;
    const turnedIm = wRe * oddIm + wIm * oddRe;
    re[k] = evenRe + turnedRe;
    im[k] = evenIm + turnedIm;
    re[k + h] = evenRe - turnedRe;
    im[k + h] = evenIm - turnedIm;
  }
  return result;
}

/** The transform of a complex sequence of any length; `data` may be overwritten. */
function complexTransform(data: ComplexSequence): ComplexSequence {
  const n = data.re.length;
  if (n === 0) return data;
  if (isDirectLength(n)) {
    new MixedRadixTransform(n).run(data);
    return data;
  }
  return bluestein(data);
}

/**
 * With kn = (k² + n² - (k - n)²) / 2, X_k = c_k · Σ_n (x_n · c_n) · conj(c_(k-n)) where
 * c_m = e^(-iπm²/N): a convolution, done as a cyclic one long enough not to wrap.
 */
function bluestein(data: ComplexSequence): ComplexSequence {
  const n = data.re.length;
  const size = nextDirectLength(2 * n - 1);
  const transform = new MixedRadixTransform(size);
  // e^(-iπm²/N) has period 2N in m²: m² mod 2N, kept by (m + 1)² = m² + 2m + 1, keeps the
  // angle below 2π, where the cosine is most precise, and the integers exact for any length.
  const chirp = zeros(n);
  const period = 2 * n;
  for (let m = 0, square = 0; m < n; square = (square + 2 * m + 1) % period, m++) {
    const angle = (Math.PI * square) / n;
    chirp.re[m] = Math.cos(angle);
    chirp.im[m] = -Math.sin(angle);
  }
  const a = zeros(size);
  const b = zeros(size);
  for (let m = 0; m < n; m++) {
    a.re[m] = data.re[m] * chirp.re[m] - data.im[m] * chirp.im[m];
    a.im[m] = data.re[m] * chirp.im[m] + data.im[m] * chirp.re[m];
  }
  b.re[0] = chirp.re[0];
  b.im[0] = -chirp.im[0];
  for (let m = 1; m < n; m++) {
    b.re[m] = b.re[size - m] = chirp.re[m];
    b.im[m] = b.im[size - m] = -chirp.im[m];
  }
  transform.run(a);
  transform.run(b);
  // The product, conjugated: the inverse transform is the conjugate of the forward one of the conjugate.
  for (let k = 0; k < size; k++) {
    const r = a.re[k] * b.re[k] - a.im[k] * b.im[k];
    a.im[k] = -(a.re[k] * b.im[k] + a.im[k] * b.re[k]);
    a.re[k] = r;
  }
  transform.run(a);
  for (let k = 0; k < n; k++) {
    const r = a.re[k] / size;
    const i = -a.im[k] / size;
    data.re[k] = r * chirp.re[k] - i * chirp.im[k];
    data.im[k] = r * chirp.im[k] + i * chirp.re[k];
  }
  return data;
}
