/** Two decimals with halves up, after adding the machine epsilon, so that 1.005 gives 1.01. */
export function roundAmplitude(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

/** The amplitude limits from the smaller of the motor's and the drive's continuous current: a tenth of it up to it. */
export function easyTuneAmplitudeLimits(motorIcont: number, driveIcont: number): { min: number; max: number } | null {
  const continuous = Math.min(motorIcont, driveIcont);
  if (!Number.isFinite(continuous)) return null;
  return { min: roundAmplitude(continuous / 10), max: roundAmplitude(continuous) };
}

/** The amplitude shown for a stored one (the lower limit when none is stored), inside the limits. */
export function shownAmplitude(stored: number | undefined, limits: { min: number; max: number }): number {
  return Math.min(limits.max, Math.max(limits.min, stored ?? limits.min));
}

/** The box's check: out of range only once both limits are known and not 0. */
export function isAmplitudeOutOfRange(value: number | null, limits: { min: number; max: number } | null): boolean {
  if (!limits || !limits.min || !limits.max) return false;
  return value !== null && (value < limits.min || value > limits.max);
}
