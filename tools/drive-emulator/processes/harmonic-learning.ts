// The drive's learning of harmonic torque compensation on one axis. Armed by `hclearn.enable` 1,
// it waits for the axis to be enabled, then takes the axis over at a steady speed (forward, back,
// or back and forth by `hclearn.motion.type`) for a fixed number of iterations of six revolutions
// each. It first finds the harmonic orders of the motor's torque ripple (or, with
// `hclearn.skip.ident` 1, takes the orders the compensation table holds), then each iteration moves
// its learned coefficients a share `hclearn.gain`/2 of the way towards the ripple that is left.
// `hclearn.info` reports the orders, the ripple per order before learning and now, and their
// ratios; "Done" writes the learned orders, amplitudes and phases into `hc.icmd.*`.
import type { AxisModel } from '../axis-model/axis-model.js';
import { OPMODE, type AxisSettings } from '../axis-model/axis-settings.js';
import type { AxisProcess, AxisProcessContext } from './axis-process.js';
import { rippleOf, type Harmonic } from './torque-ripple.js';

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

// One compensated order: the ripple there, the compensation learned so far (complex, A).
interface LearnedOrder {
  readonly order: number;
  readonly ripple: Harmonic;
  re: number;
  im: number;
  readonly before: number;
}

/** The harmonic learning of one axis. */
export class HarmonicLearningProcess implements AxisProcess {
  private status: LearnStatus = HC_LEARN_STATUS.notActive;
  private iteration = 0;
  private elapsedMs = 0;
  private orders: LearnedOrder[] = [];
  private direction = 1;

  constructor(private readonly ctx: AxisProcessContext) {
    this.publish();
  }

  /** Whether the learning motion runs: each cycle counts. */
  get isBusy(): boolean {
    return this.status === HC_LEARN_STATUS.learning;
  }

  /** Follows `hclearn.enable` and the axis's enable state. */
  react(name: string | null): void {
    if (name === 'hclearn.enable') {
      if (this.ctx.raw('hclearn.enable') === 1) this.arm();
      else this.end(HC_LEARN_STATUS.aborted);
    }
    const isActive = this.ctx.raw('active') === 1;
    if (this.status === HC_LEARN_STATUS.waiting && isActive) this.begin();
    else if (this.status === HC_LEARN_STATUS.learning && !isActive) this.end(HC_LEARN_STATUS.aborted);
    this.publish();
  }

  /** While learning, the axis turns at the learning speed in serial velocity mode. */
  adjust(settings: AxisSettings): AxisSettings {
    if (this.status !== HC_LEARN_STATUS.learning) return settings;
    return { ...settings, opmode: OPMODE.serialVelocity, jog: this.direction * HC_LEARN_SPEED, isStepOn: false };
  }

  /** Counts the iterations' drive time and learns at the end of each. */
  cycle(_model: AxisModel): void {
    if (this.status !== HC_LEARN_STATUS.learning) return;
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
  }

  private begin(): void {
    this.status = HC_LEARN_STATUS.learning;
    this.iteration = 0;
    this.elapsedMs = 0;
    this.direction = this.ctx.raw('hclearn.motion.type') === 1 ? -1 : 1;
    this.orders = this.identify();
    this.ctx.reconfigure();
  }

  // The orders learned: the motor's own (identified), or those the table holds; each starts from
  // the compensation in use, so "before" is the ripple the motor shows with today's table.
  private identify(): LearnedOrder[] {
    const ripple = rippleOf(this.ctx.raw('motor.poles'));
    const isInUse = this.ctx.raw('hc.icmd.inuse') === 1;
    const present = new Map<number, { re: number; im: number }>();
    for (let set = 0; set < HC_SETS; set++) {
      const order = Math.round(this.ctx.raw('hc.icmd.num', set));
      if (!(order >= 1) || present.has(order)) continue;
      const amp = isInUse ? this.ctx.raw('hc.icmd.amp', set) || 0 : 0;
      const phase = ((this.ctx.raw('hc.icmd.ph', set) || 0) * Math.PI) / 180;
      present.set(order, { re: amp * Math.cos(phase), im: amp * Math.sin(phase) });
    }
    const orders = this.ctx.raw('hclearn.skip.ident') === 1 ? [...present.keys()] : ripple.map((harmonic) => harmonic.order);
    return orders.slice(0, HC_SETS).map((order) => {
      const harmonic = ripple.find((entry) => entry.order === order) ?? { order, amp: 0, phaseDeg: 0 };
      const start = present.get(order) ?? { re: 0, im: 0 };
      const learned = { order, ripple: harmonic, re: start.re, im: start.im, before: 0 };
      return { ...learned, before: residualOf(learned) };
    });
  }

  private learnOnce(): void {
    const share = Math.min(2, Math.max(0, this.ctx.raw('hclearn.gain') || 0)) / 2;
    for (const entry of this.orders) {
      const [re, im] = residualParts(entry);
      entry.re += share * re;
      entry.im += share * im;
    }
    this.iteration += 1;
    if (this.ctx.raw('hclearn.motion.type') === 2) {
      this.direction = -this.direction;
      this.ctx.reconfigure();
    }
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

  // Ends a run that is armed or learning; the axis goes back to its own mode.
  private end(status: LearnStatus): void {
    if (this.status !== HC_LEARN_STATUS.waiting && this.status !== HC_LEARN_STATUS.learning) return;
    const wasHolding = this.status === HC_LEARN_STATUS.learning;
    this.status = status;
    if (wasHolding) this.ctx.reconfigure();
  }

  private publish(): void {
    this.ctx.publish('hclearn.status', this.status);
    this.ctx.publish('hclearn.info', this.orders.length > 0 || this.iteration > 0 ? learningInfo(this.iteration, this.orders) : '');
  }
}

function residualParts(entry: LearnedOrder): [number, number] {
  const phase = (entry.ripple.phaseDeg * Math.PI) / 180;
  return [entry.ripple.amp * Math.cos(phase) - entry.re, entry.ripple.amp * Math.sin(phase) - entry.im];
}

function residualOf(entry: LearnedOrder): number {
  return Math.hypot(...residualParts(entry));
}

const mA = (amps: number): string => (amps * 1000).toFixed(1);
const percent = (now: number, before: number): string => (before > 0 ? ((now / before) * 100).toFixed(1) : '0.0');

/**
 * The seven lines of `hclearn.info`: the iteration, a heading, the orders, the totals before and
 * now with their ratio, and per order the ripple before, now and their ratio (mA and percent). The
 * labels hold no digits, so that every number on a line is a value.
 */
export function learningInfo(iteration: number, orders: readonly LearnedOrder[]): string {
  const before = orders.map((entry) => entry.before);
  const now = orders.map(residualOf);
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
