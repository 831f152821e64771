/** The period of the estimate tick, ms. */
export const ESTIMATE_TICK_MS = 200;
/** The highest percentage the estimate writes; the rest comes from the host. */
const ESTIMATE_CEILING = 99;

/**
 * The time estimate of an installation whose expected duration is known: the duration is
 * `useTime` plus 5 %, and each tick counts 200 ms down and grows the estimated share until the
 * rounded share reaches 99.
 */
export class UpdateEstimate {
  /** The estimated duration, ms. */
  readonly duration: number;
  /** The time left, ms (never below 0). */
  timeLeft: number;
  /** The estimated share, percent, unrounded. */
  share = 0;
  /** Whether the estimate has written its last percentage. */
  reachedCeiling = false;

  constructor(useTime: number) {
    this.duration = useTime * 1.05;
    this.timeLeft = this.duration;
  }

  /**
   * One tick: the percentage to show, or null when the estimate writes none any more. Check
   * `isDone` afterwards to know whether the tick must stop.
   */
  tick(): number | null {
    this.timeLeft = Math.max(0, this.timeLeft - ESTIMATE_TICK_MS);
    if (this.reachedCeiling) return null;
    this.share += 100 / (this.duration / ESTIMATE_TICK_MS);
    if (Math.round(this.share) >= ESTIMATE_CEILING) {
      this.reachedCeiling = true;
      return ESTIMATE_CEILING;
    }
    return Math.round(this.share);
  }

  /** Whether the time left has run out, so the tick stops. */
  get isDone(): boolean {
    return this.timeLeft <= 0;
  }
}

/** Whether the time line can still show an estimate (the time left rounds to at least a second). */
export function hasTimeLeft(timeLeft: number): boolean {
  return Math.round(timeLeft / 1000) > 0;
}

/** The time left as "mm:ss", both rounded down and written with at least two digits (65 s → "01:05"). */
export function clockText(timeLeft: number): string {
  const seconds = Math.floor(timeLeft / 1000);
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}
