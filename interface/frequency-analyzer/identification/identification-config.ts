import { roundHalfUp2 } from '../../core/frequency-analyzer/analyzer-file-data';
import { FrequencyAnalyzerMode, type FrequencyAnalyzerState } from '../../core/frequency-analyzer/analyzer-types';

/** The analyzer state keys the configuration string is made of. */
export type ConfigState = Pick<
  FrequencyAnalyzerState,
  | 'mode'
  | 'minFrequencyRange'
  | 'maxFrequencyRange'
  | 'identificationType'
  | 'userIdentCurrent'
  | 'selectedFrequencyRange'
  | 'useMotion'
  | 'userIdentVelocity'
>;

/** What the configuration string takes besides the analyzer state. */
export interface ConfigInputs {
  /** The axis, 1 to 8; null while none is selected. */
  axis: number | null;
  /** The Velocity field's text (the motion's cruise velocity in the axis's units). */
  velocityField: string;
  /** The axis's velocity unit name ("rps", "deg/s", ...); empty while the units are not loaded. */
  velocityUnit: string;
}

/**
 * The configuration string that names a run's files: type, amplitude without its first ".",
 * frequencies, motion velocity with unit, axis, joined by "_" (PRB_03_500Hz_0rps_Axis1). Empty
 * without an axis or while a key of the state is missing.
 */
export function getConfigString(state: Partial<ConfigState>, inputs: ConfigInputs): string {
  const { axis } = inputs;
  const {
    minFrequencyRange,
    maxFrequencyRange,
    identificationType,
    userIdentCurrent,
    selectedFrequencyRange,
    useMotion,
    userIdentVelocity,
  } = state;
  if (
    axis === null ||
    !minFrequencyRange ||
    !maxFrequencyRange ||
    !identificationType ||
    !userIdentCurrent ||
    !selectedFrequencyRange ||
    !useMotion ||
    !userIdentVelocity
  ) {
    return '';
  }
  const at = axis - 1;
  const type = identificationType[at]?.name || 'PRB';
  const amplitudes = state.mode === FrequencyAnalyzerMode.VelocityInjection ? userIdentVelocity : userIdentCurrent;
  const amplitude = String(amplitudes[at]?.value ?? '').replace('.', '');
  const frequency =
    type === 'Sine Sweep'
      ? `${minFrequencyRange[at] ?? ''}_${maxFrequencyRange[at] ?? ''}Hz`
      : `${selectedFrequencyRange[at]?.value?.[1] ?? ''}Hz`;
  const velocity = `${useMotion[at] ? inputs.velocityField : '0'}${inputs.velocityUnit.replace('/', '_')}`;
  return [type, amplitude, frequency, velocity, `Axis${axis}`].join('_');
}

/** The amplitude bounds the tab checks; NaN while a drive read gave no number. */
export interface AmplitudeLimits {
  min: number;
  max: number;
}

/**
 * The tab's amplitude bounds: for current injection a tenth of the smaller of the motor's and the
 * drive's continuous current up to that current, each to two decimals with halves up; for
 * velocity injection 0 up to `vel.lim.act`.
 */
export function amplitudeLimits(
  mode: FrequencyAnalyzerMode,
  reads: { motorIcont: number; driveIcont: number; velocityLimit: number },
): AmplitudeLimits {
  if (mode === FrequencyAnalyzerMode.VelocityInjection) return { min: 0, max: reads.velocityLimit };
  const continuous = Math.min(reads.motorIcont, reads.driveIcont);
  return { min: roundHalfUp2(continuous / 10), max: roundHalfUp2(continuous) };
}

/** Whether `value` lies outside known limits; nothing is out of range before both limits are numbers. */
export function isOutOfRange(value: number, limits: AmplitudeLimits | null): boolean {
  if (!limits || !Number.isFinite(limits.min) || !Number.isFinite(limits.max)) return false;
  return value < limits.min || value > limits.max;
}

/**
 * The current a run injects: the stored amplitude (half of `motor.icont` when 0 or missing), at
 * least a tenth of `motor.icont` and at most the current limit in use. Limits that are no numbers
 * do not bound it.
 */
export function runCurrentAmplitude(stored: number | undefined, motorIcont: number, currentLimit: number): number {
  let amplitude = stored === undefined || !Number.isFinite(stored) || stored === 0 ? motorIcont / 2 : stored;
  if (Number.isFinite(motorIcont)) amplitude = Math.max(amplitude, motorIcont / 10);
  if (Number.isFinite(currentLimit)) amplitude = Math.min(amplitude, currentLimit);
  return tidy(amplitude);
}

/** The share of the velocity limit a run injects when no velocity amplitude above 0 is stored. */
export const DEFAULT_VELOCITY_SHARE = 0.1;

/**
 * The velocity a run injects, in the bounds the tab shows (above 0, at most `vel.lim.act`): the
 * stored amplitude, a tenth of the limit when none above 0 is stored, and the limit at most.
 * The motor's continuous current does not enter: it is a current, not a velocity.
 */
export function runVelocityAmplitude(stored: number | undefined, velocityLimit: number): number {
  const hasLimit = Number.isFinite(velocityLimit) && velocityLimit > 0;
  if (stored === undefined || !Number.isFinite(stored) || stored <= 0)
    return hasLimit ? tidy(velocityLimit * DEFAULT_VELOCITY_SHARE) : NaN;
  return tidy(hasLimit ? Math.min(stored, velocityLimit) : stored);
}

// Twelve significant digits drop the binary noise of a division (0.30000000000000004).
function tidy(value: number): number {
  return Number.isFinite(value) ? Number(value.toPrecision(12)) : value;
}

/** Characters a run name may not hold: the analyzer's request separators, quotes, slashes, control characters. */
const FORBIDDEN_NAME = /[,[\]{}"'`\\/\u0000-\u001f\u007f]/;

/** Why a run or file name cannot be used; null when it can. */
export function nameRefusal(name: string): string | null {
  if (!FORBIDDEN_NAME.test(name)) return null;
  return $localize`:Refusal of an identification name holding a character the analyzer cannot pass on@@identNameRefused:The name "${name}:name:" holds a character that cannot be used in analyzer file names (, [ ] { } quotes, slashes or control characters); rename it.`;
}
