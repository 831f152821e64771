// The drive's collision detection on the motion model. Each axis runs a virtual load beside the
// real one: the motor's torque current drives an inertia of the motor's rotor times (1 + the
// load-to-motor ratio), braked by the dynamic friction, both as the detection mode chooses them
// (the user's `motor.*` or the estimator's `est.*`). The derivative of the difference between the
// measured velocity (`vact`, or the observer's `vobs`) and that model's velocity, low-pass
// filtered, is `collision.MVED`: near 0 while the model matches the load, large once something
// the model does not know (an obstacle, a blow) acts on it. Above `collision.MVED.thresh` the
// drive reports a collision, and with `collision.response` 1 it stops the axis with a fault.
//
// The model's motor is the one the drive was told of (`motor.kt`, `motor.j`): the drive comes with
// the fitted motor's values, and a wrong motor picked from the database shows in the signal as a
// load the model does not know.
import type { AxisModel } from './axis-model.js';

/** The fault a detected collision raises while the response is on. */
export const COLLISION_FAULT = 0x00160300;

/** What a change of any of these may change in the detection. */
const COLLISION_INPUTS: ReadonlySet<string> = new Set([
  'collision.detect.mode',
  'collision.response',
  'collision.MVED.thresh',
  'collision.MVED.filter.bw',
  'motor.lmjr',
  'motor.fric.dynamic',
  'est.lmjr',
  'est.fric.dynamic',
  'en',
  'motor.dir',
  'motor.kt',
  'motor.j',
]);

const TWO_PI = 2 * Math.PI;
// A filtered signal this close to its input counts as settled, so calm time may be skipped.
const SETTLED = 1e-3;
// The smallest rotor inertia the drive takes (kg·m²), so that the model never divides by zero.
const LEAST_INERTIA = 1e-9;

/** The detection settings of one axis. */
export interface CollisionSettings {
  /** 0 off; 1 user load and `vact`, 2 estimated load and `vact`, 3 user load and `vobs`, 4 estimated load and `vobs`. */
  readonly mode: number;
  /** Torque constant of the model's motor, Nm/A (`motor.kt`). */
  readonly torqueConstant: number;
  /** Rotor inertia of the model's motor, kg·m² (`motor.j`). */
  readonly motorInertia: number;
  /** Load-to-motor inertia ratio of the model. */
  readonly inertiaRatio: number;
  /** Dynamic friction of the model, A per rps. */
  readonly friction: number;
  /** Threshold of `collision.MVED`, rps/s. */
  readonly threshold: number;
  /** Corner of the low-pass filter, Hz. */
  readonly bandwidth: number;
  /** Whether a detected collision stops the axis with a fault. */
  readonly isResponding: boolean;
  /** Whether the axis is running (a fault can only stop a running axis). */
  readonly isActive: boolean;
}

/** Reads the detection settings of one axis. */
export function readCollisionSettings(raw: (name: string) => number): CollisionSettings {
  const at = (name: string): number => (Number.isFinite(raw(name)) ? raw(name) : 0);
  const mode = at('collision.detect.mode');
  const isEstimated = mode === 2 || mode === 4;
  return {
    mode: mode >= 1 && mode <= 4 ? mode : 0,
    torqueConstant: at('motor.kt'),
    motorInertia: Math.max(LEAST_INERTIA, at('motor.j')),
    inertiaRatio: Math.max(0, at(isEstimated ? 'est.lmjr' : 'motor.lmjr')),
    friction: Math.max(0, at(isEstimated ? 'est.fric.dynamic' : 'motor.fric.dynamic')),
    threshold: at('collision.MVED.thresh'),
    bandwidth: Math.max(at('collision.MVED.filter.bw'), 1e-3),
    isResponding: at('collision.response') === 1,
    isActive: at('active') === 1,
  };
}

/** The collision detection of one axis. */
export class CollisionDetector {
  /** The filtered derivative of the velocity difference, rps/s. */
  mved = 0;
  private modelVelocity = 0;
  private lastDifference = 0;
  private lastRaw = 0;
  private isPrimed = false;
  private wasColliding = false;
  private kFilter = 0;

  constructor(
    private settings: CollisionSettings,
    private readonly dt: number,
  ) {
    this.configure(settings);
  }

  /** Whether a mode of detection is on. */
  get isDetecting(): boolean {
    return this.settings.mode !== 0;
  }

  /** 1 while detection is on and the signal passes the threshold, else 0. */
  get status(): number {
    return this.isDetecting && Math.abs(this.mved) > this.settings.threshold ? 1 : 0;
  }

  /** Whether the filter has caught up with its input, so nothing changes but slowly. */
  get isSettled(): boolean {
    return !this.isDetecting || Math.abs(this.lastRaw - this.mved) <= SETTLED * Math.max(1, Math.abs(this.mved));
  }

  /** Takes new settings; another mode (another velocity, another load) starts the model afresh. */
  configure(settings: CollisionSettings): void {
    if (settings.mode !== this.settings.mode) this.restart();
    this.settings = settings;
    this.kFilter = 1 - Math.exp(-TWO_PI * settings.bandwidth * this.dt);
    if (!this.isDetecting) this.mved = 0;
  }

  /** Starts the model at the measured velocity again (after the counting direction turned round). */
  restart(): void {
    this.isPrimed = false;
    this.mved = 0;
    this.lastRaw = 0;
    this.wasColliding = false;
  }

  /** One control cycle after the axis moved; true when a collision calls for the fault now. */
  cycle(axis: AxisModel): boolean {
    if (!this.isDetecting) return false;
    const measured = this.measured(axis);
    if (!this.isPrimed) {
      this.modelVelocity = measured;
      this.lastDifference = 0;
      this.isPrimed = true;
    }
    this.modelVelocity += this.dt * this.modelAcceleration(axis.iq);
    const difference = measured - this.modelVelocity;
    this.lastRaw = (difference - this.lastDifference) / this.dt;
    this.lastDifference = difference;
    this.mved += this.kFilter * (this.lastRaw - this.mved);
    return this.detect();
  }

  /**
   * Lets `seconds` of a calm axis pass at once: the measured velocity stands, the model's runs on
   * under the constant current (exactly, for a first-order load), and the settled filter shows the
   * derivative where it ends.
   */
  coast(axis: AxisModel, seconds: number): boolean {
    if (!this.isDetecting || !this.isPrimed) return false;
    const { torqueConstant, motorInertia, inertiaRatio, friction } = this.settings;
    const inertia = TWO_PI * motorInertia * (1 + inertiaRatio);
    const drag = (torqueConstant * friction) / inertia;
    const drive = (torqueConstant * axis.iq) / inertia;
    if (drag > 0) {
      const final = drive / drag;
      this.modelVelocity = final + (this.modelVelocity - final) * Math.exp(-drag * seconds);
    } else {
      this.modelVelocity += drive * seconds;
    }
    this.lastDifference = this.measured(axis) - this.modelVelocity;
    this.lastRaw = -this.modelAcceleration(axis.iq);
    this.mved = this.lastRaw;
    return this.detect();
  }

  private measured(axis: AxisModel): number {
    return this.settings.mode >= 3 ? axis.motorVelocity : axis.vact;
  }

  private modelAcceleration(iq: number): number {
    const { torqueConstant, motorInertia, inertiaRatio, friction } = this.settings;
    return (torqueConstant * (iq - friction * this.modelVelocity)) / (TWO_PI * motorInertia * (1 + inertiaRatio));
  }

  // The fault comes once, as the signal first passes the threshold on a running axis.
  private detect(): boolean {
    const isColliding = this.status === 1;
    const isNew = isColliding && !this.wasColliding;
    this.wasColliding = isColliding;
    return isNew && this.settings.isResponding && this.settings.isActive;
  }
}

/** The collision detection of every axis of one drive. */
export class DriveCollisions {
  private readonly detectors: CollisionDetector[];
  private faults: number[] = [];

  constructor(
    private readonly raw: (name: string, axis: number) => number,
    axisCount: number,
    dt: number,
  ) {
    this.detectors = Array.from({ length: axisCount }, (_, i) => new CollisionDetector(this.settingsOf(i + 1), dt));
  }

  /** Whether a change of `name` (null: anything) may change the detection. */
  concerns(name: string | null): boolean {
    return name === null || COLLISION_INPUTS.has(name);
  }

  /** Reads the settings of `axis` again. */
  configure(axis: number): void {
    this.detectors[axis - 1]?.configure(this.settingsOf(axis));
  }

  /** Starts the model of `axis` afresh. */
  restart(axis: number): void {
    this.detectors[axis - 1]?.restart();
  }

  /** Whether no detector needs every cycle, so calm time may be skipped. */
  get isSettled(): boolean {
    return this.detectors.every((detector) => detector.isSettled);
  }

  /** One control cycle of `axis`. */
  cycle(axis: number, model: AxisModel): void {
    if (this.detectors[axis - 1]?.cycle(model)) this.faults.push(axis);
  }

  /** Skipped calm time of `axis`. */
  coast(axis: number, model: AxisModel, seconds: number): void {
    if (this.detectors[axis - 1]?.coast(model, seconds)) this.faults.push(axis);
  }

  /** Whether a collision calls for the fault. */
  get hasFaults(): boolean {
    return this.faults.length > 0;
  }

  /** The axes whose collision calls for the fault since the last call, and forgets them. */
  takeFaults(): number[] {
    return this.faults.splice(0, this.faults.length);
  }

  /** A reader of `collision.MVED` or `collision.status` of `axis`, or undefined. */
  signal(name: string, axis: number): (() => number) | undefined {
    const detector = this.detectors[axis - 1];
    if (!detector) return undefined;
    if (name === 'collision.MVED') return () => detector.mved;
    if (name === 'collision.status') return () => detector.status;
    return undefined;
  }

  private settingsOf(axis: number): CollisionSettings {
    return readCollisionSettings((name) => this.raw(name, axis));
  }
}
