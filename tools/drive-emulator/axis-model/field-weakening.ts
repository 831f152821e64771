// The two base speeds the drive reports for field weakening, derived from the settings that
// govern it. The motion model itself does not weaken the field; these values only tell the
// user where the torque-speed curve bends, so they follow one simple formula (speeds in rps):
//
//   n     = motor.speed                       the motor's rated top speed without weakening
//   g     = icmd.fweak.gain                   0 leaves the curve as the motor's own
//   speed1 = n / (1 + g / 2)                  highest speed at full torque: a larger gain makes
//                                             the voltage limiter act earlier
//   speed2 = min(vlim, n · (1 + g))           speed at zero torque: the weakened field carries
//                                             the motor beyond n, never past the velocity limit
//
// With the factory values (n 50, vlim 100) a gain of 0.5 gives 40 and 75 rps, a gain of 0 gives
// 50 and 50.
import type { RawNumber } from '../units.js';

/** The base speeds of one axis, rps. */
export interface FieldWeakeningSpeeds {
  /** Highest speed at full torque (`icmd.fweak.base.speed1`). */
  readonly speed1: number;
  /** Speed at which the torque reaches zero (`icmd.fweak.base.speed2`). */
  readonly speed2: number;
}

/** The parameters whose change moves the base speeds. */
export const FIELD_WEAKENING_INPUTS: ReadonlySet<string> = new Set(['icmd.fweak.gain', 'vlim', 'motor.speed']);

// The drive keeps these as single-precision values: seven significant digits.
function asFloat(value: number): number {
  return Number(value.toPrecision(7));
}

function nonNegative(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The base speeds of `axis` as the drive computes them from its gain, velocity limit and motor speed. */
export function fieldWeakeningSpeeds(raw: RawNumber, axis: number): FieldWeakeningSpeeds {
  const speed = nonNegative(raw('motor.speed', axis));
  const gain = nonNegative(raw('icmd.fweak.gain', axis));
  const limit = raw('vlim', axis);
  const reach = speed * (1 + gain);
  return {
    speed1: asFloat(speed / (1 + gain / 2)),
    speed2: asFloat(Number.isFinite(limit) && limit >= 0 ? Math.min(limit, reach) : reach),
  };
}
