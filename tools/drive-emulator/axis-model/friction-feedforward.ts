// The drive's friction feed-forward: a current added to the velocity loop's output that carries
// the friction the user entered, so the loop's integral need not build up to it first. It acts by
// the direction of the reference velocity v (the profile's, `ptpvcmd`), not the measured one, so
// encoder noise at standstill does not make it chatter (currents in A, velocities in rps):
//
//   i_ff = +(fric.visc.pos·|v| + fric.ipos·s(|v|))    v > 0
//   i_ff = −(fric.visc.neg·|v| + fric.ineg·s(|v|))    v < 0
//   i_ff = 0                                          v = 0
//
// with the static share s of the threshold velocity vth (`fric.vth`), the magnification k
// (`fric.istart`) and the mode (`fric.type`):
//
//   |v| ≥ vth:  s = 1
//   |v| < vth:  s = k            mode 1 "Classic": the breakaway current, held until the reference stops
//               s = k·|v|/vth    mode 2 "No action at stop": fades to nothing as the reference stops
import type { RawNumber } from '../units.js';

/** The feed-forward friction of one axis while `fric.icomp.inuse` is 1. */
export interface FrictionFeedForward {
  /** Dynamic friction moving forward, A/rps (`fric.visc.pos`). */
  readonly viscousPositive: number;
  /** Dynamic friction moving backward, A/rps (`fric.visc.neg`, a magnitude). */
  readonly viscousNegative: number;
  /** Static friction moving forward, A (`fric.ipos`). */
  readonly staticPositive: number;
  /** Static friction moving backward, A (`fric.ineg`, a magnitude). */
  readonly staticNegative: number;
  /** Whether the static share fades out below the threshold (mode 2) rather than holding (mode 1). */
  readonly isFadingAtStop: boolean;
  /** Threshold velocity, rps (`fric.vth`). */
  readonly thresholdVelocity: number;
  /** Magnification of the static friction below the threshold (`fric.istart`). */
  readonly startFactor: number;
}

// A value the table allows but that is not a number gives no friction rather than a NaN current.
function magnitude(value: number): number {
  return Number.isFinite(value) ? Math.abs(value) : 0;
}

/** The feed-forward of `axis` as its parameters set it; null while `fric.icomp.inuse` is not 1. */
export function readFrictionFeedForward(raw: RawNumber, axis: number): FrictionFeedForward | null {
  if (raw('fric.icomp.inuse', axis) !== 1) return null;
  const factor = raw('fric.istart', axis);
  return {
    viscousPositive: magnitude(raw('fric.visc.pos', axis)),
    viscousNegative: magnitude(raw('fric.visc.neg', axis)),
    staticPositive: magnitude(raw('fric.ipos', axis)),
    staticNegative: magnitude(raw('fric.ineg', axis)),
    isFadingAtStop: raw('fric.type', axis) === 2,
    thresholdVelocity: magnitude(raw('fric.vth', axis)),
    startFactor: Number.isFinite(factor) ? Math.max(0, factor) : 1,
  };
}

/** The feed-forward current, A, for the reference velocity `velocity` (rps). */
export function frictionCurrent(friction: FrictionFeedForward, velocity: number): number {
  if (velocity === 0 || !Number.isFinite(velocity)) return 0;
  const speed = Math.abs(velocity);
  const isForward = velocity > 0;
  const viscous = isForward ? friction.viscousPositive : friction.viscousNegative;
  const coulomb = isForward ? friction.staticPositive : friction.staticNegative;
  const threshold = friction.thresholdVelocity;
  let share = 1;
  if (speed < threshold)
    share = friction.isFadingAtStop ? (friction.startFactor * speed) / threshold : friction.startFactor;
  const current = viscous * speed + coulomb * share;
  return isForward ? current : -current;
}
