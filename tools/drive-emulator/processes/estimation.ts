// The drive's estimator of the load-to-motor inertia ratio and the friction of one axis. Switched
// on by `est.enable` 1, it needs the axis enabled in serial position mode (-8) and learns while a
// point-to-point move runs; after enough motion it reports what it found: the ratio of the load's
// inertia to the motor's, and the viscous and Coulomb friction as current (per rps, and at rest).
// With `est.always.on` 1 as well it estimates continuously: during any motion of the enabled axis,
// whatever its mode, refreshing its results after each stretch of motion and never ending.
import type { AxisModel } from '../axis-model/axis-model.js';
import { OPMODE, type AxisSettings } from '../axis-model/axis-settings.js';
import { figure, type AxisProcess, type AxisProcessContext } from './axis-process.js';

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
  // `est.always.on`, read again on every change of a value rather than on every cycle.
  private isContinuous: boolean;

  constructor(private readonly ctx: AxisProcessContext) {
    this.isContinuous = ctx.raw('est.always.on') === 1;
    this.publish();
  }

  /** Never: it only counts cycles of motion, which the model never skips. */
  readonly isBusy = false;

  /** `est.enable` 1 starts learning afresh; 0 stops it, keeping the results of a finished run. */
  react(name: string | null): void {
    this.isContinuous = this.ctx.raw('est.always.on') === 1;
    if (name === 'est.enable' || name === 'est.always.on') {
      this.isOn = this.ctx.raw('est.enable') === 1;
      this.motionMs = 0;
      if (this.isOn) this.isDone = false;
    }
    this.publish();
  }

  /** The estimator only watches; the axis runs as set. */
  adjust(settings: AxisSettings): AxisSettings {
    return settings;
  }

  /** Counts the cycles of motion on a ready axis and reports once there were enough. */
  cycle(model: AxisModel): void {
    const isMoving = this.isMovingIn(model);
    const wasMoving = this.isMoving;
    this.isMoving = isMoving;
    if (!this.isOn || this.isDone) return;
    if (isMoving && this.isReady()) {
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

  private finish(): void {
    const plant = this.ctx.plant();
    this.ctx.publish('est.lmjr', figure(plant.loadInertia / plant.motorInertia));
    this.ctx.publish('est.fric.dynamic', figure(plant.viscousFriction / plant.torqueConstant));
    this.ctx.publish('est.fric.static', figure(plant.coulombFriction / plant.torqueConstant));
    // A continuous estimator starts its next stretch at once; a single run is over.
    if (this.isContinuous) this.motionMs = 0;
    else this.isDone = true;
    this.publish();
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
