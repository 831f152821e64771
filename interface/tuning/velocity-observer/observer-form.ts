import { FormControl, FormGroup, Validators, type AbstractControl, type ValidationErrors } from '@angular/forms';

/**
 * Marks a value that reads as a number less than or equal to 0 (`nonZero`). A text that is no
 * number passes, and an empty one is left to `required`.
 */
export function nonZeroOrNegetive(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (text === '') return null;
  return Number(text) <= 0 ? { nonZero: true } : null;
}

/** The texts of the nine fields, as the drive gave them or the user typed them. */
export interface ObserverValues {
  motorInertiaControl: string;
  motorKtControl: string;
  motorLmjrControl: string;
  motorDynamicFricControl: string;
  estLmjrControl: string;
  estDynamicFricControl: string;
  kalmanQ0Control: string;
  kalmanQ1Control: string;
  kalmanRControl: string;
}

/** The names of the nine controls, in the order of the form. */
export const OBSERVER_CONTROLS: readonly (keyof ObserverValues)[] = [
  'motorInertiaControl',
  'motorKtControl',
  'motorLmjrControl',
  'motorDynamicFricControl',
  'estLmjrControl',
  'estDynamicFricControl',
  'kalmanQ0Control',
  'kalmanQ1Control',
  'kalmanRControl',
];

/** The form of the screen. */
export type ObserverForm = FormGroup<{ [K in keyof ObserverValues]: FormControl<string> }>;

/** The nine controls: each starts empty, is required and must not read as a number of 0 or less. */
export function buildObserverForm(): ObserverForm {
  const control = (): FormControl<string> =>
    new FormControl('', { nonNullable: true, validators: [Validators.required, nonZeroOrNegetive] });
  return new FormGroup({
    motorInertiaControl: control(),
    motorKtControl: control(),
    motorLmjrControl: control(),
    motorDynamicFricControl: control(),
    estLmjrControl: control(),
    estDynamicFricControl: control(),
    kalmanQ0Control: control(),
    kalmanQ1Control: control(),
    kalmanRControl: control(),
  });
}
