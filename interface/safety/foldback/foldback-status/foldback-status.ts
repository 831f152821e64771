/** The overload state of one axis, in percent as the drive computes it. */
export interface FoldbackStatus {
  /** `motor.overload.rate`: the accumulated motor overload. */
  overloadRate: number;
  /** `motor.curr.limit.rate`: the actual current against the foldback current limit. */
  currentLimit: number;
  /** `motor.curr.limit.rate.max`: the highest limitation rate of the recent past. */
  currentLimitMax: number;
}

/** A percentage with at least one integer digit and exactly one decimal; empty for no number. */
export function oneDecimal(value: number | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(1) : '';
}
