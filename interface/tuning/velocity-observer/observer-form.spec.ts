/*
 * Tests the validator alone on bare controls, then the form that wires it in next to `required`.
 * The validator gives null for an empty text, so in the `motorKtControl` case it is `required`
 * that fails.
 */
import { FormControl } from '@angular/forms';
import { buildObserverForm, nonZeroOrNegetive } from './observer-form';

describe('nonZeroOrNegetive', () => {
  it.each([
    ['0', { nonZero: true }],
    ['-1', { nonZero: true }],
    ['-0.001', { nonZero: true }],
    ['0.0', { nonZero: true }],
    ['-1e3', { nonZero: true }],
    ['0.0001', null],
    ['1e-7', null],
    ['125', null],
    ['abc', null],
    ['', null],
  ])('%j gives %j', (value, error) => {
    expect(nonZeroOrNegetive(new FormControl(value))).toEqual(error);
  });
});

describe('observer form', () => {
  const filled = (form: ReturnType<typeof buildObserverForm>) => {
    // A new form is invalid because its fields start empty; filling each with '1' leaves the one
    // value a test changes as the only possible cause.
    for (const control of Object.values(form.controls)) control.setValue('1');
  };

  it.each([
    ['kalmanQ0Control', '0'],
    ['kalmanRControl', '-1'],
    ['motorKtControl', ''],
  ] as const)('is invalid with %s = %j', (name, value) => {
    const form = buildObserverForm();
    filled(form);
    form.controls[name].setValue(value);

    expect(form.invalid).toBe(true);
  });

  it('leaves the disabled estimates out of the check', () => {
    const form = buildObserverForm();
    filled(form);
    form.controls.estLmjrControl.setValue('0');
    // Angular leaves a disabled control out of its group's status, so this '0' no longer counts.
    form.controls.estLmjrControl.disable();
    form.controls.estDynamicFricControl.setValue('');
    form.controls.estDynamicFricControl.disable();

    expect(form.valid).toBe(true);
  });
});
