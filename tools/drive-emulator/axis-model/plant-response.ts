// The frequency response of one axis's plant as the identification by current injection measures
// it: from the current command to the motor velocity (rps/A), through the current loop's lag, the
// torque constant and the mechanics (rigid, or two masses on a damped spring), small signals only
// (Coulomb friction left out). Tests compare an identification's result with it.
import type { PlantConstants } from './plant.js';

const TWO_PI = 2 * Math.PI;

/** One point of a frequency response: Hz, dB and degrees. */
export interface PlantResponsePoint {
  readonly freq: number;
  readonly gain: number;
  readonly phaseShift: number;
}

interface Complex {
  readonly re: number;
  readonly im: number;
}

const add = (a: Complex, b: Complex): Complex => ({ re: a.re + b.re, im: a.im + b.im });
const mul = (a: Complex, b: Complex): Complex => ({ re: a.re * b.re - a.im * b.im, im: a.re * b.im + a.im * b.re });
function div(a: Complex, b: Complex): Complex {
  const d = b.re * b.re + b.im * b.im;
  return { re: (a.re * b.re + a.im * b.im) / d, im: (a.im * b.re - a.re * b.im) / d };
}
const real = (re: number): Complex => ({ re, im: 0 });

/** The plant's response from current command to motor velocity at one frequency, as a complex number. */
export function plantAt(plant: PlantConstants, frequency: number): Complex {
  const s: Complex = { re: 0, im: TWO_PI * frequency };
  const currentLag = div(real(1), add(real(1), div(s, real(TWO_PI * plant.currentBandwidth))));
  // 2π·J·s·ω = T − b·ω − (coupling): the mechanics in rps against Nm.
  const motorSide = add(mul(real(TWO_PI * plant.motorInertia), s), real(plant.viscousFriction));
  let admittance: Complex;
  if (plant.resonanceFrequency > 0) {
    const omega = TWO_PI * plant.resonanceFrequency;
    const reduced = (plant.motorInertia * plant.loadInertia) / (plant.motorInertia + plant.loadInertia);
    const spring = omega * omega * reduced;
    const damper = 2 * plant.resonanceDamping * Math.sqrt(spring * reduced);
    // The coupling torque per rps of speed difference: 2π·(k/s + c).
    const coupling = mul(real(TWO_PI), add(div(real(spring), s), real(damper)));
    const loadSide = mul(real(TWO_PI * plant.loadInertia), s);
    const carried = div(mul(coupling, loadSide), add(loadSide, coupling));
    admittance = div(real(1), add(motorSide, carried));
  } else {
    admittance = div(
      real(1),
      add(mul(real(TWO_PI * (plant.motorInertia + plant.loadInertia)), s), real(plant.viscousFriction)),
    );
  }
  return mul(mul(currentLag, real(plant.torqueConstant)), admittance);
}

/** The plant's response at each frequency, with the phase unwrapped from the first point on. */
export function plantResponse(plant: PlantConstants, frequencies: readonly number[]): PlantResponsePoint[] {
  const points: PlantResponsePoint[] = [];
  let previous: number | null = null;
  for (const freq of frequencies) {
    if (!(freq > 0) || !Number.isFinite(freq))
      throw new Error(`A response frequency must be above 0 Hz, got ${String(freq)}`);
    const h = plantAt(plant, freq);
    let phase = (Math.atan2(h.im, h.re) * 180) / Math.PI;
    if (previous !== null) phase += 360 * Math.round((previous - phase) / 360);
    previous = phase;
    points.push({ freq, gain: 20 * Math.log10(Math.hypot(h.re, h.im)), phaseShift: phase });
  }
  return points;
}
