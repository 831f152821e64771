import { FormControl, FormGroup, Validators, type AsyncValidatorFn } from '@angular/forms';

/** The form of the error correction screen. */
export type ErrorCorrectionForm = FormGroup<{
  enabledControl: FormControl<boolean>;
  startPositionControl: FormControl<string | null>;
  numberOfPointsControl: FormControl<string | null>;
  intervalControl: FormControl<string | null>;
  correctionUnitsControl: FormControl<number | null>;
  unitsNumeratorControl: FormControl<string | number | null>;
  unitsDenominatorControl: FormControl<string | number | null>;
  directionControl: FormControl<string | null>;
}>;

/** The error of a number of points above the drive's largest table. */
export interface MaxPointsExceeded {
  max: number;
  value: number;
}

/** The form with its starting values; `maxPoints` reads the drive's largest table (NaN: unknown). */
export function errorCorrectionForm(maxPoints: () => Promise<number>): ErrorCorrectionForm {
  return new FormGroup({
    enabledControl: new FormControl(false, { nonNullable: true }),
    startPositionControl: new FormControl<string | null>('0', Validators.required),
    numberOfPointsControl: new FormControl<string | null>('', {
      validators: Validators.required,
      asyncValidators: numberOfPointsAsyncValidator(maxPoints),
    }),
    intervalControl: new FormControl<string | null>('0', Validators.required),
    correctionUnitsControl: new FormControl<number | null>(0, Validators.required),
    unitsNumeratorControl: new FormControl<string | number | null>(1),
    unitsDenominatorControl: new FormControl<string | number | null>(1),
    directionControl: new FormControl<string | null>('0'),
  });
}

/**
 * The number of points may not exceed the drive's largest table, read on every change; when the
 * drive gives no number the value passes.
 */
export function numberOfPointsAsyncValidator(maxPoints: () => Promise<number>): AsyncValidatorFn {
  return async (control) => {
    const max = Math.trunc(await maxPoints().catch(() => NaN));
    const value = Math.trunc(Number(control.value));
    if (!Number.isFinite(max) || !Number.isFinite(value) || value <= max) return null;
    const exceeded: MaxPointsExceeded = { max, value };
    return { maxPointsExceeded: exceeded };
  };
}

/** Every control but the toggle. */
export function otherControls(form: ErrorCorrectionForm): FormControl<unknown>[] {
  const { enabledControl: _toggle, ...others } = form.controls;
  return Object.values(others) as FormControl<unknown>[];
}

/** Enables or disables every control but the toggle, without treating it as a change. */
export function setOtherControls(form: ErrorCorrectionForm, isEnabled: boolean): void {
  for (const control of otherControls(form)) {
    if (isEnabled) control.enable({ emitEvent: false });
    else control.disable({ emitEvent: false });
  }
}

/** Enables or disables the toggle. */
export function setToggle(form: ErrorCorrectionForm, isEnabled: boolean): void {
  if (isEnabled) form.controls.enabledControl.enable({ emitEvent: false });
  else form.controls.enabledControl.disable({ emitEvent: false });
}
