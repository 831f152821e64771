import { ComplexSequence } from '../fourier-transform';

/**
 * The plain O(N²) sum X_k = Σ_n x_n · e^(-2πikn/N) for k = 0 … `bins` - 1, the reference the fast
 * transform is checked and measured against. The angle's index kn is kept modulo N, so the sum
 * is as exact as the table of N cosines and sines it reads.
 */
export function plainDft(values: ArrayLike<number>, bins = values.length): ComplexSequence {
  const n = values.length;
  const cos = new Float64Array(n);
  const sin = new Float64Array(n);
  for (let j = 0; j < n; j++) {
    cos[j] = Math.cos((2 * Math.PI * j) / n);
    sin[j] = Math.sin((2 * Math.PI * j) / n);
  }
  const re = new Float64Array(bins);
  const im = new Float64Array(bins);
  for (let k = 0; k < bins; k++) {
    let sumRe = 0;
    let sumIm = 0;
    for (let i = 0, index = 0; i < n; i++) {
      sumRe += values[i] * cos[index];
      sumIm -= values[i] * sin[index];
      index += k;
      if (index >= n) index -= n;
    }
    re[k] = sumRe;
    im[k] = sumIm;
  }
  return { re, im };
}

/** The largest error of `actual` against `expected` over their common bins, relative to the largest magnitude of `expected`. */
export function relativeError(actual: ComplexSequence, expected: ComplexSequence): number {
  let worst = 0;
  let scale = 0;
  for (let k = 0; k < expected.re.length; k++) {
    worst = Math.max(worst, Math.hypot(actual.re[k] - expected.re[k], actual.im[k] - expected.im[k]));
    scale = Math.max(scale, Math.hypot(expected.re[k], expected.im[k]));
  }
  return scale === 0 ? worst : worst / scale;
}
