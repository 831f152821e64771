// What harmonic learning measures over one iteration: the torque ripple left on the shaft, per
// order of the mechanical angle, as a current. The drive sees the ripple twice: in the current its
// velocity loop spends against it, and in the shaft's acceleration where the loop does not keep up.
// From the torque balance kt·(iq − ρ(θ)) = 2π·J·a + friction, the ripple's Fourier coefficient of
// order k over the angle is ρ_k = I_k − α·A_k, with α = 2π·J/kt from the motor the drive knows.
// Acceleration from encoder counts is noise, so A_k comes from the velocity instead: over whole
// revolutions a = d(v²/2)/dθ integrates by parts to A_k = j·2π·k·W_k, W_k the coefficient of v²/2.
// Only whole revolutions count, so that one order does not leak into its neighbours.

const TWO_PI = 2 * Math.PI;

/** One order's complex coefficient, A (amplitude·cos phase, amplitude·sin phase). */
export interface Coefficient {
  readonly re: number;
  readonly im: number;
}

/** Sums the Fourier coefficients of current and squared speed over the shaft angle. */
export class HarmonicMeter {
  // Sums over the revolution under way and over the whole revolutions before it:
  // per order, current re/im then squared speed re/im.
  private readonly open: Float64Array;
  private readonly whole: Float64Array;
  private openAngle = 0;
  private wholeAngle = 0;
  private lastPosition: number | null = null;
  // The positions in `orders`, lowest order first, for the powers of e^(−j·2π·θ).
  private readonly ascending: readonly number[];

  /** `orders`: those to measure, each 1 to 100, in any order. */
  constructor(
    readonly orders: readonly number[],
    private readonly dt: number,
  ) {
    this.open = new Float64Array(orders.length * 4);
    this.whole = new Float64Array(orders.length * 4);
    this.ascending = orders.map((_, i) => i).sort((a, b) => (orders[a] ?? 0) - (orders[b] ?? 0));
  }

  /** One control cycle: the torque current (A) and the encoder's position (rev). */
  cycle(current: number, position: number): void {
    if (this.lastPosition === null) {
      this.lastPosition = position;
      return;
    }
    const step = position - this.lastPosition;
    this.lastPosition = position;
    const halfSquare = (0.5 * step * step) / (this.dt * this.dt);
    // e^(−j·2π·k·θ) for every order from the first by powers.
    const baseRe = Math.cos(TWO_PI * position);
    const baseIm = -Math.sin(TWO_PI * position);
    let powRe = 1;
    let powIm = 0;
    let power = 0;
    for (const i of this.ascending) {
      const order = this.orders[i] ?? 0;
      while (power < order) {
        const re = powRe * baseRe - powIm * baseIm;
        powIm = powRe * baseIm + powIm * baseRe;
        powRe = re;
        power += 1;
      }
      const at = i * 4;
      this.open[at] = (this.open[at] ?? 0) + current * powRe * step;
      this.open[at + 1] = (this.open[at + 1] ?? 0) + current * powIm * step;
      this.open[at + 2] = (this.open[at + 2] ?? 0) + halfSquare * powRe * step;
      this.open[at + 3] = (this.open[at + 3] ?? 0) + halfSquare * powIm * step;
    }
    this.openAngle += step;
    if (Math.abs(this.openAngle) >= 1) this.closeRevolution();
  }

  /** Whole revolutions measured so far. */
  get revolutions(): number {
    return Math.round(Math.abs(this.wholeAngle));
  }

  /** The ripple per order over the whole revolutions, with α (A per rps/s) for the acceleration; null before one revolution. */
  ripple(alpha: number): Coefficient[] | null {
    if (this.revolutions < 1) return null;
    const scale = 2 / this.wholeAngle;
    return this.orders.map((order, i) => {
      const at = i * 4;
      const currentRe = (this.whole[at] ?? 0) * scale;
      const currentIm = (this.whole[at + 1] ?? 0) * scale;
      const squareRe = (this.whole[at + 2] ?? 0) * scale;
      const squareIm = (this.whole[at + 3] ?? 0) * scale;
      // A_k = j·2π·k·W_k; ρ_k = I_k − α·A_k.
      const k = TWO_PI * order;
      return { re: currentRe + alpha * k * squareIm, im: currentIm - alpha * k * squareRe };
    });
  }

  private closeRevolution(): void {
    for (let i = 0; i < this.open.length; i++) this.whole[i] = (this.whole[i] ?? 0) + (this.open[i] ?? 0);
    this.open.fill(0);
    this.wholeAngle += this.openAngle;
    this.openAngle = 0;
  }
}
