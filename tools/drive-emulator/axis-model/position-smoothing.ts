// The position command's smoothing: while `pos.smoothing.active` is 1 the position loop follows the
// (shaped) reference through a filter of `pos.smoothing.mode`:
//
//   0 SMA  the mean of the last N cycles, N = `pos.smoothing.window` ms / dt (at least 1)
//   1 TMA  two such means of ⌈N/2⌉ cycles in series: a triangle of about the window's width
//   2 LPF  y ← y + (1 − e^(−2π·f·dt))·(x − y), f = `pos.smoothing.lpf.frequency` Hz
//
// The reference velocity passes through the same filter, for the speed feed-forward.
import type { RawNumber } from '../units.js';

/** The smoothing settings of one axis. */
export interface PositionSmoothingSettings {
  /** Whether the smoothing is in use (`pos.smoothing.active` 1). */
  readonly isActive: boolean;
  /** 0 SMA, 1 TMA, 2 LPF. */
  readonly mode: number;
  /** Moving average window, ms. */
  readonly windowMs: number;
  /** Low-pass cut-off, Hz. */
  readonly frequency: number;
}

/** The smoothing off. */
export const NO_POSITION_SMOOTHING: PositionSmoothingSettings = Object.freeze({
  isActive: false,
  mode: 0,
  windowMs: 1,
  frequency: 100,
});

/** Reads the smoothing of one axis. */
export function readPositionSmoothing(raw: RawNumber, axis: number): PositionSmoothingSettings {
  return {
    isActive: raw('pos.smoothing.active', axis) === 1,
    mode: raw('pos.smoothing.mode', axis),
    windowMs: raw('pos.smoothing.window', axis),
    frequency: raw('pos.smoothing.lpf.frequency', axis),
  };
}

// A moving mean over a fixed number of cycles, for a position and a velocity side by side.
class MovingMean {
  private readonly positions: Float64Array;
  private readonly velocities: Float64Array;
  private next = 0;
  private positionSum = 0;
  private velocitySum = 0;

  constructor(readonly length: number) {
    this.positions = new Float64Array(length);
    this.velocities = new Float64Array(length);
  }

  reset(position: number): void {
    this.positions.fill(position);
    this.velocities.fill(0);
    this.positionSum = position * this.length;
    this.velocitySum = 0;
  }

  step(position: number, velocity: number): [number, number] {
    this.positionSum += position - (this.positions[this.next] as number);
    this.velocitySum += velocity - (this.velocities[this.next] as number);
    this.positions[this.next] = position;
    this.velocities[this.next] = velocity;
    this.next = (this.next + 1) % this.length;
    return [this.positionSum / this.length, this.velocitySum / this.length];
  }
}

/** The smoothing filter of one axis. */
export class PositionSmoothing {
  private readonly means: MovingMean[] = [];
  private readonly lowPass: number;
  private readonly reach: number;
  private cyclesSinceChange = 0;
  private lastPosition = 0;
  /** The smoothed position, rev. */
  position = 0;
  /** The smoothed velocity, rps. */
  velocity = 0;

  constructor(settings: PositionSmoothingSettings, dt: number) {
    const cycles = Math.max(1, Math.round(settings.windowMs / 1000 / dt));
    const isOn = settings.isActive && Number.isFinite(cycles);
    if (isOn && settings.mode === 0) this.means.push(new MovingMean(cycles));
    if (isOn && settings.mode === 1)
      this.means.push(new MovingMean(Math.ceil(cycles / 2)), new MovingMean(Math.ceil(cycles / 2)));
    this.lowPass =
      isOn && settings.mode === 2 && settings.frequency > 0 ? 1 - Math.exp(-2 * Math.PI * settings.frequency * dt) : 0;
    // How long after the reference stops the output may still move: the means' span, or the
    // low-pass's time to close the gap to far below a count.
    this.reach =
      this.lowPass > 0
        ? Math.ceil(40 / -Math.log(1 - this.lowPass))
        : this.means.reduce((sum, mean) => sum + mean.length, 0);
    this.cyclesSinceChange = this.reach;
  }

  /** Whether the filter changes the command. */
  get isSmoothing(): boolean {
    return this.means.length > 0 || this.lowPass > 0;
  }

  /** Whether the reference has stood still long enough for the output to have settled on it. */
  get isSettled(): boolean {
    return !this.isSmoothing || this.cyclesSinceChange >= this.reach;
  }

  /** Forgets the past: the reference has stood at `position` for ever. */
  reset(position: number): void {
    for (const mean of this.means) mean.reset(position);
    this.position = position;
    this.velocity = 0;
    this.lastPosition = position;
    this.cyclesSinceChange = this.reach;
  }

  /** One cycle: takes the reference of this cycle and gives the smoothed one in `position` and `velocity`. */
  step(position: number, velocity: number): void {
    this.cyclesSinceChange = position === this.lastPosition && velocity === 0 ? this.cyclesSinceChange + 1 : 0;
    this.lastPosition = position;
    if (this.lowPass > 0) {
      this.position += this.lowPass * (position - this.position);
      this.velocity += this.lowPass * (velocity - this.velocity);
      if (this.isSettled) this.position = position;
      return;
    }
    let p = position;
    let v = velocity;
    for (const mean of this.means) [p, v] = mean.step(p, v);
    // Settled, every mean holds the input alone: the sums' rounding is left out.
    this.position = this.means.length > 0 && !this.isSettled ? p : position;
    this.velocity = this.means.length > 0 && !this.isSettled ? v : velocity;
  }
}
