// The drive's estimator of the load-to-motor inertia ratio and the friction of one axis. Switched
// on by `est.enable` 1, it needs the axis enabled in serial position mode (-8) and learns while a
// point-to-point move runs; after enough motion it reports what it found: the ratio of the load's
// inertia to the motor's, and the viscous and Coulomb friction as current (per rps, and at rest).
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

  constructor(private readonly ctx: AxisProcessContext) {
    this.publish();
  }

  /** Never: it only counts cycles of motion, which the model never skips. */
  readonly isBusy = false;

  /** `est.enable` 1 starts learning afresh; 0 stops it, keeping the results of a finished run. */
  react(name: string | null): void {
    if (name === 'est.enable') {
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
    const isMoving = model.reference.isMoving;
    const wasMoving = this.isMoving;
    this.isMoving = isMoving;
    if (!this.isOn || this.isDone) return;
    if (isMoving && this.isReady()) {
      this.motionMs += this.ctx.dt * 1000;
      if (this.motionMs >= ESTIMATION_MOTION_MS) return this.finish();
    }
    if (isMoving !== wasMoving) this.publish();
  }

  /** Tells the estimator whether a move runs now (a move was just written). */
  follow(model: AxisModel): void {
    if (model.reference.isMoving === this.isMoving) return;
    this.isMoving = model.reference.isMoving;
    this.publish();
  }

  private isReady(): boolean {
    return this.ctx.raw('active') === 1 && this.ctx.raw('opmode') === OPMODE.serialPosition;
  }

  private finish(): void {
    const plant = this.ctx.plant();
    this.ctx.publish('est.lmjr', figure(plant.loadInertia / plant.motorInertia));
    this.ctx.publish('est.fric.dynamic', figure(plant.viscousFriction / plant.torqueConstant));
    this.ctx.publish('est.fric.static', figure(plant.coulombFriction / plant.torqueConstant));
    this.isDone = true;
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
