// A fast transform written apart from the product's, as a second reference for the benchmark: the
// textbook iterative radix-2 transform for powers of two, and Bluestein's chirp for any other
// length (a convolution of two power-of-two transforms). It shares no code with the interface's.

/** Real and imaginary parts of a complex sequence. */
export interface Complex {
  re: Float64Array;
  im: Float64Array;
}

function radix2(re: Float64Array, im: Float64Array, inverse: boolean): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const angle = ((inverse ? 2 : -2) * Math.PI) / size;
    const half = size >> 1;
    for (let k = 0; k < half; k++) {
      // Each twiddle from its own angle: a recurrence would add up its rounding over long stages.
      const wRe = Math.cos(angle * k);
      const wIm = Math.sin(angle * k);
      for (let a = k; a < n; a += size) {
        const b = a + half;
        const tRe = re[b] * wRe - im[b] * wIm;
        const tIm = re[b] * wIm + im[b] * wRe;
        re[b] = re[a] - tRe;
        im[b] = im[a] - tIm;
        re[a] += tRe;
        im[a] += tIm;
      }
    }
  }
}

/** X_k = Σ_n x_n · e^(-2πikn/N) for every k, for real `values` of any length. */
export function referenceTransform(values: ArrayLike<number>): Complex {
  const n = values.length;
  if (n > 0 && (n & (n - 1)) === 0) {
    const re = Float64Array.from(values);
    const im = new Float64Array(n);
    radix2(re, im, false);
    return { re, im };
  }
  // Bluestein: kn = (k² + n² - (k - n)²) / 2 turns the transform into a convolution with a chirp.
  let m = 1;
  while (m < 2 * n - 1) m <<= 1;
  const chirpRe = new Float64Array(n);
  const chirpIm = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    // k² modulo 2N keeps the angle small and so exact.
    const angle = (Math.PI * ((k * k) % (2 * n))) / n;
    chirpRe[k] = Math.cos(angle);
    chirpIm[k] = -Math.sin(angle);
  }
  const aRe = new Float64Array(m);
  const aIm = new Float64Array(m);
  const bRe = new Float64Array(m);
  const bIm = new Float64Array(m);
  for (let k = 0; k < n; k++) {
    aRe[k] = values[k] * chirpRe[k];
    aIm[k] = values[k] * chirpIm[k];
    bRe[k] = chirpRe[k];
    bIm[k] = -chirpIm[k];
    if (k > 0) {
      bRe[m - k] = chirpRe[k];
      bIm[m - k] = -chirpIm[k];
    }
  }
  radix2(aRe, aIm, false);
  radix2(bRe, bIm, false);
  for (let k = 0; k < m; k++) {
    const re = aRe[k] * bRe[k] - aIm[k] * bIm[k];
    aIm[k] = aRe[k] * bIm[k] + aIm[k] * bRe[k];
    aRe[k] = re;
  }
  radix2(aRe, aIm, true);
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    const cRe = aRe[k] / m;
    const cIm = aIm[k] / m;
    re[k] = cRe * chirpRe[k] - cIm * chirpIm[k];
    im[k] = cRe * chirpIm[k] + cIm * chirpRe[k];
  }
  return { re, im };
}
