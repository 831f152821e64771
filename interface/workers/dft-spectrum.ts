import { ChartPoint } from '../core/utils/chart-point';
import { DftReply } from './dft-messages';
import { packedReal, transformPackedReal } from './fourier-transform';

/**
 * The DFT worker's answer to one request: the single-sided amplitude spectrum of the points' `y`
 * values, with the sample rate taken from the `x` of the first two points. No window, no padding,
 * no removal of the mean. Never throws: every failure becomes the error reply.
 */
export function spectrumReply(request: unknown): DftReply {
  if (!Array.isArray(request)) return { error: 'The request is not a list of points', size: 0 };
  const points = request as ChartPoint[];
  const size = points.length;
  if (size < 2) return { error: 'At least two points are needed to form the sample rate', size };
  const periodMs = Number(points[1]?.x) - Number(points[0]?.x);
  // Equal or falling times would give infinite or negative frequencies on every bar.
  if (!(periodMs > 0) || !Number.isFinite(periodMs)) {
    return { error: `The first two points are not a positive time apart (${periodMs} ms)`, size };
  }
  try {
    return { DFTSArray: amplitudeSpectrum(points, 1000 / periodMs) };
  } catch (failure) {
    // Typically a RangeError: the working memory of a long signal could not be had.
    return { error: failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure), size };
  }
}

/** Bins 1 to ⌊N/2⌋ - 1 at the centre of their band, (k + ½)·fs/N, with y = 1000 · 2 · |X_k| / N. */
function amplitudeSpectrum(points: ChartPoint[], sampleRateHz: number): ChartPoint[] {
  const n = points.length;
  // Read straight into the transform's input: for a recording's long signals each pass counts,
  // since a fresh worker runs its first passes before the engine has optimised them.
  const packed = packedReal(n);
  if (n % 2 === 1) {
    for (let i = 0; i < n; i++) packed.re[i] = points[i].y;
  } else {
    for (let m = 0, i = 0; i < n; m++, i += 2) {
      packed.re[m] = points[i].y;
      packed.im[m] = points[i + 1].y;
    }
  }
  const { re, im } = transformPackedReal(packed, n);
  const binHz = sampleRateHz / n;
  const spectrum: ChartPoint[] = [];
  for (let k = 1; k < Math.floor(n / 2); k++) {
    spectrum.push({ x: (k + 0.5) * binHz, y: (1000 * 2 * Math.sqrt(re[k] * re[k] + im[k] * im[k])) / n });
  }
  return spectrum;
}
