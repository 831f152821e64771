import { ChartPoint } from '../core/utils/chart-point';

/** The DFT worker's request: the points of one signal, `x` in ms, evenly spaced, in sample order. */
export type DftRequest = ChartPoint[];

/** The spectrum of one signal: `x` in Hz, `y` 1000 times the single-sided amplitude, bins 1 to ⌊N/2⌋ - 1. */
export interface DftSpectrumReply {
  /** One point per frequency bin, in rising order. */
  DFTSArray: ChartPoint[];
}

/** The reply when no spectrum could be computed. */
export interface DftErrorReply {
  /** What went wrong. */
  error: string;
  /** The number of points received. */
  size: number;
}

/** The DFT worker's one reply to a request. */
export type DftReply = DftSpectrumReply | DftErrorReply;

/** Whether `reply` is a spectrum (anything else, an error reply included, counts as a failure). */
export function isSpectrumReply(reply: unknown): reply is DftSpectrumReply {
  return typeof reply === 'object' && reply !== null && Array.isArray((reply as Partial<DftSpectrumReply>).DFTSArray);
}
