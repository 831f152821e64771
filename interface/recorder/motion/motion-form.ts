import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';

/** The kinds of point-to-point move: one leg, back and forth, or alternating between two goals. */
export type MotionType = 'normal' | 'cyclic' | 'alternate';

/** A value of a motion field: a number typed by the user, or the reply text read from the drive. */
export type MotionValue = number | string | null;

/** The operation modes in which the panel moves the motor. */
export const OPMODE = Object.freeze({
  serialPosition: -8,
  serialVelocity: -9,
  serialTorque: -10,
});

/** What the panel keeps across its lifetimes (cache key "motion"). */
export interface MotionPanelState {
  /** The last state of "Relative Motion". */
  relative: boolean;
  /** The last value of "Position 1". */
  fromPosition: MotionValue;
  /** The last value of "Position 2". */
  toPosition: MotionValue;
  /** The last motion type chosen. */
  motionType: MotionType;
}

/** The state of a panel never opened before. */
export function initialMotionPanelState(): MotionPanelState {
  return { relative: true, fromPosition: 0, toPosition: 0, motionType: 'normal' };
}

/** The motion types each operation mode supports; the first is the mode's default. */
export const SUPPORTED_MOTION_TYPES: Readonly<Record<number, readonly MotionType[]>> = {
  [OPMODE.serialPosition]: ['normal', 'cyclic', 'alternate'],
  [OPMODE.serialVelocity]: ['normal'],
  [OPMODE.serialTorque]: ['normal'],
};

/** The motion types of `mode` (only "normal" for the modes without a list of their own). */
export function supportedMotionTypes(mode: number): readonly MotionType[] {
  return SUPPORTED_MOTION_TYPES[mode] ?? ['normal'];
}

/** `type` when `mode` supports it, else the mode's default type. */
export function motionTypeFor(mode: number, type: MotionType): MotionType {
  const supported = supportedMotionTypes(mode);
  return supported.includes(type) ? type : (supported[0] ?? 'normal');
}

// The cruise velocity of a serial position move has no direction: a negative one is refused
// here, before the drive sees it; a jog or a current command may well be negative.
function velocityRule(control: AbstractControl): ValidationErrors | null {
  const mode = Number(control.parent?.get('opMode')?.value);
  const value = control.value as MotionValue;
  if (mode !== OPMODE.serialPosition || value === null || value === '') return null;
  return Number(value) < 0 ? { min: { min: 0, actual: value } } : null;
}

/** Builds `motionForm` with its controls and rules. */
export function createMotionForm() {
  const value = (initial: MotionValue, isRequired = true) =>
    new FormControl<MotionValue>(initial, isRequired ? Validators.required : []);
  return new FormGroup({
    opMode: value(null),
    target: value(0),
    target1: value(0),
    target2: value(0),
    acc: value(0),
    dec: value(0),
    vel: new FormControl<MotionValue>(0, [Validators.required, velocityRule]),
    relative: new FormControl<boolean>(false, { nonNullable: true }),
    cycleCount: value(-1, false),
    motionType: new FormControl<MotionType>('normal', { nonNullable: true, validators: Validators.required }),
    delayTime: value(0, false),
  });
}

/** The panel's form. */
export type MotionForm = ReturnType<typeof createMotionForm>;

/** The values of the form. */
export type MotionFormValue = ReturnType<MotionForm['getRawValue']>;

/** Whether two field values name the same number ("100.000" read from the drive equals 100 typed). */
export function isSameValue(a: MotionValue, b: MotionValue): boolean {
  if (a === null || b === null || a === '' || b === '') return a === b;
  return Number(a) === Number(b);
}

/**
 * Where the next alternate move goes: nowhere new when both positions are equal, Position 2 when
 * Target stands on Position 1, else Position 1.
 */
export function nextPositionOf(
  value: Pick<MotionFormValue, 'target' | 'target1' | 'target2'>,
): MotionValue | undefined {
  if (isSameValue(value.target1, value.target2)) return undefined;
  return isSameValue(value.target, value.target1) ? value.target2 : value.target1;
}

/** The opposite of a field value, for the alternating relative move. */
export function negated(value: MotionValue): number {
  return -Number(value);
}

/** Which parts of the panel a mode, motion type and drive show. */
export interface MotionLayout {
  /** "Relative Motion" and the motion types. */
  readonly hasMotionTypes: boolean;
  /** The two jog buttons. */
  readonly hasJog: boolean;
  /** "Cycle Count (-1 = infinite)". */
  readonly hasCycleCount: boolean;
  /** "Delay Time". */
  readonly hasDelay: boolean;
  /** "Position 1" and "Position 2". */
  readonly hasPositions: boolean;
  /** "Target". */
  readonly hasTarget: boolean;
  /** "Acceleration" and "Deceleration". */
  readonly hasRamps: boolean;
  /** "Velocity" (serial position and velocity). */
  readonly hasVelocity: boolean;
  /** "User Current Command". */
  readonly hasCurrent: boolean;
}

/** The layout for `mode` and the form's choices; `isKT4N` tells whether the drive counts cycles itself. */
export function motionLayout(mode: number, type: MotionType, isRelative: boolean, isKT4N: boolean): MotionLayout {
  const isPosition = mode === OPMODE.serialPosition;
  const isFixedAlternate = type === 'alternate' && !isRelative;
  return {
    hasMotionTypes: isPosition,
    hasJog: mode === OPMODE.serialVelocity,
    hasCycleCount: type === 'cyclic' && isKT4N,
    hasDelay: type === 'cyclic',
    hasPositions: isFixedAlternate,
    hasTarget: isPosition && !isFixedAlternate,
    hasRamps: mode < 0 && mode !== OPMODE.serialTorque,
    hasVelocity: isPosition || mode === OPMODE.serialVelocity,
    hasCurrent: mode === OPMODE.serialTorque,
  };
}
