import { DftReply, DftRequest } from './dft-messages';
import { packedReal, transformPackedReal } from './fourier-transform';

function isRequest(request: unknown): request is DftRequest {
  return (
    typeof request === 'object' && request !== null && (request as Partial<DftRequest>).values instanceof Float64Array
  );
}

/**
 * The DFT worker's answer to one request: the single-sided amplitude spectrum of the values, with
 * the sample rate taken from the times of the first two points. No window, no padding, no removal
 * of the mean. Never throws: every failure becomes the error reply.
 */
export function spectrumReply(request: unknown): DftReply {
  if (!isRequest(request)) return { id: replyIdOf(request), error: 'The request is not a signal', size: 0 };
  const { id, values } = request;
  const size = values.length;
  if (size < 2) return { id, error: 'At least two points are needed to form the sample rate', size };
  const periodMs = Number(request.x1) - Number(request.x0);
  // Equal or falling times would give infinite or negative frequencies on every bar.
  if (!(periodMs > 0) || !Number.isFinite(periodMs)) {
    return { id, error: `The first two points are not a positive time apart (${periodMs} ms)`, size };
  }
  try {
    return { id, ...amplitudeSpectrum(values, 1000 / periodMs) };
  } catch (failure) {
    // Typically a RangeError: the working memory of a long signal could not be had.
    return { id, error: failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure), size };
  }
}

function replyIdOf(request: unknown): number {
  const id = typeof request === 'object' && request !== null ? (request as Partial<DftRequest>).id : undefined;
  return typeof id === 'number' ? id : 0;
}

/** Bins 1 to ⌊N/2⌋ - 1 at the centre of their band, (k + ½)·fs/N, with y = 1000 · 2 · |X_k| / N. */
function amplitudeSpectrum(
  values: Float64Array,
  sampleRateHz: number,
): { frequencies: Float64Array; amplitudes: Float64Array } {
  const n = values.length;
  const packed = packedReal(n);
  if (n % 2 === 1) {
    packed.re.set(values);
  } else {
    for (let m = 0, i = 0; i < n; m++, i += 2) {
      packed.re[m] = values[i];
      packed.im[m] = values[i + 1];
    }
  }
  const { re, im } = transformPackedReal(packed, n);
  const binHz = sampleRateHz / n;
  const bins = Math.max(0, Math.floor(n / 2) - 1);
  const frequencies = new Float64Array(bins);
  const amplitudes = new Float64Array(bins);
  for (let k = 1; k <= bins; k++) {
    frequencies[k - 1] = (k + 0.5) * binHz;
    amplitudes[k - 1] = (1000 * 2 * Math.sqrt(re[k] * re[k] + im[k] * im[k])) / n;
  }
  return { frequencies, amplitudes };
}
