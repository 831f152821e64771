// The drive's learning of harmonic torque compensation on one axis. Armed by `hclearn.enable` 1,
// it waits for the axis to be enabled, then takes the axis over at a steady speed (forward, back,
// or back and forth by `hclearn.motion.type`) for a fixed number of iterations of six revolutions
// each. Each iteration measures the ripple left on the shaft per order over its whole revolutions
// (`harmonic-meter.ts`), with the compensation learned so far acting on the motor, and moves the
// learned coefficients a share `hclearn.gain`/2 of the way towards cancelling what it measured. The
// first iteration also finds the orders: every order up to 100 is measured, and those that stand
// out are learned (with `hclearn.skip.ident` 1, the orders the compensation table holds instead).
// `hclearn.info` reports the orders, the ripple per order before learning and now, and their
// ratios; "Done" writes the learned orders, amplitudes and phases into `hc.icmd.*`.
import type { AxisModel } from '../axis-model/axis-model.js';
import { OPMODE, type AxisSettings } from '../axis-model/axis-settings.js';
import type { AxisProcess, AxisProcessContext } from './axis-process.js';
import { HarmonicMeter, type Coefficient } from './harmonic-meter.js';
import { MAX_HARMONIC_ORDER, residualRipple, rippleOf, type CompensatedOrder } from './torque-ripple.js';

/** The texts of `hclearn.status`. */
export const HC_LEARN_STATUS = Object.freeze({
  notActive: 'Not active',
  waiting: 'Waiting for enable',
  learning: 'Learning',
  done: 'Done',
  aborted: 'Aborted',
});

type LearnStatus = (typeof HC_LEARN_STATUS)[keyof typeof HC_LEARN_STATUS];

/** Iterations of one learning run. */
export const HC_LEARN_ITERATIONS = 8;
/** Shaft speed of the learning motion, rps. */
export const HC_LEARN_SPEED = 10;
/** Revolutions of one iteration. */
export const HC_LEARN_REVOLUTIONS = 6;
/** Drive time of one iteration, ms. */
export const HC_LEARN_ITERATION_MS = (HC_LEARN_REVOLUTIONS / HC_LEARN_SPEED) * 1000;
/** The compensation table's sets. */
export const HC_SETS = 6;

// An order stands out of the first iteration's measurement when it reaches this share of the
// largest one and this much current (A).
const ORDER_SHARE = 0.1;
const ORDER_FLOOR = 0.001;

// One learned order: the compensation learned so far, and the ripple left as first and last measured (A).
interface LearnedOrder {
  readonly order: number;
  re: number;
  im: number;
  before: number;
  now: number;
}

/** The harmonic learning of one axis. */
export class HarmonicLearningProcess implements AxisProcess {
  private status: LearnStatus = HC_LEARN_STATUS.notActive;
  private iteration = 0;
  private elapsedMs = 0;
  private orders: LearnedOrder[] = [];
  private direction = 1;
  private meter: HarmonicMeter | null = null;
  private hasBegun = false;
  private model: AxisModel | null = null;

  constructor(private readonly ctx: AxisProcessContext) {
    this.publish();
  }

  /** Whether the learning motion runs: each cycle counts. */
  get isBusy(): boolean {
    return this.status === HC_LEARN_STATUS.learning;
  }

  /** Follows `hclearn.enable`, the compensation table and the axis's enable state. */
  react(name: string | null, model?: AxisModel): void {
    if (model) this.model = model;
    if (name === 'hclearn.enable') {
      if (this.ctx.raw('hclearn.enable') === 1) this.arm();
      else this.end(HC_LEARN_STATUS.aborted);
    }
    const isActive = this.ctx.raw('active') === 1;
    if (this.status === HC_LEARN_STATUS.waiting && isActive) this.begin();
    else if (this.status === HC_LEARN_STATUS.learning && !isActive) this.end(HC_LEARN_STATUS.aborted);
    if (name === null || name.startsWith('hc.icmd') || name === 'motor.poles') this.applyRipple();
    this.publish();
  }

  /** While learning, the axis turns at the learning speed in serial velocity mode. */
  adjust(settings: AxisSettings): AxisSettings {
    if (this.status !== HC_LEARN_STATUS.learning) return settings;
    return { ...settings, opmode: OPMODE.serialVelocity, jog: this.direction * HC_LEARN_SPEED, isStepOn: false };
  }

  /** Measures each cycle of an iteration and learns at its end. */
  cycle(model: AxisModel): void {
    if (this.model !== model) {
      this.model = model;
      this.applyRipple();
    }
    if (this.status !== HC_LEARN_STATUS.learning) return;
    this.meter?.cycle(model.iq, model.measuredPosition);
    this.elapsedMs += this.ctx.dt * 1000;
    if (this.elapsedMs < HC_LEARN_ITERATION_MS) return;
    this.elapsedMs -= HC_LEARN_ITERATION_MS;
    this.learnOnce();
  }

  private arm(): void {
    if (this.status === HC_LEARN_STATUS.waiting || this.status === HC_LEARN_STATUS.learning) return;
    this.status = HC_LEARN_STATUS.waiting;
    this.iteration = 0;
    this.orders = [];
    this.hasBegun = false;
  }

  private begin(): void {
    this.status = HC_LEARN_STATUS.learning;
    this.iteration = 0;
    this.elapsedMs = 0;
    this.hasBegun = true;
    this.direction = this.ctx.raw('hclearn.motion.type') === 1 ? -1 : 1;
    const table = this.table();
    const isIdentifying = this.ctx.raw('hclearn.skip.ident') !== 1;
    // Identification finds the orders from the first iteration; otherwise the table's orders, from the compensation in use.
    this.orders = isIdentifying ? [] : table.slice(0, HC_SETS).map((entry) => ({ ...entry, before: 0, now: 0 }));
    const measured = isIdentifying
      ? Array.from({ length: MAX_HARMONIC_ORDER }, (_, i) => i + 1)
      : this.orders.map((entry) => entry.order);
    this.meter = new HarmonicMeter(measured, this.ctx.dt);
    this.ctx.reconfigure();
    this.applyRipple();
  }

  // The distinct orders of the compensation table, each with its coefficient when the compensation is in use (0 otherwise).
  private table(): CompensatedOrder[] {
    const isInUse = this.ctx.raw('hc.icmd.inuse') === 1;
    const present = new Map<number, CompensatedOrder>();
    for (let set = 0; set < HC_SETS; set++) {
      const order = Math.round(this.ctx.raw('hc.icmd.num', set));
      if (!(order >= 1 && order <= MAX_HARMONIC_ORDER) || present.has(order)) continue;
      const amp = isInUse ? this.ctx.raw('hc.icmd.amp', set) || 0 : 0;
      const phase = ((this.ctx.raw('hc.icmd.ph', set) || 0) * Math.PI) / 180;
      present.set(order, { order, re: amp * Math.cos(phase), im: amp * Math.sin(phase) });
    }
    return [...present.values()];
  }

  // The shaft feels the motor's ripple less the compensation: what learning holds while it runs,
  // the table while it is in use. Without either the motion model leaves the ripple out, as every
  // other procedure expects of it.
  private applyRipple(): void {
    if (!this.model) return;
    const isLearning = this.status === HC_LEARN_STATUS.learning;
    if (!isLearning && this.ctx.raw('hc.icmd.inuse') !== 1) {
      this.model.torqueRipple = null;
      return;
    }
    const compensation = isLearning ? this.orders : this.table();
    const maxHz = this.ctx.raw('hc.icmd.freq');
    this.model.torqueRipple = residualRipple(
      rippleOf(this.ctx.raw('motor.poles')),
      compensation,
      Number.isFinite(maxHz) ? maxHz : Infinity,
    );
  }

  // The current per acceleration of the axis as the drive knows it: the motor and the load it was told of or found.
  private alpha(): number {
    const kt = this.ctx.raw('motor.kt');
    const inertia = this.ctx.raw('motor.j') * (1 + (this.ctx.raw('est.lmjr') || 0));
    return kt > 0 && inertia > 0 ? (2 * Math.PI * inertia) / kt : 0;
  }

  private learnOnce(): void {
    const measured = this.meter?.ripple(this.alpha()) ?? null;
    const orders = this.meter?.orders ?? [];
    if (measured) {
      if (this.iteration === 0 && this.orders.length === 0)
        this.orders = pickOrders(orders, measured).map((order) => ({ order, re: 0, im: 0, before: 0, now: 0 }));
      const share = Math.min(2, Math.max(0, this.ctx.raw('hclearn.gain') || 0)) / 2;
      for (const entry of this.orders) {
        const left = measured[orders.indexOf(entry.order)] ?? { re: 0, im: 0 };
        entry.now = Math.hypot(left.re, left.im);
        if (this.iteration === 0) entry.before = entry.now;
        entry.re += share * left.re;
        entry.im += share * left.im;
      }
    }
    this.iteration += 1;
    // From now on only the learned orders are measured.
    this.meter = new HarmonicMeter(
      this.orders.map((entry) => entry.order),
      this.ctx.dt,
    );
    if (this.ctx.raw('hclearn.motion.type') === 2) {
      this.direction = -this.direction;
      this.ctx.reconfigure();
    }
    this.applyRipple();
    if (this.iteration >= HC_LEARN_ITERATIONS) this.finish();
    this.publish();
  }

  private finish(): void {
    this.orders.forEach((entry, set) => {
      const amp = Math.hypot(entry.re, entry.im);
      const phase = ((Math.atan2(entry.im, entry.re) * 180) / Math.PI + 360) % 360;
      this.ctx.publish('hc.icmd.num', String(entry.order), set);
      this.ctx.publish('hc.icmd.amp', amp.toFixed(4), set);
      this.ctx.publish('hc.icmd.ph', phase.toFixed(1), set);
    });
    // Sets beyond the learned orders compensate nothing.
    for (let set = this.orders.length; set < HC_SETS; set++) this.ctx.publish('hc.icmd.amp', '0', set);
    this.end(HC_LEARN_STATUS.done);
  }

  // Ends a run that is armed or learning; the axis goes back to its own mode and to the table in use.
  private end(status: LearnStatus): void {
    if (this.status !== HC_LEARN_STATUS.waiting && this.status !== HC_LEARN_STATUS.learning) return;
    const wasHolding = this.status === HC_LEARN_STATUS.learning;
    this.status = status;
    this.meter = null;
    if (wasHolding) this.ctx.reconfigure();
    this.applyRipple();
  }

  private publish(): void {
    this.ctx.publish('hclearn.status', this.status);
    this.ctx.publish('hclearn.info', this.hasBegun ? learningInfo(this.iteration, this.orders) : '');
  }
}

// The orders that stand out of a measurement of every order, lowest first, at most one per set.
function pickOrders(orders: readonly number[], measured: readonly Coefficient[]): number[] {
  const sizes = measured.map((entry) => Math.hypot(entry.re, entry.im));
  const largest = Math.max(0, ...sizes);
  const threshold = Math.max(ORDER_FLOOR, ORDER_SHARE * largest);
  const standing = orders.filter((_, i) => (sizes[i] ?? 0) >= threshold);
  return standing
    .sort((a, b) => (sizes[orders.indexOf(b)] ?? 0) - (sizes[orders.indexOf(a)] ?? 0))
    .slice(0, HC_SETS)
    .sort((a, b) => a - b);
}

const mA = (amps: number): string => (amps * 1000).toFixed(1);
const percent = (now: number, before: number): string => (before > 0 ? ((now / before) * 100).toFixed(1) : '0.0');

/**
 * The seven lines of `hclearn.info`: the iteration, a heading, the orders, the totals before and
 * now with their ratio, and per order the ripple measured in the first iteration and in the last
 * one, and their ratio (mA and percent). The labels hold no digits, so that every number on a line
 * is a value.
 */
export function learningInfo(
  iteration: number,
  orders: readonly { readonly order: number; readonly before: number; readonly now: number }[],
): string {
  const before = orders.map((entry) => entry.before);
  const now = orders.map((entry) => entry.now);
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
  return [
    `Harmonic learning iteration #${iteration}`,
    'Orders, harmonic torque estimate [mA] before and after learning, ratio [%]',
    `Orders: ${orders.map((entry) => entry.order).join(' ')}`,
    `Total before, now, ratio: ${mA(sum(before))} ${mA(sum(now))} ${percent(sum(now), sum(before))}`,
    `Before: ${before.map(mA).join(' ')}`,
    `After: ${now.map(mA).join(' ')}`,
    `Ratio: ${orders.map((_, i) => percent(now[i] ?? 0, before[i] ?? 0)).join(' ')}`,
  ].join('\n');
}
