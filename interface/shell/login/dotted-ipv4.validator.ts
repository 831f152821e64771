import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

// Four decimal numbers of one to three digits; leading zeros pass, the range is checked apart.
const DOTTED_IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** Whether `text` is a dotted IPv4 address: four numbers 0 to 255 of one to three digits each. */
export function isDottedIPv4(text: string): boolean {
  const parts = DOTTED_IPV4.exec(text);
  return parts !== null && parts.slice(1).every((part) => Number(part) <= 255);
}

/**
 * Refuses a value that is not a dotted IPv4 address with the error `ipv4`. The empty value passes,
 * so that `Validators.required` alone reports a missing address.
 */
export const dottedIPv4Validator: ValidatorFn = (control: AbstractControl<unknown>): ValidationErrors | null => {
  const value = control.value;
  if (value === null || value === undefined || value === '') return null;
  return typeof value === 'string' && isDottedIPv4(value) ? null : { ipv4: true };
};
