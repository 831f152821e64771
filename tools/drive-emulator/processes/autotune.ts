// The drive's automatic tuning of one axis. Armed by `autotune.enable` 1, it waits for the axis to
// be enabled, then takes the axis over: 90 iterations, each one point-to-point leg over the motion
// range (`autotune.dist`, with `autotune.vcruise` and `autotune.acc.max`) and back on the next,
// with loop gains that rise toward the tuned ones. After each leg it reports the peak current, the
// settling time and the overshoot it measured; after the last it writes the tuned gains.
import type { AxisModel } from '../axis-model/axis-model.js';
import { OPMODE, type AxisSettings } from '../axis-model/axis-settings.js';
import type { PlantConstants } from '../axis-model/plant.js';
import { countsPerRev } from '../units.js';
import { figure, type AxisProcess, type AxisProcessContext } from './axis-process.js';

/** The texts of `autotune.status`. */
export const AUTOTUNE_STATUS = Object.freeze({
  notActive: 'Not active',
  waiting: 'Waiting for enable',
  performing: 'Performing',
  done: 'Done',
  aborted: 'Aborted',
});

type AutotuneStatus = (typeof AUTOTUNE_STATUS)[keyof typeof AUTOTUNE_STATUS];

/** Iterations of one run. */
export const AUTOTUNE_ITERATIONS = 90;
/** How long after each leg the axis is watched settling, ms of drive time. */
export const SETTLE_WINDOW_MS = 100;
// The axis counts as settled within this share of the motion range of its target.
const SETTLE_BAND = 0.002;
// A motion range below this (rev) would give legs of no length.
const MIN_DISTANCE = 1e-3;
// The first iteration runs at this share of the tuned bandwidth.
const START_SHARE = 0.25;

/** Loop gains, in the units of `vel.pdff.kp` (A/rps), `vel.pdff.ki` (Hz) and `pos.kp` (Hz). */
export interface LoopGains {
  readonly velKp: number;
  readonly velKi: number;
  readonly posKp: number;
}

/**
 * The gains for the axis's physics at `share` (0 to 1) of the way from a cautious start to the
 * tuned ones: a velocity loop crossing over at a sixth of the slower of the current loop and the
 * velocity feedback filter (and below a load resonance), its integral corner and the position loop
 * a fifth of that.
 */
export function candidateGains(plant: PlantConstants, feedbackFilterHz: number, share: number): LoopGains {
  let bandwidth = Math.min(plant.currentBandwidth, feedbackFilterHz) / 6;
  if (plant.resonanceFrequency > 0) {
    const antiResonance = plant.resonanceFrequency * Math.sqrt(plant.motorInertia / (plant.motorInertia + plant.loadInertia));
    bandwidth = Math.min(bandwidth, antiResonance / 2);
  }
  const crossover = bandwidth * (START_SHARE + (1 - START_SHARE) * Math.min(1, Math.max(0, share)));
  const inertia = plant.motorInertia + plant.loadInertia;
  return {
    velKp: (crossover * 4 * Math.PI ** 2 * inertia) / plant.torqueConstant,
    velKi: crossover / 5,
    posKp: crossover / 5,
  };
}

// The gain rows a tuning writes, with the member of `LoopGains` each one takes.
const GAIN_ROWS: readonly (readonly [string, keyof LoopGains])[] = [
  ['vel.pdff.kp', 'velKp'],
  ['vel.pdff.ki', 'velKi'],
  ['pos.kp', 'posKp'],
];

interface Leg {
  readonly target: number;
  readonly direction: number;
  readonly distance: number;
  maxCurrent: number;
  hasArrived: boolean;
  sinceArrivalMs: number;
  lastOutsideMs: number;
  overshoot: number;
}

/** The autotune of one axis. */
export class AutotuneProcess implements AxisProcess {
  private status: AutotuneStatus = AUTOTUNE_STATUS.notActive;
  private iteration = 0;
  private figures: readonly string[] = [];
  private leg: Leg | null = null;
  private direction = 1;
  private tuned: LoopGains | null = null;

  constructor(private readonly ctx: AxisProcessContext) {
    this.publish();
  }

  /** Whether the legs are running: each cycle counts. */
  get isBusy(): boolean {
    return this.status === AUTOTUNE_STATUS.performing;
  }

  /** Follows the autotune words and the axis's enable state. */
  react(name: string | null): void {
    if (name === 'autotune.enable') {
      if (this.ctx.raw('autotune.enable') === 1) this.arm();
      else this.end(AUTOTUNE_STATUS.aborted);
    } else if (name === 'autotune.reset' && this.ctx.raw('autotune.reset') === 1) {
      this.reset();
    } else if (name === 'autotune.save.gainset') {
      this.saveGainSets();
    }
    const isActive = this.ctx.raw('active') === 1;
    if (this.status === AUTOTUNE_STATUS.waiting && isActive) {
      this.status = AUTOTUNE_STATUS.performing;
      this.iteration = 1;
      this.leg = null;
    } else if (this.status === AUTOTUNE_STATUS.performing && !isActive) {
      this.end(AUTOTUNE_STATUS.aborted);
    }
    this.publish();
  }

  /** While performing, the axis runs relative point-to-point legs with the iteration's gains. */
  adjust(settings: AxisSettings): AxisSettings {
    if (this.status !== AUTOTUNE_STATUS.performing) return settings;
    const acc = Math.max(this.ctx.raw('autotune.acc.max'), 1e-9);
    return {
      ...settings,
      ...this.gainsOf(this.iteration),
      opmode: OPMODE.serialPosition,
      move: { acc, dec: acc, vcruise: Math.max(this.ctx.raw('autotune.vcruise'), 1e-9) },
      isAbsolute: false,
      cycles: { isCyclic: false, count: 0, delayMs: 0 },
      isStepOn: false,
    };
  }

  /** Starts, watches and ends the legs. */
  cycle(model: AxisModel): void {
    if (this.status !== AUTOTUNE_STATUS.performing) return;
    const leg = this.leg;
    if (!leg) return this.startLeg(model);
    leg.maxCurrent = Math.max(leg.maxCurrent, Math.abs(model.icmd));
    if (!leg.hasArrived) {
      leg.hasArrived = !model.reference.isMoving;
      return;
    }
    leg.sinceArrivalMs += this.ctx.dt * 1000;
    const offset = model.motorPosition - leg.target;
    leg.overshoot = Math.max(leg.overshoot, offset * leg.direction);
    if (Math.abs(offset) > leg.distance * SETTLE_BAND) leg.lastOutsideMs = leg.sinceArrivalMs;
    if (leg.sinceArrivalMs >= SETTLE_WINDOW_MS) this.endLeg(leg);
  }

  private gainsOf(iteration: number): LoopGains {
    return candidateGains(this.ctx.plant(), this.ctx.raw('vel.fb.filter.act') || 600, iteration / AUTOTUNE_ITERATIONS);
  }

  private arm(): void {
    if (this.status === AUTOTUNE_STATUS.waiting || this.status === AUTOTUNE_STATUS.performing) return;
    this.status = AUTOTUNE_STATUS.waiting;
    this.iteration = 0;
    this.figures = [];
    this.leg = null;
  }

  private reset(): void {
    const wasHolding = this.status === AUTOTUNE_STATUS.performing;
    this.status = AUTOTUNE_STATUS.notActive;
    this.iteration = 0;
    this.figures = [];
    this.leg = null;
    this.ctx.publish('autotune.enable', '0');
    if (wasHolding) this.ctx.reconfigure();
  }

  // Ends a run that is armed or performing; the axis goes back to its own mode and gains.
  private end(status: AutotuneStatus): void {
    if (this.status !== AUTOTUNE_STATUS.waiting && this.status !== AUTOTUNE_STATUS.performing) return;
    const wasHolding = this.status === AUTOTUNE_STATUS.performing;
    this.status = status;
    this.leg = null;
    this.ctx.publish('autotune.enable', '0');
    if (wasHolding) this.ctx.reconfigure();
  }

  private startLeg(model: AxisModel): void {
    const perRev = countsPerRev((name) => this.ctx.raw(name), this.ctx.axis);
    const distance = Math.max(Math.abs(this.ctx.raw('autotune.dist')) / perRev, MIN_DISTANCE);
    this.ctx.reconfigure(); // the iteration's gains
    model.startMove(this.direction * distance);
    this.leg = {
      target: model.reference.goal, direction: this.direction, distance,
      maxCurrent: 0, hasArrived: false, sinceArrivalMs: 0, lastOutsideMs: 0, overshoot: 0,
    };
    this.publish();
  }

  private endLeg(leg: Leg): void {
    this.figures = [
      `Max icmd = ${figure(leg.maxCurrent)} [A]`,
      `Settling time = ${figure(leg.lastOutsideMs)} [ms]`,
      `Overshoot = ${figure((Math.max(0, leg.overshoot) / leg.distance) * 100)} [%]`,
    ];
    this.leg = null;
    this.direction = -this.direction;
    if (this.iteration < AUTOTUNE_ITERATIONS) {
      this.iteration += 1;
      this.publish();
      return;
    }
    this.tuned = this.gainsOf(AUTOTUNE_ITERATIONS);
    const gainSet = Math.min(9, Math.max(0, Math.round(this.ctx.raw('autotune.gainset')) || 0));
    this.writeGains(this.tuned, gainSet);
    for (const [row, member] of GAIN_ROWS) this.ctx.publish(`${row}.act`, figure(this.tuned[member]));
    this.end(AUTOTUNE_STATUS.done);
    this.publish();
  }

  // `autotune.save.gainset[a][k]` 1 copies the tuned gains into gain set k.
  private saveGainSets(): void {
    for (let set = 0; set < 10; set++) {
      if (this.ctx.raw('autotune.save.gainset', set) !== 1) continue;
      this.ctx.publish('autotune.save.gainset', '0', set);
      if (this.tuned) this.writeGains(this.tuned, set);
    }
  }

  private writeGains(gains: LoopGains, set: number): void {
    for (const [row, member] of GAIN_ROWS) this.ctx.publish(row, figure(gains[member]), set);
  }

  private publish(): void {
    const lines = this.iteration > 0 ? [`Iteration # ${this.iteration}`, ...this.figures] : [];
    this.ctx.publish('autotune.status', this.status);
    this.ctx.publish('autotune.info', lines.join('\n'));
  }
}
