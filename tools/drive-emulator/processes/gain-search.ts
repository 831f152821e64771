// How the autotune finds its gains: not from the axis's physics, which the drive does not know,
// but from what each leg shows. The gains follow one figure, the velocity loop's crossover f: the
// velocity gain kp = 2π·f·α (α = 2π·J/kt, the current per acceleration, which makes the loop cross
// over at f on a rigid axis), the integral corner and the position loop at a fifth of f. The first
// legs run cautiously on the motor the drive was told of while they measure α; then f rises leg by
// leg while the settling time and the overshoot stay good, is narrowed down between the last good
// and the first bad leg, and the result keeps a margin below the best, checked by the last legs.

/** Loop gains, in the units of `vel.pdff.kp` (A/rps), `vel.pdff.ki` (Hz) and `pos.kp` (Hz). */
export interface LoopGains {
  readonly velKp: number;
  readonly velKi: number;
  readonly posKp: number;
}

/** What one leg showed. */
export interface LegFigures {
  /**
   * How slowly it settled, lower is better: the settling time (ms) once it settled within the
   * window, else the window's length times the error left at its end in settling bands.
   */
  readonly settling: number;
  /** Overshoot, % of the leg's range. */
  readonly overshoot: number;
  /** Whether the current command reached the limit: the loop ran out of current. */
  readonly isSaturated: boolean;
}

/** Crossover of the first legs, Hz. */
export const START_CROSSOVER_HZ = 15;
/** Legs that measure α before the search. */
export const MEASURING_LEGS = 4;
/** Overshoot a leg may show and still count as good, %. */
export const OVERSHOOT_BOUND = 2;
/** Share of the best crossover found that the tuned gains use. */
export const TUNED_SHARE = 0.5;
// Each raise multiplies the crossover by this; a good leg may settle this much (ms) slower than the best.
const RAISE = 1.15;
const SETTLING_SLACK_MS = 0.5;
// Legs that narrow the crossover down between the last good one and the first bad one.
const REFINING_LEGS = 6;
// A check leg that is not good takes the result down by this factor.
const BACK_OFF = 0.8;

type Phase = 'measuring' | 'raising' | 'refining' | 'checking';

/** The crossover search of one autotune run. */
export class GainSearch {
  private phase: Phase = 'measuring';
  private legs = 0;
  private crossover = START_CROSSOVER_HZ;
  private best = START_CROSSOVER_HZ;
  private bestSettling = Number.POSITIVE_INFINITY;
  private failed = Number.POSITIVE_INFINITY;
  private refined = 0;

  /** `alpha`: the current per acceleration of the motor the drive knows (A per rps/s); `maxHz` the highest crossover to try. */
  constructor(
    private alpha: number,
    private readonly maxHz: number,
  ) {}

  /** The crossover the next leg runs at, Hz. */
  get crossoverHz(): number {
    return this.crossover;
  }

  /** The gains of the next leg. */
  gains(): LoopGains {
    return gainsAt(this.crossover, this.alpha);
  }

  /** The tuned gains: a margin below the best crossover that held. */
  tuned(): LoopGains {
    return gainsAt(this.phase === 'checking' ? this.crossover : this.best * TUNED_SHARE, this.alpha);
  }

  /** What the leg just run showed, and α as measured over the legs so far (null: not known yet). */
  observe(leg: LegFigures, measuredAlpha: number | null): void {
    this.legs += 1;
    const isGood = !leg.isSaturated && leg.overshoot <= OVERSHOOT_BOUND;
    switch (this.phase) {
      case 'measuring':
        if (this.legs < MEASURING_LEGS) return;
        if (measuredAlpha !== null && measuredAlpha > 0) this.alpha = measuredAlpha;
        this.phase = 'raising';
        this.crossover = Math.min(this.maxHz, this.best * RAISE);
        return;
      case 'raising':
        if (isGood && leg.settling <= this.bestSettling + SETTLING_SLACK_MS) {
          this.accept(leg);
          if (this.crossover >= this.maxHz) return this.check();
          this.crossover = Math.min(this.maxHz, this.crossover * RAISE);
          return;
        }
        this.failed = this.crossover;
        this.phase = 'refining';
        this.crossover = Math.sqrt(this.best * this.failed);
        return;
      case 'refining':
        if (isGood && leg.settling <= this.bestSettling + SETTLING_SLACK_MS) this.accept(leg);
        else this.failed = this.crossover;
        if (++this.refined >= REFINING_LEGS) return this.check();
        this.crossover = Math.sqrt(this.best * this.failed);
        return;
      case 'checking':
        if (!isGood) this.crossover *= BACK_OFF;
        return;
    }
  }

  private accept(leg: LegFigures): void {
    this.best = this.crossover;
    this.bestSettling = Math.min(this.bestSettling, leg.settling);
  }

  private check(): void {
    this.phase = 'checking';
    this.crossover = this.best * TUNED_SHARE;
  }
}

/** The gains that make the velocity loop cross over at `crossover` Hz for a current per acceleration `alpha`. */
export function gainsAt(crossover: number, alpha: number): LoopGains {
  return { velKp: 2 * Math.PI * crossover * alpha, velKi: crossover / 5, posKp: crossover / 5 };
}
