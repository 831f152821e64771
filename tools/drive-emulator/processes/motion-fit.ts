// The estimator's least-squares fit of the rigid-body equation to what the drive measures while
// the axis moves: i = α·a + β·v + γ·sign(v), the torque current (A) against the acceleration
// (rps/s), the velocity (rps) and its sign. α = 2π·J/kt, β = b/kt and γ = Tc/kt. The drive has
// only its own signals: the current, and the encoder's position in counts, whose steps make the
// velocity and even more the acceleration noisy. So every signal goes through the same
// second-order low-pass before it enters the fit; the equation is linear, so the filtered signals
// obey it just as the raw ones do, while the count steps and the ripple above the filter are gone.
// The filtered signals are sampled every millisecond into the normal equations.

const TWO_PI = 2 * Math.PI;
/** Corner of the low-pass every signal passes before the fit, Hz. */
export const FIT_FILTER_HZ = 40;
// One sample into the normal equations every this many seconds.
const SAMPLE_S = 1e-3;
// After a standing start the filters hold the rest for a while, when friction is not Tc·sign v but
// whatever holds the shaft: the samples of the first this many seconds of motion are left out.
const SETTLE_S = 0.025;
// Below this speed (rps) the filtered velocity has no sign: the shaft counts as standing.
const STANDING = 1e-3;
// A fit learns the inertia only from motion that speeds up or slows down by at least this much
// (root mean square of the filtered acceleration, rps/s), and tells viscous from Coulomb friction
// only when the speed varies by at least this share of its mean and this much (rps).
const MIN_ACCELERATION = 5;
const MIN_SPEED_SPREAD = 0.02;
const MIN_SPEED_STD = 0.5;

/** What a fit found; a member is null when the motion did not show it. */
export interface FitResult {
  /** Current per acceleration, A per rps/s (2π·J/kt). */
  readonly alpha: number | null;
  /** Viscous friction as current, A/rps. */
  readonly beta: number | null;
  /** Coulomb friction as current, A. */
  readonly gamma: number | null;
}

/** The parameters a fit keeps where the motion shows nothing new. */
export interface FitPrior {
  readonly alpha: number;
  readonly beta: number;
  readonly gamma: number;
}

/** Filters and fits the samples of one stretch of motion. */
export class MotionFit {
  private readonly k: number;
  private readonly sampleCycles: number;
  // Two filter stages per signal: current, velocity, sign of velocity.
  private i1 = 0;
  private i2 = 0;
  private v1 = 0;
  private v2 = 0;
  private s1 = 0;
  private s2 = 0;
  private lastPosition: number | null = null;
  private lastV2 = 0;
  private cycles = 0;
  private settleCycles = 0;
  private readonly settleAfterStart: number;
  // Normal equations over x = [a, v, s], y = i, and the sums the excitation checks need.
  private readonly xx = new Float64Array(9);
  private readonly xy = new Float64Array(3);
  private n = 0;
  private sumV = 0;
  private sumV2 = 0;
  private sumA2 = 0;

  constructor(private readonly dt: number) {
    this.k = 1 - Math.exp(-TWO_PI * FIT_FILTER_HZ * dt);
    this.sampleCycles = Math.max(1, Math.round(SAMPLE_S / dt));
    this.settleAfterStart = Math.round(SETTLE_S / dt);
  }

  /** Forgets the filters' state (the motion stopped being watched; the next sample starts afresh). */
  restartFilters(): void {
    this.lastPosition = null;
  }

  /** Forgets the samples of the stretch, keeping the filters running. */
  clear(): void {
    this.xx.fill(0);
    this.xy.fill(0);
    this.n = 0;
    this.sumV = 0;
    this.sumV2 = 0;
    this.sumA2 = 0;
  }

  /** One control cycle: the torque current (A) and the encoder position (rev, in counts); `isSampled` whether it counts. */
  cycle(current: number, position: number, isSampled: boolean): void {
    if (this.lastPosition === null) {
      // From a standing start: the filters hold the present current at rest.
      this.lastPosition = position;
      this.i1 = this.i2 = current;
      this.v1 = this.v2 = this.s1 = this.s2 = this.lastV2 = 0;
      this.settleCycles = this.settleAfterStart;
      return;
    }
    const velocity = (position - this.lastPosition) / this.dt;
    this.lastPosition = position;
    const k = this.k;
    this.i1 += k * (current - this.i1);
    this.i2 += k * (this.i1 - this.i2);
    this.v1 += k * (velocity - this.v1);
    this.lastV2 = this.v2;
    this.v2 += k * (this.v1 - this.v2);
    this.s1 += k * ((Math.abs(this.v1) > STANDING ? Math.sign(this.v1) : 0) - this.s1);
    this.s2 += k * (this.s1 - this.s2);
    if (this.settleCycles > 0) {
      this.settleCycles -= 1;
      return;
    }
    if (!isSampled || ++this.cycles < this.sampleCycles) return;
    this.cycles = 0;
    this.add((this.v2 - this.lastV2) / this.dt, this.v2, this.s2, this.i2);
  }

  /** The fit of the samples so far; what the motion did not show is null. */
  result(prior: FitPrior): FitResult {
    if (this.n < 3) return { alpha: null, beta: null, gamma: null };
    const meanV = this.sumV / this.n;
    const stdV = Math.sqrt(Math.max(0, this.sumV2 / this.n - meanV * meanV));
    const hasAcceleration = Math.sqrt(this.sumA2 / this.n) >= MIN_ACCELERATION;
    const hasSpread = stdV >= MIN_SPEED_STD && stdV >= MIN_SPEED_SPREAD * Math.abs(meanV);
    const free = [hasAcceleration, hasSpread, true];
    const fixed = [prior.alpha, prior.beta, prior.gamma];
    const solved = this.solve(free, fixed);
    if (!solved) return { alpha: null, beta: null, gamma: null };
    return {
      alpha: hasAcceleration ? (solved[0] ?? null) : null,
      beta: hasSpread ? (solved[1] ?? null) : null,
      gamma: solved[2] ?? null,
    };
  }

  private add(a: number, v: number, s: number, i: number): void {
    const x = [a, v, s];
    for (let r = 0; r < 3; r++) {
      const xr = x[r] ?? 0;
      this.xy[r] = (this.xy[r] ?? 0) + xr * i;
      for (let c = 0; c < 3; c++) this.xx[r * 3 + c] = (this.xx[r * 3 + c] ?? 0) + xr * (x[c] ?? 0);
    }
    this.n += 1;
    this.sumV += v;
    this.sumV2 += v * v;
    this.sumA2 += a * a;
  }

  // Solves the normal equations for the free members, the others held at their fixed values.
  private solve(free: readonly boolean[], fixed: readonly number[]): number[] | null {
    const index = [0, 1, 2].filter((j) => free[j]);
    const size = index.length;
    const m: number[][] = index.map((r) => {
      let rhs = this.xy[r] ?? 0;
      for (let c = 0; c < 3; c++) if (!free[c]) rhs -= (this.xx[r * 3 + c] ?? 0) * (fixed[c] ?? 0);
      return [...index.map((c) => this.xx[r * 3 + c] ?? 0), rhs];
    });
    // Gaussian elimination with partial pivoting; a column without weight gives no answer.
    for (let col = 0; col < size; col++) {
      let pivot = col;
      for (let row = col + 1; row < size; row++)
        if (Math.abs(m[row]?.[col] ?? 0) > Math.abs(m[pivot]?.[col] ?? 0)) pivot = row;
      [m[col], m[pivot]] = [m[pivot] ?? [], m[col] ?? []];
      const head = m[col] ?? [];
      const scale = head[col] ?? 0;
      if (!(Math.abs(scale) > 1e-300)) return null;
      for (let row = 0; row < size; row++) {
        if (row === col) continue;
        const line = m[row] ?? [];
        const factor = (line[col] ?? 0) / scale;
        for (let c = col; c <= size; c++) line[c] = (line[c] ?? 0) - factor * (head[c] ?? 0);
      }
    }
    const out = [...fixed];
    index.forEach((j, row) => {
      const line = m[row] ?? [];
      out[j] = (line[size] ?? 0) / (line[row] ?? 1);
    });
    return out;
  }
}
