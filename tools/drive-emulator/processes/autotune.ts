// The drive's automatic tuning of one axis. Armed by `autotune.enable` 1, it waits for the axis to
// be enabled, then takes the axis over: 90 iterations, each one point-to-point leg over the motion
// range (`autotune.dist`, with `autotune.vcruise` and `autotune.acc.max`) and back on the next.
// After each leg it reports the peak current, the settling time and the overshoot it measured, and
// the search (`gain-search.ts`) sets the next leg's gains from them; the first legs also measure
// the axis's current per acceleration. After the last leg it writes the tuned gains.
import type { AxisModel } from '../axis-model/axis-model.js';
import { OPMODE, type AxisSettings } from '../axis-model/axis-settings.js';
import { countsPerRev } from '../units.js';
import { figure, type AxisProcess, type AxisProcessContext } from './axis-process.js';
import { GainSearch, type LoopGains } from './gain-search.js';
import { MotionFit } from './motion-fit.js';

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
// The settled axis stays within the band for at least the end of the window, ms.
const SETTLED_END_MS = 20;
// The current command counts as at its limit from this share of it.
const SATURATED = 0.98;
// The highest crossover the search tries, as a share of the cycle rate.
const MAX_CROSSOVER_SHARE = 1 / 16;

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
  isOutside: boolean;
  finalError: number;
}

/** The autotune of one axis. */
export class AutotuneProcess implements AxisProcess {
  private status: AutotuneStatus = AUTOTUNE_STATUS.notActive;
  private iteration = 0;
  private figures: readonly string[] = [];
  private leg: Leg | null = null;
  private direction = 1;
  private tuned: LoopGains | null = null;
  private search: GainSearch | null = null;
  private fit: MotionFit | null = null;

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
      this.search = new GainSearch(this.motorAlpha(), MAX_CROSSOVER_SHARE / this.ctx.dt);
      this.fit = new MotionFit(this.ctx.dt);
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
      ...(this.search?.gains() ?? {}),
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
    this.fit?.cycle(model.iq, model.measuredPosition, !leg.hasArrived);
    if (!leg.hasArrived) {
      leg.hasArrived = !model.reference.isMoving;
      return;
    }
    leg.sinceArrivalMs += this.ctx.dt * 1000;
    const offset = model.measuredPosition - leg.target;
    leg.overshoot = Math.max(leg.overshoot, offset * leg.direction);
    leg.isOutside = Math.abs(offset) > leg.distance * SETTLE_BAND;
    leg.finalError = Math.abs(offset);
    if (leg.isOutside) leg.lastOutsideMs = leg.sinceArrivalMs;
    if (leg.sinceArrivalMs >= SETTLE_WINDOW_MS) this.endLeg(leg);
  }

  // Current per acceleration of the motor the drive knows, with the load found by the estimator.
  private motorAlpha(): number {
    const kt = this.ctx.raw('motor.kt');
    const inertia = this.ctx.raw('motor.j') * (1 + (this.ctx.raw('est.lmjr') || 0));
    return kt > 0 && inertia > 0 ? (2 * Math.PI * inertia) / kt : 1e-5;
  }

  // α as the legs so far measured it (null until their motion showed it).
  private measuredAlpha(): number | null {
    const alpha = this.fit?.result({ alpha: this.motorAlpha(), beta: 0, gamma: 0 }).alpha ?? null;
    return alpha !== null && alpha > 0 ? alpha : null;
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
      target: model.reference.goal,
      direction: this.direction,
      distance,
      maxCurrent: 0,
      hasArrived: false,
      sinceArrivalMs: 0,
      lastOutsideMs: 0,
      overshoot: 0,
      isOutside: false,
      finalError: 0,
    };
    this.publish();
  }

  private endLeg(leg: Leg): void {
    const overshoot = (Math.max(0, leg.overshoot) / leg.distance) * 100;
    this.figures = [
      `Max icmd = ${figure(leg.maxCurrent)} [A]`,
      `Settling time = ${figure(leg.lastOutsideMs)} [ms]`,
      `Overshoot = ${figure(overshoot)} [%]`,
    ];
    const limit = this.ctx.raw('curr.lim.act');
    const hasSettled = !leg.isOutside && leg.lastOutsideMs <= SETTLE_WINDOW_MS - SETTLED_END_MS;
    this.search?.observe(
      {
        settling: hasSettled
          ? leg.lastOutsideMs
          : SETTLE_WINDOW_MS * Math.max(1, leg.finalError / (leg.distance * SETTLE_BAND)),
        overshoot,
        isSaturated: Number.isFinite(limit) && leg.maxCurrent >= SATURATED * limit,
      },
      this.measuredAlpha(),
    );
    this.leg = null;
    this.direction = -this.direction;
    if (this.iteration < AUTOTUNE_ITERATIONS) {
      this.iteration += 1;
      this.publish();
      return;
    }
    this.tuned = this.search?.tuned() ?? null;
    const gainSet = Math.min(9, Math.max(0, Math.round(this.ctx.raw('autotune.gainset')) || 0));
    if (this.tuned) {
      this.writeGains(this.tuned, gainSet);
      for (const [row, member] of GAIN_ROWS) this.ctx.publish(`${row}.act`, figure(this.tuned[member]));
    }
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
