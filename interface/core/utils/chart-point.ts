/** One chart sample: `x` is the time in ms for recordings and the frequency in Hz for spectra. */
export interface ChartPoint {
  /** Time in ms (recordings) or frequency in Hz (spectra). */
  x: number;
  /** The sample's value. */
  y: number;
}
