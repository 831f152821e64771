// The input shaper on the position command: while `is.active` is 1 the position loop follows the
// profile's reference convolved with a few impulses, so that the vibration each impulse starts in
// a resonance of `is.f` Hz and damping `is.zt` is cancelled by the next ones. With
// K = e^(−ζπ/√(1 − ζ²)) and the half period h = 1/(2·`is.f`) (the "delay" the screen shows; `is.f`
// is the frequency at which the resonance rings), `is.mode`:
//
//   0 ZV    amplitudes [1, K] / (1 + K)                  at 0, h
//   1 ZVD   [1, 2K, K²] / (1 + K)²                       at 0, h, 2h
//   2 ZVDD  [1, 3K, 3K², K³] / (1 + K)³                  at 0, h, 2h, 3h
//
// p_shaped(t) = Σ A_i · p_ref(t − t_i), read from the reference's recent past by linear
// interpolation between cycles (and the reference velocity alike, for the speed feed-forward).
// The amplitudes sum to 1: a move ends where it was commanded, up to 3h later.
import type { RawNumber } from '../units.js';

/** The shaper's settings of one axis. */
export interface InputShaperSettings {
  /** Whether the shaper is in use (`is.active` 1). */
  readonly isActive: boolean;
  /** 0 ZV, 1 ZVD, 2 ZVDD. */
  readonly mode: number;
  /** Ringing frequency to cancel, Hz. */
  readonly frequency: number;
  /** Damping ratio of that ringing. */
  readonly damping: number;
}

/** The shaper off. */
export const NO_INPUT_SHAPER: InputShaperSettings = Object.freeze({
  isActive: false,
  mode: 0,
  frequency: 100,
  damping: 0,
});

/** One impulse of a shaper: when, s, and how much of the reference. */
export interface ShaperImpulse {
  /** How long after the reference the impulse acts, s. */
  readonly delay: number;
  /** Its share of the reference. */
  readonly amplitude: number;
}

/** Reads the shaper of one axis. */
export function readInputShaper(raw: RawNumber, axis: number): InputShaperSettings {
  const mode = raw('is.mode', axis);
  return {
    isActive: raw('is.active', axis) === 1,
    mode: Number.isInteger(mode) ? mode : 0,
    frequency: raw('is.f', axis),
    damping: raw('is.zt', axis),
  };
}

/** The impulses of a shaper as its settings give them; a single impulse (no shaping) when it is off or unusable. */
export function shaperImpulses(settings: InputShaperSettings): ShaperImpulse[] {
  const { frequency, damping } = settings;
  const count = settings.mode + 2;
  if (
    !settings.isActive ||
    !(frequency > 0) ||
    !Number.isFinite(frequency) ||
    !(damping >= 0 && damping < 1) ||
    count < 2 ||
    count > 4
  ) {
    return [{ delay: 0, amplitude: 1 }];
  }
  const k = Math.exp((-damping * Math.PI) / Math.sqrt(1 - damping * damping));
  const half = 1 / (2 * frequency);
  const order = count - 1;
  const impulses: ShaperImpulse[] = [];
  // Binomial amplitudes: (1 + K·z^h)^order, normalised to a sum of 1.
  let binomial = 1;
  for (let i = 0; i <= order; i++) {
    impulses.push({ delay: i * half, amplitude: (binomial * k ** i) / (1 + k) ** order });
    binomial = (binomial * (order - i)) / (i + 1);
  }
  return impulses;
}

/** The shaper of one axis: the reference's recent past and the impulses applied to it. */
export class InputShaper {
  private readonly impulses: readonly ShaperImpulse[];
  private readonly positions: Float64Array;
  private readonly velocities: Float64Array;
  private newest = 0;
  private cyclesSinceChange = 0;
  /** The shaped position, rev. */
  position = 0;
  /** The shaped velocity, rps. */
  velocity = 0;

  constructor(
    settings: InputShaperSettings,
    private readonly dt: number,
  ) {
    this.impulses = shaperImpulses(settings);
    const longest = Math.max(...this.impulses.map((impulse) => impulse.delay));
    this.positions = new Float64Array(this.isShaping ? Math.ceil(longest / dt) + 2 : 1);
    this.velocities = new Float64Array(this.positions.length);
    this.cyclesSinceChange = this.positions.length;
  }

  /** Whether more than one impulse acts, so the command differs from the reference. */
  get isShaping(): boolean {
    return this.impulses.length > 1;
  }

  /** Whether the reference has stood still longer than the shaper reaches back, so the output has settled. */
  get isSettled(): boolean {
    return !this.isShaping || this.cyclesSinceChange >= this.positions.length;
  }

  /** Forgets the past: the reference has stood at `position` for ever. */
  reset(position: number): void {
    this.positions.fill(position);
    this.velocities.fill(0);
    this.position = position;
    this.velocity = 0;
    this.cyclesSinceChange = this.positions.length;
  }

  /** One cycle: takes the reference of this cycle and gives the shaped one in `position` and `velocity`. */
  step(position: number, velocity: number): void {
    if (!this.isShaping) {
      this.position = position;
      this.velocity = velocity;
      return;
    }
    const length = this.positions.length;
    const previous = this.positions[this.newest] as number;
    this.newest = (this.newest + 1) % length;
    this.positions[this.newest] = position;
    this.velocities[this.newest] = velocity;
    this.cyclesSinceChange = position === previous && velocity === 0 ? this.cyclesSinceChange + 1 : 0;
    let p = 0;
    let v = 0;
    for (const { delay, amplitude } of this.impulses) {
      const back = delay / this.dt;
      const whole = Math.floor(back);
      const share = back - whole;
      const at = (this.newest - whole + length) % length;
      const before = (at - 1 + length) % length;
      p += amplitude * ((this.positions[at] as number) * (1 - share) + (this.positions[before] as number) * share);
      v += amplitude * ((this.velocities[at] as number) * (1 - share) + (this.velocities[before] as number) * share);
    }
    this.position = p;
    this.velocity = v;
  }
}
