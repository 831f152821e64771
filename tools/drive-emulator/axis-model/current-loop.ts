// The torque-current loop of one axis. From the factory (`curr.kp` 1.5 V/A and `curr.ki` 1000 Hz,
// the table's values, which the drive treats as "its own tuning") the loop is the plant's
// first-order lag at `currentBandwidth`. Once either gain is set to another value the drive runs
// a PI loop with those gains, on the cycle, against the motor's winding and its back-EMF:
//
//   v   = kp·(e + 2π·ki·Σ e·T) + kbemf·kt'·2π·ω,   e = i_cmd − iq,  |v| ≤ V_max = vbus/√3
//   L·diq/dt = v − R·iq − kt·2π·ω                  (solved exactly over the cycle for v held)
//
// with R, L and kt the plant's phase resistance, inductance and torque constant, kt' the drive's
// `motor.kt` (what the back-EMF compensation `curr.kbemf` believes), ω the shaft speed (rps). The
// integral holds while the voltage is limited and the error would push it further. V_max is the
// largest phase voltage space-vector modulation gives from the bus.
import type { RawNumber } from '../units.js';
import type { PlantConstants } from './plant.js';

const TWO_PI = 2 * Math.PI;
/** The gains the drive comes with; with both the loop is the plant's own lag. */
export const FACTORY_CURRENT_GAINS = Object.freeze({ kp: 1.5, ki: 1000 });

/** What the current loop of one axis runs with. */
export interface CurrentLoopSettings {
  /** Proportional gain, V/A. */
  readonly kp: number;
  /** Integral corner, Hz. */
  readonly ki: number;
  /** Share of the back-EMF added to the voltage ahead of the PI. */
  readonly backEmfGain: number;
  /** The drive's torque constant, Nm/A, for that compensation. */
  readonly driveTorqueConstant: number;
}

/** Reads the current-loop gains of one axis; null while both are at their factory values (the lag runs). */
export function readCurrentLoop(raw: RawNumber, axis: number): CurrentLoopSettings | null {
  const kp = raw('curr.kp', axis);
  const ki = raw('curr.ki', axis);
  if (!Number.isFinite(kp) || !Number.isFinite(ki)) return null;
  if (kp === FACTORY_CURRENT_GAINS.kp && ki === FACTORY_CURRENT_GAINS.ki) return null;
  const kbemf = raw('curr.kbemf', axis);
  const kt = raw('motor.kt', axis);
  return {
    kp: Math.max(kp, 0),
    ki: Math.max(ki, 0),
    backEmfGain: Number.isFinite(kbemf) ? kbemf : 0,
    driveTorqueConstant: Number.isFinite(kt) ? kt : 0,
  };
}

/** The largest voltage the power stage puts on the winding from a bus of `vbus` V. */
export function maxPhaseVoltage(vbus: number): number {
  return vbus / Math.sqrt(3);
}

/** A PI current loop on the winding of one axis. */
export class PiCurrentLoop {
  /** Torque current, A. */
  current = 0;
  /** The current's mean over the last cycle, A. */
  meanCurrent = 0;
  /** Voltage applied in the last cycle, V. */
  voltage = 0;
  private integral = 0;
  private readonly decay: number;
  private readonly meanShare: number;

  constructor(
    private readonly settings: CurrentLoopSettings,
    private readonly plant: PlantConstants,
    private readonly dt: number,
    /** The largest phase voltage, V; follows the bus voltage (see maxPhaseVoltage). */
    public vMax: number,
  ) {
    const rate = plant.phaseInductance > 0 ? plant.phaseResistance / plant.phaseInductance : Infinity;
    this.decay = Math.exp(-rate * dt);
    // Share of the start's distance from the settled current left in the mean over the cycle.
    this.meanShare = rate > 0 && Number.isFinite(rate) ? (1 - this.decay) / (rate * dt) : 0;
  }

  /** Starts from a current of `amps` with nothing integrated. */
  reset(amps: number): void {
    this.current = amps;
    this.meanCurrent = amps;
    this.integral = 0;
    this.voltage = 0;
  }

  /**
   * One cycle towards `command` (A) with the shaft at `velocity` (rps, the true one), the drive
   * seeing `measuredVelocity`, and `emfShare` of the back-EMF left by the field weakening.
   */
  step(command: number, velocity: number, measuredVelocity: number, emfShare = 1): number {
    const { kp, ki, backEmfGain, driveTorqueConstant } = this.settings;
    const { phaseResistance: r, phaseInductance: l, torqueConstant } = this.plant;
    const error = command - this.current;
    // The drive knows how far it weakened the field: it compensates the back-EMF that is left.
    const compensation = backEmfGain * emfShare * driveTorqueConstant * TWO_PI * measuredVelocity;
    const wanted = kp * (error + TWO_PI * ki * this.integral) + compensation;
    const v = Math.max(-this.vMax, Math.min(this.vMax, wanted));
    if (v === wanted || Math.sign(error) !== Math.sign(wanted)) this.integral += error * this.dt;
    const drive = v - emfShare * torqueConstant * TWO_PI * velocity;
    const start = this.current;
    if (r > 0 && l > 0) {
      const settled = drive / r;
      this.current = settled + (start - settled) * this.decay;
      this.meanCurrent = settled + (start - settled) * this.meanShare;
    } else if (l > 0) {
      this.current = start + (drive * this.dt) / l;
      this.meanCurrent = (start + this.current) / 2;
    } else {
      this.current = r > 0 ? drive / r : command;
      this.meanCurrent = this.current;
    }
    this.voltage = v;
    return this.current;
  }
}
