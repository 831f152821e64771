// The drive's estimator of the load-to-motor inertia ratio and the friction of one axis. Switched
// on by `est.enable` 1, it needs the axis enabled in serial position mode (-8) and learns while a
// point-to-point move runs; after enough motion it reports what it found: the ratio of the load's
// inertia to the motor's, and the viscous and Coulomb friction as current (per rps, and at rest).
// With `est.always.on` 1 as well it estimates continuously: during any motion of the enabled axis,
// whatever its mode, refreshing its results after each stretch of motion and never ending.
// It knows the axis only by what it measures (the torque current and the encoder's counts) and
// by the motor it was told of (`motor.kt`, `motor.j`): a fit of the rigid-body equation to its
// samples, so its results carry what the measurement does (count steps, ripple, a coupling that is
// not rigid, a wrong motor), and the motion must show what it is to find.
import type { AxisModel } from '../axis-model/axis-model.js';
import { OPMODE, type AxisSettings } from '../axis-model/axis-settings.js';
import { figure, type AxisProcess, type AxisProcessContext } from './axis-process.js';
import { MotionFit, type FitPrior } from './motion-fit.js';

/** The texts of `est.status`. */
export const ESTIMATION_STATUS = Object.freeze({
  notActive: 'Not active',
  notReady: 'Not ready: enable the axis in opmode -8',
  waiting: 'Waiting for motion',
  estimating: 'Estimating',
  done: 'Done',
});

/** Drive time of motion the estimator needs, ms. */
export const ESTIMATION_MOTION_MS = 3000;

/** The estimator of one axis. */
export class EstimationProcess implements AxisProcess {
  private isOn = false;
  private isDone = false;
  private motionMs = 0;
  private isMoving = false;
  private isSampling = false;
  private readonly fit: MotionFit;
  // `est.always.on`, read again on every change of a value rather than on every cycle.
  private isContinuous: boolean;

  constructor(private readonly ctx: AxisProcessContext) {
    this.isContinuous = ctx.raw('est.always.on') === 1;
    this.fit = new MotionFit(ctx.dt);
    this.publish();
  }

  /** Whether it samples the motion now: each cycle counts. */
  get isBusy(): boolean {
    return this.isSampling;
  }

  /** `est.enable` 1 starts learning afresh; 0 stops it, keeping the results of a finished run. */
  react(name: string | null): void {
    this.isContinuous = this.ctx.raw('est.always.on') === 1;
    if (name === 'est.enable' || name === 'est.always.on') {
      this.isOn = this.ctx.raw('est.enable') === 1;
      this.motionMs = 0;
      this.fit.clear();
      if (this.isOn) this.isDone = false;
    }
    this.publish();
  }

  /** The estimator only watches; the axis runs as set. */
  adjust(settings: AxisSettings): AxisSettings {
    return settings;
  }

  /** Samples the cycles of motion on a ready axis and reports once there were enough. */
  cycle(model: AxisModel): void {
    const isMoving = this.isMovingIn(model);
    const wasMoving = this.isMoving;
    this.isMoving = isMoving;
    const isSampling = this.isOn && !this.isDone && isMoving && this.isReady();
    if (isSampling && !this.isSampling) this.fit.restartFilters();
    this.isSampling = isSampling;
    if (!this.isOn || this.isDone) return;
    if (isSampling) {
      this.fit.cycle(model.iq, model.measuredPosition, true);
      this.motionMs += this.ctx.dt * 1000;
      if (this.motionMs >= ESTIMATION_MOTION_MS) return this.finish();
    }
    if (isMoving !== wasMoving) this.publish();
  }

  // A single run learns from its point-to-point move; a continuous one from any turning reference.
  private isMovingIn(model: AxisModel): boolean {
    return model.reference.isMoving || (this.isContinuous && model.reference.velocity !== 0);
  }

  /** Tells the estimator whether a move runs now (a move was just written). */
  follow(model: AxisModel): void {
    if (this.isMovingIn(model) === this.isMoving) return;
    this.isMoving = this.isMovingIn(model);
    this.publish();
  }

  private isReady(): boolean {
    if (this.ctx.raw('active') !== 1) return false;
    return this.isContinuous || this.ctx.raw('opmode') === OPMODE.serialPosition;
  }

  // The results of the stretch of motion: what it did not show keeps the value found before.
  private finish(): void {
    const motorScale = this.motorScale();
    const prior: FitPrior = {
      alpha: (1 + (this.ctx.raw('est.lmjr') || 0)) / motorScale,
      beta: this.ctx.raw('est.fric.dynamic') || 0,
      gamma: this.ctx.raw('est.fric.static') || 0,
    };
    const found = this.fit.result(prior);
    if (found.alpha !== null) this.ctx.publish('est.lmjr', figure(nonNegative(found.alpha * motorScale - 1)));
    if (found.beta !== null) this.ctx.publish('est.fric.dynamic', figure(nonNegative(found.beta)));
    if (found.gamma !== null) this.ctx.publish('est.fric.static', figure(nonNegative(found.gamma)));
    this.fit.clear();
    // A continuous estimator starts its next stretch at once; a single run is over.
    if (this.isContinuous) this.motionMs = 0;
    else this.isDone = true;
    this.publish();
  }

  // From current per acceleration (2π·J/kt) to inertia in motor inertias, by the motor the drive knows.
  private motorScale(): number {
    const kt = this.ctx.raw('motor.kt');
    const inertia = this.ctx.raw('motor.j');
    return kt > 0 && inertia > 0 ? kt / (2 * Math.PI * inertia) : Number.NaN;
  }

  private publish(): void {
    this.ctx.publish('est.status', this.statusText());
  }

  private statusText(): string {
    if (this.isDone) return ESTIMATION_STATUS.done;
    if (!this.isOn) return ESTIMATION_STATUS.notActive;
    if (!this.isReady()) return ESTIMATION_STATUS.notReady;
    return this.isMoving ? ESTIMATION_STATUS.estimating : ESTIMATION_STATUS.waiting;
  }
}

// An estimate the motion drove below zero (or that cannot be computed) reads 0, as no load or no friction.
function nonNegative(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}
