// The drive's side of the velocity observer's design. A write of `vact.kalman.design` has the
// drive build the observer model from the motor values (the user's load ratio and friction for 1
// and 3, the learned ones for 2 and 4) and publish it in `vact.kalman.acqr`; for 1 and 2 the PC
// then designs the gains and writes them back, for 3 and 4 the gains in use are kept.
// `vact.kalman.l.execute` 1 takes the written gains: from then on the axis runs the observer on
// them and on the model last published (a model update keeps the gains, as modes 3 and 4 say).
import type { AxisModel } from '../axis-model/axis-model.js';
import type { AxisSettings } from '../axis-model/axis-settings.js';
import type { ObserverDesign } from '../axis-model/velocity-observer.js';
import type { AxisProcess, AxisProcessContext } from './axis-process.js';

/** The texts of `vact.kalman.design.status`. */
export const KALMAN_STATUS = Object.freeze({
  notDesigned: 'Not designed',
  preparing: 'Preparing model',
  matricesSent: 'ACqr matrices sent',
  modelUpdated: 'Model updated',
  gainsSet: 'L is set',
  failed: 'Design failed',
  disabled: 'Observer disabled',
});

/** Drive time the drive takes to prepare the model matrices, ms. */
export const KALMAN_PREPARE_MS = 300;

/** The values of the model: motor inertia (kg·m²), torque constant (Nm/A), load ratio, friction (A/rps), noise gains. */
export interface ObserverModelValues {
  readonly inertia: number;
  readonly torqueConstant: number;
  readonly loadRatio: number;
  readonly friction: number;
  readonly q: readonly [number, number];
  readonly r: number;
}

/** The observer model in the JSON form the design reads: A, C, q and r. */
export interface ObserverModel {
  readonly A: readonly [readonly [number, number], readonly [number, number]];
  readonly C: readonly [readonly [number, number]];
  readonly q: readonly [number, number];
  readonly r: number;
}

/**
 * The continuous model of the motor velocity ω (rps) and a load disturbance d (A of current):
 * dω/dt = kt/(2π·J·(1 + ratio))·(i − friction·ω − d), dd/dt = 0, measured y = ω.
 */
export function observerModel(values: ObserverModelValues): ObserverModel {
  const gain = values.torqueConstant / (2 * Math.PI * values.inertia * (1 + values.loadRatio));
  return {
    A: [
      [-gain * values.friction, -gain],
      [0, 0],
    ],
    C: [[1, 0]],
    q: values.q,
    r: values.r,
  };
}

/** The observer design of one axis. */
export class KalmanObserverProcess implements AxisProcess {
  private preparingMs: number | null = null;
  private mode = 0;
  private status: string = KALMAN_STATUS.notDesigned;
  // The model last published, and what the observer runs with while gains are in use.
  private model: ObserverModel | null = null;
  private gains: readonly [number, number] | null = null;
  private design: ObserverDesign | null = null;

  constructor(private readonly ctx: AxisProcessContext) {
    this.publishStatus(this.status);
    // After a power-up with saved gains in use the drive runs the observer on them at once.
    this.takeGains(false);
  }

  /** While the model is prepared: that counts control cycles. */
  get isBusy(): boolean {
    return this.preparingMs !== null;
  }

  /** A design mode starts preparing the model; the execute word takes the gains or marks the failure. */
  react(name: string | null): void {
    // A factory restore puts the stored texts back; the design's state stays what it was.
    if (name === null) {
      this.publishStatus(this.status);
      // Values restored (or a fault): gains written since the last execute still wait for it.
      this.takeGains(false);
    } else if (name === 'vact.kalman.design') {
      this.mode = this.ctx.raw('vact.kalman.design');
      const isPreparing = this.mode >= 1 && this.mode <= 4;
      this.preparingMs = isPreparing ? 0 : null;
      this.publishStatus(isPreparing ? KALMAN_STATUS.preparing : KALMAN_STATUS.notDesigned);
    } else if (name === 'vact.kalman.l.execute') {
      const execute = this.ctx.raw('vact.kalman.l.execute');
      this.publishStatus(
        execute === 1 ? KALMAN_STATUS.gainsSet : execute === -1 ? KALMAN_STATUS.failed : KALMAN_STATUS.disabled,
      );
      this.takeGains(true);
    }
  }

  /** The design does not hold the axis; it gives it the observer while gains are in use. */
  adjust(settings: AxisSettings): AxisSettings {
    return this.design === null ? settings : { ...settings, observer: this.design };
  }

  /** Counts the preparation's time and publishes the model at its end. */
  cycle(_model: AxisModel): void {
    if (this.preparingMs === null) return;
    this.preparingMs += this.ctx.dt * 1000;
    if (this.preparingMs < KALMAN_PREPARE_MS) return;
    this.preparingMs = null;
    this.model = observerModel(this.values());
    this.ctx.publish('vact.kalman.acqr', JSON.stringify(this.model));
    this.publishStatus(this.mode <= 2 ? KALMAN_STATUS.matricesSent : KALMAN_STATUS.modelUpdated);
    // A running observer goes on with its gains on the new model.
    if (this.gains !== null) {
      this.design = designOf(this.model, this.gains);
      this.ctx.reconfigure();
    }
  }

  // `vact.kalman.l.execute` 1 takes the gains written (`isExecuted`: it was just written; else an
  // observer already running keeps its gains); any other value stops the observer. Without a model
  // published since power-up the drive builds it from the values of the design mode held.
  private takeGains(isExecuted: boolean): void {
    if (this.ctx.raw('vact.kalman.l.execute') !== 1) {
      this.gains = null;
      this.design = null;
      return;
    }
    if (!isExecuted && this.gains !== null) return;
    this.gains = [this.ctx.raw('vact.kalman.L', 0), this.ctx.raw('vact.kalman.L', 1)];
    this.model ??= observerModel(this.values());
    this.design = designOf(this.model, this.gains);
  }

  private values(): ObserverModelValues {
    const mode = this.mode || this.ctx.raw('vact.kalman.design');
    const isLearned = mode === 2 || mode === 4;
    const raw = (name: string, index?: number): number => this.ctx.raw(name, index);
    return {
      inertia: raw('motor.j'),
      torqueConstant: raw('motor.kt'),
      loadRatio: raw(isLearned ? 'est.lmjr' : 'motor.lmjr'),
      friction: raw(isLearned ? 'est.fric.dynamic' : 'motor.fric.dynamic'),
      q: [raw('vact.Kalman.q', 0), raw('vact.Kalman.q', 1)],
      r: raw('vact.Kalman.r'),
    };
  }

  private publishStatus(text: string): void {
    this.status = text;
    this.ctx.publish('vact.kalman.design.status', text);
  }
}

function designOf(model: ObserverModel, gains: readonly [number, number]): ObserverDesign {
  return { a11: model.A[0][0], a12: model.A[0][1], gains };
}
