// The drive's velocity observer: a one-step predictor of the motor velocity ω (rps) and a load
// disturbance d (A of current) on the model the observer design published, run on the velocity
// loop's cycle T with the two gains L the design wrote (`vact.kalman.L`). The continuous model
//
//   dω/dt = a11·ω + a12·d − a12·i      (a12 = −kt/(2π·J·(1 + ratio)), a11 = a12·friction)
//   dd/dt = 0,                         measured y = ω
//
// is held over one cycle (zero-order hold) as the design samples it:
//
//   e = e^(a11·T),  φ = (e − 1)/a11  (T when a11 = 0)
//   Ad = [[e, a12·φ], [0, 1]],  Bd = [−a12·φ, 0]
//
// and each cycle, from the velocity y the encoder measured (the position difference over the
// cycle) and the current command i the power stage applies in it:
//
//   ω̂ ← e·ω̂ + a12·φ·d̂ − a12·φ·i + L0·(y − ω̂)
//   d̂ ← d̂ + L1·(y − ω̂)
//
// `vobs` is ω̂, the prediction for the cycle, and the velocity loop closes on it with
// `vel.observer.inuse` 1. Nothing in it is the true velocity: a model that is not the axis, or
// gains that do not fit the model, show in the estimate. Like a drive's fixed-point state it
// saturates, so unstable gains give a pinned estimate rather than an overflow.

/** What the observer runs with: the first row of the model's A and the two gains. */
export interface ObserverDesign {
  /** dω/dt per rps of ω, 1/s. */
  readonly a11: number;
  /** dω/dt per A of disturbance, rps/s per A (negative: a disturbance brakes). */
  readonly a12: number;
  /** The gains L0 (velocity) and L1 (disturbance). */
  readonly gains: readonly [number, number];
}

// Bounds of the state, as the drive's number range holds them: far beyond any motor's speed and any current.
const VELOCITY_BOUND = 1e5;
const DISTURBANCE_BOUND = 1e5;

function bounded(value: number, bound: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.max(-bound, Math.min(bound, value));
}

// Whether every number of a design is finite, so that an observer can run on it (no motor inertia gives none).
function isRunnable(design: ObserverDesign): boolean {
  return [design.a11, design.a12, ...design.gains].every(Number.isFinite);
}

/** The observer of one axis on its cycle. */
export class VelocityObserver {
  /** The velocity estimate for the present cycle, rps. */
  velocity: number;
  /** The disturbance estimate, A. */
  disturbance = 0;
  private readonly decay: number;
  private readonly fromDisturbance: number;

  /** Starts at `velocity` (the measured one) with no disturbance. */
  constructor(
    readonly design: ObserverDesign,
    readonly dt: number,
    velocity: number,
  ) {
    this.velocity = velocity;
    const { a11, a12 } = design;
    this.decay = Math.exp(a11 * dt);
    const phi = a11 === 0 ? dt : Math.expm1(a11 * dt) / a11;
    this.fromDisturbance = a12 * phi;
  }

  /**
   * The observer for `design` from the one running now: the same one while its design stays; one
   * that goes on from its estimates when the model or the gains change; a new one from the measured
   * `velocity` when none ran; none without a design.
   */
  static follow(
    current: VelocityObserver | null,
    design: ObserverDesign | null,
    dt: number,
    velocity: number,
  ): VelocityObserver | null {
    if (design === null || !isRunnable(design)) return null;
    if (current?.design === design) return current;
    const next = new VelocityObserver(design, dt, current?.velocity ?? velocity);
    next.disturbance = current?.disturbance ?? 0;
    return next;
  }

  /** One cycle: the measured velocity `measured` (rps) and the applied current command `current` (A). */
  update(measured: number, current: number): void {
    const [l0, l1] = this.design.gains;
    const innovation = measured - this.velocity;
    const velocity = this.decay * this.velocity + this.fromDisturbance * (this.disturbance - current) + l0 * innovation;
    this.disturbance = bounded(this.disturbance + l1 * innovation, DISTURBANCE_BOUND);
    this.velocity = bounded(velocity, VELOCITY_BOUND);
  }

  /** After calm time was skipped: the estimate has settled on the velocity the axis keeps. */
  settle(velocity: number): void {
    this.velocity = velocity;
  }

  /** Counts the other way round (`motor.dir`). */
  reverse(): void {
    this.velocity = -this.velocity;
    this.disturbance = -this.disturbance;
  }
}
