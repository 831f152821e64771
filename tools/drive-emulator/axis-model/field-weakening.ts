// The two base speeds the drive reports for field weakening, derived from the settings that
// govern it, and the torque current the axis can have at a speed. The base speeds tell the user
// where the torque-speed curve bends and follow one simple formula (speeds in rps):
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
//
// The torque current available while the motor drives (current and speed of one sign) at the
// shaft speed n, with `icmd.fweak.enable` 1: the winding needs R·i + ke·n volts, ke = kt·2π V/rps
// the back-EMF, from at most V_max = vbus/√3, which leaves i_v = (V_max − ke·n)/R; where that falls
// short the drive's d-axis current weakens the field, and the current follows the parameters'
// curve: the full limit up to speed1, falling in a straight line to none at speed2 (whichever of
// the two is more). Braking is never limited so. Without field weakening the factory current loop
// (the plant's lag) leaves the voltage out, as it always has; the PI current loop meets the bus
// voltage and the back-EMF itself (current-loop.ts), and with field weakening the back-EMF it
// meets is weakened just so far that the voltage carries the available current.
import type { RawNumber } from '../units.js';
import { maxPhaseVoltage } from './current-loop.js';
import type { PlantConstants } from './plant.js';

// The share of the voltage the weakened field leaves to the current loop's own use (its changes
// of current): a loop that had none left could only follow the back-EMF, not the command.
const VOLTAGE_KEPT = 0.8;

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

/** What limits one axis's torque current by its speed. */
export interface FieldWeakeningSettings {
  /** Whether field weakening is in use (`icmd.fweak.enable` 1). */
  readonly isEnabled: boolean;
  /** The base speeds the torque current falls between. */
  readonly speeds: FieldWeakeningSpeeds;
}

/** Reads whether field weakening is in use and its base speeds. */
export function readFieldWeakening(raw: RawNumber, axis: number): FieldWeakeningSettings {
  return { isEnabled: raw('icmd.fweak.enable', axis) === 1, speeds: fieldWeakeningSpeeds(raw, axis) };
}

/** The torque current available at a speed, from the bus voltage, the back-EMF and the field weakening. */
export class TorqueSpeedLimit {
  private readonly backEmf: number;
  private readonly resistance: number;
  private vMax: number;

  constructor(
    private readonly settings: FieldWeakeningSettings,
    plant: PlantConstants,
    vbus: number,
  ) {
    this.backEmf = plant.torqueConstant * 2 * Math.PI;
    this.resistance = plant.phaseResistance;
    this.vMax = maxPhaseVoltage(vbus);
  }

  /** The bus voltage (V) the power stage now has. */
  set busVoltage(vbus: number) {
    this.vMax = maxPhaseVoltage(vbus);
  }

  /** The limit for a current of sign `direction` at `velocity` (rps), given the limit `limit` (A) at standstill. */
  available(limit: number, direction: number, velocity: number): number {
    if (!this.settings.isEnabled || direction === 0 || velocity === 0 || Math.sign(velocity) !== Math.sign(direction))
      return limit;
    const speed = Math.abs(velocity);
    const room = this.vMax - this.backEmf * speed;
    const byVoltage = room <= 0 ? 0 : this.resistance > 0 ? room / this.resistance : Infinity;
    const { speed1, speed2 } = this.settings.speeds;
    const share = speed <= speed1 ? 1 : speed >= speed2 ? 0 : (speed2 - speed) / (speed2 - speed1);
    return Math.min(limit, Math.max(byVoltage, limit * share));
  }

  /**
   * The share of the back-EMF the winding still meets while carrying `current` (A) at `velocity`:
   * 1 without field weakening; with it, the field is weakened so far that the current's voltage
   * drop and a fifth of the voltage are left over.
   */
  emfShare(current: number, velocity: number): number {
    if (!this.settings.isEnabled || velocity === 0) return 1;
    const emf = this.backEmf * Math.abs(velocity);
    const room = VOLTAGE_KEPT * this.vMax - this.resistance * Math.abs(current);
    return emf <= room ? 1 : Math.max(room, 0) / emf;
  }
}
