// The two checks of a verification pass on the recorded motor current `iq`: the peak against
// the motor's peak current, the spread against its rated current.

/** Share of `motor.ipeak` that the largest |iq| of a pass may reach. */
export const PEAK_SHARE = 0.8;
/** Share of `motor.icont` that the standard deviation of iq at standstill may reach. */
export const SPREAD_SHARE = 0.2;

/** The motor's current limits as read at the start of a pass, in A. */
export interface MotorCurrentLimits {
  /** `motor.icont`, the rated current. */
  icont: number;
  /** `motor.ipeak`, the peak current. */
  ipeak: number;
}

/** The outcome of one check. */
export interface CurrentCheck {
  /** Whether the value stayed within its bound (a value exactly at the bound passes). */
  isPassed: boolean;
  /** The value over its reference current (p / ipeak, σ / icont), unrounded. */
  ratio: number;
}

/** The population standard deviation, in two passes: the mean first, then the mean squared distance from it. */
export function standardDeviation(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  // E[y²] − E[y]² can end a hair below zero for a steady current, and its root is NaN.
  const variance = values.reduce((sum, value) => sum + (value - mean) ** 2, 0) / values.length;
  return Math.sqrt(variance);
}

/** The largest |y|; 0 for no samples. */
export function peakOf(values: readonly number[]): number {
  return values.reduce((peak, value) => Math.max(peak, Math.abs(value)), 0);
}

/** E1: the peak of the samples against `PEAK_SHARE` × ipeak. */
export function checkPeak(values: readonly number[], limits: MotorCurrentLimits): CurrentCheck {
  const peak = peakOf(values);
  return { isPassed: !(peak > PEAK_SHARE * limits.ipeak), ratio: peak / limits.ipeak };
}

/** E2: the standard deviation of the samples against `SPREAD_SHARE` × icont. */
export function checkSpread(values: readonly number[], limits: MotorCurrentLimits): CurrentCheck {
  const sigma = standardDeviation(values);
  return { isPassed: !(sigma > SPREAD_SHARE * limits.icont), ratio: sigma / limits.icont };
}

/** The limits from the two reply texts; null when either does not read as a positive number. */
export function motorCurrentLimits(icont: unknown, ipeak: unknown): MotorCurrentLimits | null {
  const toNumber = (value: unknown): number =>
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  const limits = { icont: toNumber(icont), ipeak: toNumber(ipeak) };
  return Number.isFinite(limits.icont) && Number.isFinite(limits.ipeak) && limits.icont > 0 && limits.ipeak > 0
    ? limits
    : null;
}

/** The notice of a failed peak check (the drive's users know the spelling). */
export function peakTooHighText(ratio: number): string {
  return $localize`:Verification notice when the recorded current peaks above its bound@@controllerPeakTooHigh:Peak current too high: \n ${ratio}:ratio: of motor peak currrent`;
}

/** The notice of a failed spread check. */
export function vibrationText(ratio: number): string {
  return $localize`:Verification notice when the standstill current spreads above its bound@@controllerVibration:Vibration detected:  \n  ${ratio}:ratio:  of motor rated currrent`;
}

/** The notice of a passed check. */
export function noVibrationText(): string {
  return $localize`:Verification notice when a check passed@@controllerNoVibration:No Vibration detected`;
}
