import type { MotorRecord, MotorSection, MotorValue } from './motor-record';
import { toDriveValue } from './motor-display-value';

/** The feedback keys that only the BiSS-C feedback has. */
export const BISS_C_ROWS: ReadonlySet<string> = new Set([
  'bissc.st.len',
  'bissc.mt.len',
  'bissc.crc.len',
  'bissc.baud.rate',
]);
/** The keys only a linear motor has. */
export const LINEAR_ONLY: ReadonlySet<string> = new Set(['motor.pitch', 'motor.kf', 'motor.mass']);
/** The keys only a rotary motor has. */
export const ROTARY_ONLY: ReadonlySet<string> = new Set(['motor.poles', 'motor.kt', 'motor.j']);
/** The feedback type whose encoder has the BiSS-C settings. */
export const BISS_C_FEEDBACK = 8;

/** Whether the motor is rotary: its type is 0, as a number or a text. */
export function isRotary(motor: MotorRecord): boolean {
  const type = motor.datasheet?.['motor.type'];
  return type === 0 || type === '0';
}

/**
 * Whether a row shows: BiSS-C rows only with that feedback type; a rotary motor hides what only a
 * linear one has and the other way round. Evaluated on every change of the record.
 */
export function isRowShown(motor: MotorRecord, name: string): boolean {
  if (BISS_C_ROWS.has(name)) {
    const feedback = motor.feedback;
    return !!feedback && 'mfb.type' in feedback && Number(feedback['mfb.type']) === BISS_C_FEEDBACK;
  }
  if (isRotary(motor)) return !LINEAR_ONLY.has(name);
  return !ROTARY_ONLY.has(name);
}

/** The rows of a section, in the record's order, that show. */
export function shownRows(motor: MotorRecord, section: MotorSection): string[] {
  return Object.keys(motor[section] ?? {}).filter((name) => isRowShown(motor, name));
}

/** The limits of a parameter as its descriptor gives them. */
export interface ParameterLimits {
  /** The descriptor's minimum, a number or its text. */
  Minimum?: string | number;
  /** The descriptor's maximum. */
  Maximum?: string | number;
}

// The table writes "" for a row without a limit; read as a number that would be a limit of 0.
function limitNumber(limit: string | number | undefined): number {
  return limit === undefined || (typeof limit === 'string' && limit.trim() === '') ? NaN : Number(limit);
}

/**
 * An edit as it is stored: the text for the name, else the entered number in the display unit;
 * null when refused (not a number, or its drive value outside the limits; no descriptor: no check).
 */
export function acceptedEdit(
  name: string,
  entered: string,
  factor: number,
  limits: ParameterLimits | undefined,
): MotorValue | null {
  if (name === 'motor.name') return entered;
  const value = entered.trim() === '' ? NaN : Number(entered);
  if (!Number.isFinite(value)) return null;
  if (!limits) return value;
  const driveValue = toDriveValue(value, factor);
  const min = limitNumber(limits.Minimum);
  const max = limitNumber(limits.Maximum);
  if (!Number.isNaN(min) && driveValue < min) return null;
  if (!Number.isNaN(max) && driveValue > max) return null;
  return value;
}

/** The tooltip of a display-unit row: its limits × the factor, printed in full. */
export function unitRowTooltip(limits: ParameterLimits | undefined, factor: number): string {
  const min = Number(limits?.Minimum) * factor;
  const max = Number(limits?.Maximum) * factor;
  return $localize`:Range tooltip of a motor value in its display unit:Min: ${min}:min:, Max: ${max}:max:`;
}
