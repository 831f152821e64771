// The drive's overload protection ("foldback") of one axis, for the motor and for the drive's own
// power stage. Both use one thermal model, with currents in A and times in s:
//
//   h' = (I² − h) / τ                  heat: I² through a first-order lag of the time constant τ
//   h100 = Ip² − (Ip² − Ic²)·e^(−tp/τ)  the heat that a peak current Ip reaches after tp, starting
//                                       from the continuous current Ic
//   rate = 100 · (h − Ic²) / (h100 − Ic²), within 0 to 100 %
//
// so the overload rate builds up only while the current is above the continuous rating, reaches
// 100 % after exactly the time at peak when the peak current flows, and falls back below the
// rating. At 100 % the foldback limit drops from the peak to the continuous current (the current
// is limited) until the rate has fallen below 90 %; the heat stops at 100 %. While limited, the
// motor side adds up how long the current stays at the limit: past the clamp time the motor
// foldback fault is raised (once per overload, until the rate is back at 0 %). The
// drive side raises its fault when its limit falls below the drive's fault threshold.

/** The ratings one protection runs with. */
export interface OverloadRatings {
  /** Continuous current, A. */
  readonly icont: number;
  /** Peak current, A. */
  readonly ipeak: number;
  /** Time constant of the heating, s. */
  readonly timeConstant: number;
  /** How long the peak current may flow from the continuous level, s. */
  readonly timeAtPeak: number;
}

/** Below this rate, in %, a limited current is released again. */
export const RELEASE_RATE = 90;
/** The span over which the highest limitation rate is kept, s. */
export const MAX_WINDOW_S = 3;
const MAX_BUCKETS = 30;
// Heat differences below this count as settled, A².
const SETTLED_A2 = 1e-6;

/** The heat, rate and limit of one overload protection. */
export class OverloadState {
  /** Filtered square of the current, A². */
  heat = 0;
  /** Whether the current is limited to the continuous rating. */
  isLimited = false;
  private ratings: OverloadRatings;

  constructor(ratings: OverloadRatings) {
    this.ratings = ratings;
  }

  /** Takes new ratings; the heat stays. */
  setRatings(ratings: OverloadRatings): void {
    this.ratings = ratings;
    this.updateLimit();
  }

  /** The accumulated overload, 0 to 100 %. */
  get overloadRate(): number {
    const cont = this.ratings.icont * this.ratings.icont;
    const full = this.fullHeat();
    if (!(full > cont)) return this.heat > cont ? 100 : 0;
    return Math.min(100, Math.max(0, (100 * (this.heat - cont)) / (full - cont)));
  }

  // The heat at 100 %: what the peak current reaches after the time at peak.
  private fullHeat(): number {
    const { icont, ipeak, timeConstant, timeAtPeak } = this.ratings;
    const cont = icont * icont;
    const peak = ipeak * ipeak;
    return timeConstant > 0 ? peak - (peak - cont) * Math.exp(-timeAtPeak / timeConstant) : peak;
  }

  /** Whether the heat has reached what `current` (A) leads to, so nothing moves any more. */
  isSettledAt(current: number): boolean {
    const full = this.fullHeat();
    const target = full > this.ratings.icont ** 2 ? Math.min(current * current, full) : current * current;
    return Math.abs(this.heat - target) < SETTLED_A2;
  }

  /** The current limit of the protection now, A. */
  get limit(): number {
    return this.isLimited ? this.ratings.icont : Math.max(this.ratings.ipeak, this.ratings.icont);
  }

  /** Lets `seconds` pass with `current` flowing (exactly, for a constant current). */
  advance(current: number, seconds: number): void {
    const target = current * current;
    const tau = this.ratings.timeConstant;
    this.heat = tau > 0 ? target + (this.heat - target) * Math.exp(-seconds / tau) : target;
    // The rate stops at 100 %: heat beyond it would make the recovery wait for a debt nobody sees.
    const full = this.fullHeat();
    if (full > this.ratings.icont * this.ratings.icont) this.heat = Math.min(this.heat, full);
    this.updateLimit();
  }

  private updateLimit(): void {
    const rate = this.overloadRate;
    if (rate >= 100) this.isLimited = true;
    else if (rate < RELEASE_RATE) this.isLimited = false;
  }
}

/** The highest value of a signal over the last few seconds, in buckets of a tenth of the span. */
export class RecentMaximum {
  private readonly buckets: number[] = new Array<number>(MAX_BUCKETS).fill(0);
  private bucket = 0;
  private elapsed = 0;

  /** Notes `value`, held for `seconds`. */
  note(value: number, seconds: number): void {
    const width = MAX_WINDOW_S / MAX_BUCKETS;
    let left = seconds;
    this.buckets[this.bucket] = Math.max(this.buckets[this.bucket] ?? 0, value);
    while (this.elapsed + left >= width) {
      left -= width - this.elapsed;
      this.elapsed = 0;
      this.bucket = (this.bucket + 1) % MAX_BUCKETS;
      this.buckets[this.bucket] = value;
      // A long stretch at one value fills the whole window with it.
      if (left >= MAX_WINDOW_S) {
        this.buckets.fill(value);
        left = 0;
      }
    }
    this.elapsed += left;
  }

  /** The highest value noted in the window. */
  get value(): number {
    return Math.max(...this.buckets);
  }
}

/** The settings of an axis's foldback, read whenever a value changes. */
export interface FoldbackSettings {
  readonly motor: OverloadRatings;
  readonly drive: OverloadRatings;
  /** How long the motor current may stay at the foldback limit before the fault, s. */
  readonly clampTime: number;
  /** Whether the motor foldback fault is ignored (`motor.foldback.flt.ignore` 1). */
  readonly isFaultIgnored: boolean;
  /** The drive foldback limit below which the drive foldback fault comes, A. */
  readonly driveFaultThreshold: number;
}

/** The fault codes of the two protections, as the drive's fault list names them. */
export const FOLDBACK_FAULTS = Object.freeze({ motor: 0x00120100, drive: 0x00120101 });

/** The parameters the foldback reads. */
export const FOLDBACK_INPUTS: ReadonlySet<string> = new Set([
  'motor.icont',
  'motor.ipeak',
  'motor.foldback.time.const',
  'motor.foldback.time.atpeak',
  'motor.foldback.time.clamp',
  'motor.foldback.flt.ignore',
  'drive.icont',
  'drive.ipeak',
  'drive.foldback.flt.thresh',
]);

// The drive's power stage heats and cools more slowly than a motor winding: fixed constants.
const DRIVE_TIME_CONSTANT_S = 10;
const DRIVE_TIME_AT_PEAK_S = 2;

/** Reads the foldback settings of an axis (times stored in ms). */
export function readFoldbackSettings(raw: (name: string) => number): FoldbackSettings {
  const at = (name: string, fallback: number): number => {
    const value = raw(name);
    return Number.isFinite(value) && value >= 0 ? value : fallback;
  };
  return {
    motor: {
      icont: at('motor.icont', 1),
      ipeak: at('motor.ipeak', 3),
      timeConstant: at('motor.foldback.time.const', 10000) / 1000,
      timeAtPeak: at('motor.foldback.time.atpeak', 1000) / 1000,
    },
    drive: {
      icont: at('drive.icont', 5),
      ipeak: at('drive.ipeak', 15),
      timeConstant: DRIVE_TIME_CONSTANT_S,
      timeAtPeak: DRIVE_TIME_AT_PEAK_S,
    },
    clampTime: at('motor.foldback.time.clamp', 5000) / 1000,
    isFaultIgnored: raw('motor.foldback.flt.ignore') === 1,
    driveFaultThreshold: at('drive.foldback.flt.thresh', 0),
  };
}

/** The motor and drive foldback of one axis. */
export class AxisFoldback {
  /** The motor's protection. */
  readonly motor: OverloadState;
  /** The drive's protection. */
  readonly drive: OverloadState;
  /** A current set from outside (the control channel's load), A; null: the motion model's. */
  load: number | null = null;
  private settings: FoldbackSettings;
  private readonly highest = new RecentMaximum();
  private limitRate = 0;
  private clamped = 0;
  private hasMotorFault = false;
  private hasDriveFault = false;

  constructor(settings: FoldbackSettings) {
    this.settings = settings;
    this.motor = new OverloadState(settings.motor);
    this.drive = new OverloadState(settings.drive);
  }

  /** Takes new settings. */
  configure(settings: FoldbackSettings): void {
    this.settings = settings;
    this.motor.setRatings(settings.motor);
    this.drive.setRatings(settings.drive);
  }

  /** The current limit both protections allow now, A. */
  get limit(): number {
    return Math.min(this.motor.limit, this.drive.limit);
  }

  /** The current the protections see: the load when one is set (limited), else the motor's. */
  current(motorCurrent: number): number {
    return this.load === null ? Math.abs(motorCurrent) : Math.min(Math.abs(this.load), this.limit);
  }

  /** Whether neither protection moves any more with the motor drawing `motorCurrent` (A). */
  isSettled(motorCurrent: number): boolean {
    const current = this.current(motorCurrent);
    return this.motor.isSettledAt(current) && this.drive.isSettledAt(current) && this.highest.value === this.limitRate;
  }

  /** `motor.curr.limit.rate`: the current against the motor foldback limit, %. */
  get currentLimitRate(): number {
    return this.limitRate;
  }

  /** `motor.curr.limit.rate.max`: the highest limitation rate of the last seconds, %. */
  get currentLimitRateMax(): number {
    return this.highest.value;
  }

  /**
   * Lets `seconds` pass with the motor drawing `motorCurrent`; gives the faults to raise now
   * (each once per overload).
   */
  advance(motorCurrent: number, seconds: number): number[] {
    const current = this.current(motorCurrent);
    // The rate is the current against the limit it flowed under, before this step may move it.
    const limit = this.motor.limit;
    this.motor.advance(current, seconds);
    this.drive.advance(current, seconds);
    this.limitRate = limit > 0 ? (100 * current) / limit : 0;
    this.highest.note(this.limitRate, seconds);
    const faults: number[] = [];
    // Within a rounding step of the limit counts as at the limit.
    const isAtLimit = this.motor.isLimited && this.limitRate >= 99.9;
    if (isAtLimit) this.clamped += seconds;
    // The clamp time adds up over one overload, and one fault per overload: both start afresh once
    // the protection has cooled down to 0 %.
    if (this.motor.overloadRate === 0) {
      this.hasMotorFault = false;
      this.clamped = 0;
    }
    if (this.drive.overloadRate === 0) this.hasDriveFault = false;
    if (isAtLimit && this.clamped >= this.settings.clampTime && !this.settings.isFaultIgnored && !this.hasMotorFault) {
      this.hasMotorFault = true;
      faults.push(FOLDBACK_FAULTS.motor);
    }
    if (this.drive.limit < this.settings.driveFaultThreshold && !this.hasDriveFault) {
      this.hasDriveFault = true;
      faults.push(FOLDBACK_FAULTS.drive);
    }
    return faults;
  }
}
