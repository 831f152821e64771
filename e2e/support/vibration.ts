// Measures from recorded samples what a vibration test needs: the strongest frequency of a
// stretch of a signal and how far it swings.

/** The amplitude of `frequency` (Hz) in `values` sampled at `rate` (Hz), the mean taken out: one bin of a plain Fourier sum. */
export function amplitudeAt(values: readonly number[], rate: number, frequency: number): number {
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  let re = 0;
  let im = 0;
  values.forEach((value, i) => {
    const angle = (2 * Math.PI * frequency * i) / rate;
    re += (value - mean) * Math.cos(angle);
    im += (value - mean) * Math.sin(angle);
  });
  return (2 * Math.hypot(re, im)) / values.length;
}

/** The frequency from `low` to `high` Hz, in 1 Hz steps, with the largest amplitude in `values`. */
export function strongestFrequency(values: readonly number[], rate: number, low: number, high: number): number {
  let best = low;
  let largest = -1;
  for (let frequency = low; frequency <= high; frequency += 1) {
    const amplitude = amplitudeAt(values, rate, frequency);
    if (amplitude > largest) {
      largest = amplitude;
      best = frequency;
    }
  }
  return best;
}

/** Highest less lowest value. */
export function swing(values: readonly number[]): number {
  return Math.max(...values) - Math.min(...values);
}
