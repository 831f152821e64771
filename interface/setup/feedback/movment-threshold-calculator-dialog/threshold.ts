/** `motor.type` of a rotary motor, as read. */
export const ROTARY = '0';
/** `motor.type` of a linear motor, as read. */
export const LINEAR = '2';

/** What a number field gives: a number, or a text (read from the drive, or an emptied field). */
export type FieldValue = string | number | null;

/** The calculator's fields as their controls hold them. */
export interface ThresholdInputs {
  motorType: string;
  pitch: FieldValue;
  poles: FieldValue;
  movement: FieldValue;
  gearRatio: FieldValue;
}

/** The outcome of CALCULATE: a threshold, no change (unknown motor type), or the field at fault. */
export type ThresholdOutcome =
  | { kind: 'result'; value: number }
  | { kind: 'unchanged' }
  | { kind: 'invalid'; field: 'pitch' | 'gearRatio' | 'movement' | 'poles' };

// A number input gives numbers, a value read from the drive is text, an emptied field is null or "".
function numberOf(value: FieldValue): number {
  if (typeof value === 'number') return value;
  return value === null || value.trim() === '' ? NaN : Number(value);
}

/**
 * The wake-no-shake movement threshold, in electrical degrees, for a wanted maximum movement:
 * movement / pitch × 360 on a linear motor (mm), 0.5 × movement × poles / gear ratio on a rotary
 * one (degrees). A pitch or gear ratio that is empty or 0, or any field that is no number, names
 * that field instead of giving Infinity or NaN.
 */
export function movementThreshold(inputs: ThresholdInputs): ThresholdOutcome {
  const movement = numberOf(inputs.movement);
  if (inputs.motorType === LINEAR) {
    const pitch = numberOf(inputs.pitch);
    if (!Number.isFinite(pitch) || pitch === 0) return { kind: 'invalid', field: 'pitch' };
    if (!Number.isFinite(movement)) return { kind: 'invalid', field: 'movement' };
    return { kind: 'result', value: (movement / pitch) * 360 };
  }
  if (inputs.motorType === ROTARY) {
    const poles = numberOf(inputs.poles);
    const ratio = numberOf(inputs.gearRatio);
    if (!Number.isFinite(ratio) || ratio === 0) return { kind: 'invalid', field: 'gearRatio' };
    if (!Number.isFinite(poles)) return { kind: 'invalid', field: 'poles' };
    if (!Number.isFinite(movement)) return { kind: 'invalid', field: 'movement' };
    return { kind: 'result', value: 0.5 * movement * (poles / ratio) };
  }
  return { kind: 'unchanged' };
}

/** "Range: <min> - <max>", a negative limit in parentheses. */
export function rangeText(minimum: string, maximum: string): string {
  const shown = (limit: string): string => (limit.trim().startsWith('-') ? `(${limit.trim()})` : limit.trim());
  return $localize`:Range of a parameter:Range: ${shown(minimum)}:minimum: - ${shown(maximum)}:maximum:`;
}
