import { ChartPoint } from '../core/utils/chart-point';

/**
 * The DFT worker's request: one signal's samples in sample order, evenly spaced. Only the times of
 * the first two points are sent, since only their distance sets the frequency scale. The values go
 * as a typed array whose buffer is handed over to the worker, not copied.
 */
export interface DftRequest {
  /** The request's number in its worker; the reply carries it back. */
  id: number;
  /** The time of the first point, in ms. */
  x0: number;
  /** The time of the second point, in ms (NaN when there is none). */
  x1: number;
  /** Every sampled value. */
  values: Float64Array;
}

/**
 * The spectrum of one signal, bins 1 to ⌊N/2⌋ - 1 in rising order: `frequencies` in Hz and
 * `amplitudes` 1000 times the single-sided amplitude, handed back as typed arrays.
 */
export interface DftSpectrumReply {
  /** The number of the request answered. */
  id: number;
  /** The centre of each bin's band, in Hz. */
  frequencies: Float64Array;
  /** 1000 times the single-sided amplitude of each bin. */
  amplitudes: Float64Array;
}

/** The reply when no spectrum could be computed. */
export interface DftErrorReply {
  /** The number of the request answered (0 when the request could not be read). */
  id: number;
  /** What went wrong. */
  error: string;
  /** The number of points received. */
  size: number;
}

/** The DFT worker's one reply to a request. */
export type DftReply = DftSpectrumReply | DftErrorReply;

/** Whether `reply` is a spectrum (anything else, an error reply included, counts as a failure). */
export function isSpectrumReply(reply: unknown): reply is DftSpectrumReply {
  if (typeof reply !== 'object' || reply === null) return false;
  const { frequencies, amplitudes } = reply as Partial<DftSpectrumReply>;
  return (
    frequencies instanceof Float64Array &&
    amplitudes instanceof Float64Array &&
    frequencies.length === amplitudes.length
  );
}

/** The number of the request a message of the worker answers, or null when it names none. */
export function replyId(reply: unknown): number | null {
  const id = typeof reply === 'object' && reply !== null ? (reply as Partial<DftReply>).id : undefined;
  return typeof id === 'number' ? id : null;
}

/** The request for the signal `points` (`x` in ms, `y` the value), with the number `id`. */
export function dftRequest(points: readonly ChartPoint[], id: number): DftRequest {
  const values = new Float64Array(points.length);
  for (let i = 0; i < points.length; i++) values[i] = points[i].y;
  return { id, x0: Number(points[0]?.x), x1: Number(points[1]?.x), values };
}

/** A spectrum reply as the chart points the spectrum panel draws: `x` in Hz. */
export function spectrumPoints(reply: DftSpectrumReply): ChartPoint[] {
  const points: ChartPoint[] = new Array(reply.frequencies.length);
  for (let i = 0; i < points.length; i++) points[i] = { x: reply.frequencies[i], y: reply.amplitudes[i] };
  return points;
}

/** The buffers a message hands over rather than copies. */
export function transferablesOf(message: DftRequest | DftReply): ArrayBuffer[] {
  if ('values' in message) return [message.values.buffer as ArrayBuffer];
  if ('frequencies' in message)
    return [message.frequencies.buffer as ArrayBuffer, message.amplitudes.buffer as ArrayBuffer];
  return [];
}
