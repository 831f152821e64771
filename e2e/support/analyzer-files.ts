// Analyzer files the end-to-end runs hand to the analysis stand-in.

/** The frequency response of a motor with its load on a spring (the stand-in's two-mass plant), as an identification file holds it. */
export function twoMassIdentification(): Record<string, unknown> {
  const quadratic = (x: number, xi: number) => ({ re: 1 - x * x, im: 2 * xi * x });
  const freq = Array.from({ length: 200 }, (_unused, i) => 10 ** ((i * Math.log10(2000)) / 199));
  const gain: number[] = [];
  const phase: number[] = [];
  for (const f of freq) {
    let logGain = Math.log(12000) - 0.5 * Math.log(1 + (f / 2) ** 2);
    let angle = -Math.atan(f / 2);
    for (const [f0, xi, sign] of [[420, 0.05, -1], [1800, 0.6, -1], [250, 0.04, 1]]) {
      const q = quadratic(f / f0, xi);
      logGain += sign * Math.log(Math.hypot(q.re, q.im));
      angle += sign * Math.atan2(q.im, q.re);
    }
    gain.push((20 * logGain) / Math.LN10);
    phase.push((angle * 180) / Math.PI);
  }
  return { bode_frequency_Hz: freq, bode_magnitude_dB: gain, bode_phase_deg: phase, injection_type: 'Current' };
}
