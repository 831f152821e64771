/*
 * Transforms complex sequences whose length has only small prime factors, and tells which lengths
 * those are. An instance serves one length: it factors the length and tabulates the roots of unity
 * once, and each run then takes one stage per factor, passing the values back and forth between
 * the caller's buffers and its own work buffer. Every run overwrites that work buffer, while the
 * table stays as built. The result is not scaled, so a caller that wants an inverse divides by the
 * length itself.
 */
import { ComplexSequence, zeros } from './complex-sequence';

/** The largest prime factor a length may have to be transformed directly (larger ones go through a chirp convolution). */
export const LARGEST_DIRECT_FACTOR = 13;

/** The factors of `n` in the order the transform takes them: fours, a two, then odd primes rising. */
export function factorize(n: number): number[] {
  // `n` must be a positive integer: zero would stay divisible by four and never leave the first
  // loop. One has no factors and gives an empty list.
  const factors: number[] = [];
  let rest = n;
  while (rest % 4 === 0) {
    factors.push(4);
    rest /= 4;
  }
  if (rest % 2 === 0) {
    factors.push(2);
    rest /= 2;
  }
  // Smaller primes are already divided out, so a composite `p` never divides. For 1001, 7 leaves
  // 143, 11 leaves 13, and the loop stops with 13 as the last prime.
  for (let p = 3; p * p <= rest; p += 2) {
    while (rest % p === 0) {
      factors.push(p);
      rest /= p;
    }
  }
  if (rest > 1) factors.push(rest);
  return factors;
}

/** Whether `n` has no prime factor above `LARGEST_DIRECT_FACTOR`. */
export function isDirectLength(n: number): boolean {
  // The range tests must come first, because `factorize` does not end for zero. A length of 1
  // passes, as `every` holds for an empty list.
  return Number.isInteger(n) && n >= 1 && factorize(n).every((p) => p <= LARGEST_DIRECT_FACTOR);
}

/**
 * Two cosines and two sines serve all the fifth roots, since the third and fourth are conjugates
 * of the second and first. For radix 3 the cosine is -1/2 and is written as a halving.
 */
const COS_1_5 = Math.cos((2 * Math.PI) / 5);
const COS_2_5 = Math.cos((4 * Math.PI) / 5);
const SIN_1_5 = Math.sin((2 * Math.PI) / 5);
const SIN_2_5 = Math.sin((4 * Math.PI) / 5);
const SIN_1_3 = Math.sin((2 * Math.PI) / 3);

/** Writes (re + i·im)·(wr + i·wi) at `index`. */
function turn(yr: Float64Array, yi: Float64Array, index: number, re: number, im: number, wr: number, wi: number): void {
  yr[index] = re * wr - im * wi;
  yi[index] = re * wi + im * wr;
}

/**
 * The forward transform X_k = Σ_n x_n · e^(-2πikn/N) of one length whose prime factors are all
 * small: a self-sorting (Stockham) mixed-radix transform with butterflies of 4, 2, 3 and 5 and a
 * plain one for the other small primes. Each stage reads one buffer and writes the other, so no
 * reordering pass is needed.
 */
export class MixedRadixTransform {
  private readonly factors: number[];
  private readonly twiddle: ComplexSequence;
  /**
   * Scratch space for `run`; it holds nothing of use between runs.
   */
  private readonly work: ComplexSequence;

  constructor(readonly size: number) {
    this.factors = factorize(size);
    // twiddle[k] = e^(-2πik/N), the upper half as conjugates of the lower.
    this.twiddle = zeros(size);
    const { re, im } = this.twiddle;
    for (let k = 0; k <= size / 2; k++) {
      const angle = (2 * Math.PI * k) / size;
      // The remainder sends k = 0 back to index 0 instead of one past the end.
      re[k] = re[(size - k) % size] = Math.cos(angle);
      im[k] = -Math.sin(angle);
      if (k > 0) im[size - k] = -im[k];
    }
    this.work = zeros(size);
  }

  /** Transforms `data` (of this length) in place. */
  run(data: ComplexSequence): void {
    let from = data;
    let to = this.work;
    // `length` · `stride` equals `size` before each stage: `stride` interleaved sequences of
    // `length` values are still to be transformed. Size 12 has the factors 4 and 3, so its stages
    // run with length 12 and stride 1, then length 3 and stride 4.
    let length = this.size;
    let stride = 1;
    for (const radix of this.factors) {
      const groups = length / radix;
      // The table is made for the full size, so the root e^(-2πij/length) of a shorter stage
      // stands at j · `step`.
      const step = this.size / length;
      if (radix === 4) this.radix4(groups, stride, step, from, to);
      else if (radix === 2) this.radix2(groups, stride, step, from, to);
      else if (radix === 3) this.radix3(groups, stride, step, from, to);
      else if (radix === 5) this.radix5(groups, stride, step, from, to);
      else this.radixAny(radix, groups, stride, step, from, to);
      // After the swap `from` holds the newest values, which the check after the loop relies on.
      [from, to] = [to, from];
      length = groups;
      stride *= radix;
    }
    // An odd number of stages ends in the work buffer, as with the seven factors of 20000, and
    // must be copied back.
    if (from !== data) {
      data.re.set(from.re);
      data.im.set(from.im);
    }
  }

  /**
   * The index scheme is shared by all the butterflies: inputs lie `span` apart, outputs `stride`
   * apart. For size 6, the first stage at j = 1 reads 1 and 4 and writes 2 and 3, the latter
   * turned by twiddle[1].
   */
  private radix2(groups: number, stride: number, step: number, x: ComplexSequence, y: ComplexSequence): void {
    const { re: tRe, im: tIm } = this.twiddle;
    const { re: xr, im: xi } = x;
    const { re: yr, im: yi } = y;
    const span = stride * groups;
    for (let j = 0; j < groups; j++) {
      const w1r = tRe[j * step];
      const w1i = tIm[j * step];
      for (let q = 0; q < stride; q++) {
        const i0 = q + stride * j;
        const i1 = i0 + span;
        const o = q + 2 * stride * j;
        const ar = xr[i0],
          ai = xi[i0],
          br = xr[i1],
          bi = xi[i1];
        yr[o] = ar + br;
        yi[o] = ai + bi;
        const dr = ar - br,
          di = ai - bi;
        turn(yr, yi, o + stride, dr, di, w1r, w1i);
      }
    }
  }

  private radix4(groups: number, stride: number, step: number, x: ComplexSequence, y: ComplexSequence): void {
    const { re: tRe, im: tIm } = this.twiddle;
    const { re: xr, im: xi } = x;
    const { re: yr, im: yi } = y;
    const span = stride * groups;
    for (let j = 0; j < groups; j++) {
      const w1r = tRe[j * step],
        w1i = tIm[j * step];
      const w2r = tRe[2 * j * step],
        w2i = tIm[2 * j * step];
      // 3 · j · `step` stays below the size, because j < `groups` and 4 · `groups` · `step` is the
      // size; no wrap is needed.
      const w3r = tRe[3 * j * step],
        w3i = tIm[3 * j * step];
      for (let q = 0; q < stride; q++) {
        const i0 = q + stride * j;
        const i1 = i0 + span,
          i2 = i1 + span,
          i3 = i2 + span;
        const o0 = q + 4 * stride * j;
        const o1 = o0 + stride,
          o2 = o1 + stride,
          o3 = o2 + stride;
        // Sums and differences of inputs two apart. For 1, 2, 3, 4 they are t0 = 4, t1 = -2, t2 =
        // 6, t3 = -2, which gives 10, -2 + 2i, -2 and -2 - 2i.
        const t0r = xr[i0] + xr[i2],
          t0i = xi[i0] + xi[i2];
        const t1r = xr[i0] - xr[i2],
          t1i = xi[i0] - xi[i2];
        const t2r = xr[i1] + xr[i3],
          t2i = xi[i1] + xi[i3];
        const t3r = xr[i1] - xr[i3],
          t3i = xi[i1] - xi[i3];
        yr[o0] = t0r + t2r;
        yi[o0] = t0i + t2i;
        // d1 = t1 - i·t3, d2 = t0 - t2, d3 = t1 + i·t3; each turned by its twiddle factor.
        const d1r = t1r + t3i,
          d1i = t1i - t3r;
        const d2r = t0r - t2r,
          d2i = t0i - t2i;
        const d3r = t1r - t3i,
          d3i = t1i + t3r;
        turn(yr, yi, o1, d1r, d1i, w1r, w1i);
        turn(yr, yi, o2, d2r, d2i, w2r, w2i);
        turn(yr, yi, o3, d3r, d3i, w3r, w3i);
      }
    }
  }

  private radix3(groups: number, stride: number, step: number, x: ComplexSequence, y: ComplexSequence): void {
    const { re: tRe, im: tIm } = this.twiddle;
    const { re: xr, im: xi } = x;
    const { re: yr, im: yi } = y;
    const span = stride * groups;
    for (let j = 0; j < groups; j++) {
      const w1r = tRe[j * step],
        w1i = tIm[j * step];
      const w2r = tRe[2 * j * step],
        w2i = tIm[2 * j * step];
      for (let q = 0; q < stride; q++) {
        const i0 = q + stride * j;
        const i1 = i0 + span,
          i2 = i1 + span;
        const o0 = q + 3 * stride * j;
        const sr = xr[i1] + xr[i2],
          si = xi[i1] + xi[i2];
        const dr = xr[i1] - xr[i2],
          di = xi[i1] - xi[i2];
        // Both other inputs enter with the cosine -1/2, hence half their sum is taken off. For 1,
        // 2, 3 the sum is 5 and m is -1.5.
        const mr = xr[i0] - sr / 2,
          mi = xi[i0] - si / 2;
        yr[o0] = xr[i0] + sr;
        yi[o0] = xi[i0] + si;
        // d1 = m - i·sin(2π/3)·d, d2 = m + i·sin(2π/3)·d.
        const d1r = mr + SIN_1_3 * di,
          d1i = mi - SIN_1_3 * dr;
        const d2r = mr - SIN_1_3 * di,
          d2i = mi + SIN_1_3 * dr;
        turn(yr, yi, o0 + stride, d1r, d1i, w1r, w1i);
        turn(yr, yi, o0 + 2 * stride, d2r, d2i, w2r, w2i);
      }
    }
  }

  private radix5(groups: number, stride: number, step: number, x: ComplexSequence, y: ComplexSequence): void {
    const { re: tRe, im: tIm } = this.twiddle;
    const { re: xr, im: xi } = x;
    const { re: yr, im: yi } = y;
    const span = stride * groups;
    for (let j = 0; j < groups; j++) {
      for (let q = 0; q < stride; q++) {
        const i0 = q + stride * j;
        const i1 = i0 + span,
          i2 = i1 + span,
          i3 = i2 + span,
          i4 = i3 + span;
        // Inputs 1 and 4, and 2 and 3, meet conjugate roots: their sums take the cosines and their
        // differences the sines.
        const ar = xr[i1] + xr[i4],
          ai = xi[i1] + xi[i4];
        const br = xr[i1] - xr[i4],
          bi = xi[i1] - xi[i4];
        const cr = xr[i2] + xr[i3],
          ci = xi[i2] + xi[i3];
        const er = xr[i2] - xr[i3],
          ei = xi[i2] - xi[i3];
        const m1r = xr[i0] + COS_1_5 * ar + COS_2_5 * cr,
          m1i = xi[i0] + COS_1_5 * ai + COS_2_5 * ci;
        // The second output doubles the angles, so the cosines change places; the sine for inputs
        // 2 and 3 also turns negative, hence the minus in n2.
        const m2r = xr[i0] + COS_2_5 * ar + COS_1_5 * cr,
          m2i = xi[i0] + COS_2_5 * ai + COS_1_5 * ci;
        const n1r = SIN_1_5 * br + SIN_2_5 * er,
          n1i = SIN_1_5 * bi + SIN_2_5 * ei;
        const n2r = SIN_2_5 * br - SIN_1_5 * er,
          n2i = SIN_2_5 * bi - SIN_1_5 * ei;
        const o = q + 5 * stride * j;
        yr[o] = xr[i0] + ar + cr;
        yi[o] = xi[i0] + ai + ci;
        // d1 = m1 - i·n1, d4 = m1 + i·n1, d2 = m2 - i·n2, d3 = m2 + i·n2; each turned by its twiddle factor.
        turn(yr, yi, o + stride, m1r + n1i, m1i - n1r, tRe[j * step], tIm[j * step]);
        turn(yr, yi, o + 2 * stride, m2r + n2i, m2i - n2r, tRe[2 * j * step], tIm[2 * j * step]);
        turn(yr, yi, o + 3 * stride, m2r - n2i, m2i + n2r, tRe[3 * j * step], tIm[3 * j * step]);
        turn(yr, yi, o + 4 * stride, m1r - n1i, m1i + n1r, tRe[4 * j * step], tIm[4 * j * step]);
      }
    }
  }

  /** Any other small prime: the plain sum of that many terms per output. */
  private radixAny(
    radix: number,
    groups: number,
    stride: number,
    step: number,
    x: ComplexSequence,
    y: ComplexSequence,
  ): void {
    const { re: tRe, im: tIm } = this.twiddle;
    const { re: xr, im: xi } = x;
    const { re: yr, im: yi } = y;
    const span = stride * groups;
    // e^(-2πi·r/radix) is twiddle[r·N/radix].
    const rootStep = this.size / radix;
    for (let j = 0; j < groups; j++) {
      for (let q = 0; q < stride; q++) {
        const i0 = q + stride * j;
        const o = q + radix * stride * j;
        for (let t = 0; t < radix; t++) {
          let sumR = 0;
          let sumI = 0;
          // `index` is r · t modulo the radix, kept by addition. For radix 7 and t = 3 it runs 0,
          // 3, 6, 2, 5, 1, 4.
          for (let r = 0, index = 0; r < radix; r++, index = (index + t) % radix) {
            const cr = tRe[index * rootStep],
              ci = tIm[index * rootStep];
            const vr = xr[i0 + r * span],
              vi = xi[i0 + r * span];
            sumR += vr * cr - vi * ci;
            sumI += vr * ci + vi * cr;
          }
          const wr = tRe[t * j * step],
            wi = tIm[t * j * step];
          turn(yr, yi, o + t * stride, sumR, sumI, wr, wi);
        }
      }
    }
  }
}
