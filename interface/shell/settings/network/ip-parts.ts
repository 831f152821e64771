import { FormControl, FormGroup, type AbstractControl, type ValidationErrors, type ValidatorFn } from '@angular/forms';

/** The four inputs of one dotted address, left to right. */
export const PART_NAMES = ['aControl', 'bControl', 'cControl', 'dControl'] as const;
/** The name of one part input. */
export type PartName = (typeof PART_NAMES)[number];
/** The three rows of the screen. */
export const ROW_NAMES = ['ipGroup', 'maskGroup', 'gatewayGroup'] as const;
/** The name of one row. */
export type RowName = (typeof ROW_NAMES)[number];

/** One row: four part inputs holding text. */
export type AddressGroup = FormGroup<Record<PartName, FormControl<string>>>;
/** The screen's form: the three rows and the "Advanced" switch. */
export type NetworkForm = FormGroup<{
  ipGroup: AddressGroup;
  maskGroup: AddressGroup;
  gatewayGroup: AddressGroup;
  isAdvanced: FormControl<boolean>;
}>;

// "0", or one to three digits without a leading zero; the value is checked apart.
const PART_TEXT = /^(0|[1-9]\d{0,2})$/;

/** Whether `text` is one part of a dotted address: "0" to "255", no leading zero. */
export function isIpPart(text: string): boolean {
  return PART_TEXT.test(text) && Number(text) <= 255;
}

/** A part is required and must be a part of a dotted address (`invalidIpPart`). */
export const validateIpPart: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const text = String(control.value ?? '');
  if (text === '') return { required: true };
  return isIpPart(text) ? null : { invalidIpPart: true };
};

/** The address's last part names a host: 1 to 254 (`invalidLastPart`). */
export const validateLastPart: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const text = String(control.value ?? '');
  if (!isIpPart(text)) return null;
  const value = Number(text);
  return value >= 1 && value <= 254 ? null : { invalidLastPart: true };
};

/** The four texts of a row joined with ".", disabled inputs included. */
export function joinRow(group: AddressGroup): string {
  const parts = group.getRawValue();
  return PART_NAMES.map((name) => parts[name]).join('.');
}

/** Whether `address` is a dotted address of four numbers from 0 to 255. */
export function isDottedAddress(address: string): boolean {
  const parts = address.split('.');
  return parts.length === 4 && parts.every(isIpPart);
}

/** The whole address (the first row) must be a dotted address (`invalidFullIp`). */
export const validateFullIp: ValidatorFn = (form: AbstractControl): ValidationErrors | null => {
  const ip = form.get('ipGroup') as AddressGroup | null;
  if (!ip) return null;
  return isDottedAddress(joinRow(ip)) ? null : { invalidFullIp: true };
};

function addressGroup(): AddressGroup {
  const part = () => new FormControl('', { nonNullable: true, validators: [validateIpPart] });
  return new FormGroup({ aControl: part(), bControl: part(), cControl: part(), dControl: part() });
}

/** The screen's form: empty inputs, all enabled, "Advanced" off. */
export function initFormGroup(): NetworkForm {
  return new FormGroup(
    {
      ipGroup: addressGroup(),
      maskGroup: addressGroup(),
      gatewayGroup: addressGroup(),
      isAdvanced: new FormControl(false, { nonNullable: true }),
    },
    { validators: [validateFullIp] },
  );
}

/** Fills a row's inputs from the left with the parts of a dotted value. */
export function setIpControls(group: AddressGroup, value: string): void {
  const parts = value.split('.');
  PART_NAMES.forEach((name, index) => group.controls[name].setValue(parts[index] ?? ''));
}

/**
 * The value of a reply line: the text after its last ":" without surrounding blanks (and the
 * line's carriage return), or null when the reply has no such line.
 */
function valueOfLine(reply: string, lineIndex: number): string | null {
  const lines = reply.split('\n');
  if (lines.length < 4) return null;
  const line = lines[lineIndex];
  const colon = line.lastIndexOf(':');
  return colon < 0 ? null : line.slice(colon + 1).trim();
}

/** The drive's address from the reply to "ipconfig" (its second line). */
export const extractIpFromResponse = (reply: string): string | null => valueOfLine(reply, 1);
/** The drive's subnet mask from the reply to "ipconfig" (its third line). */
export const extractMaskFromResponse = (reply: string): string | null => valueOfLine(reply, 2);
/** The drive's gateway from the reply to "ipconfig" (its fourth line). */
export const extractGatewayFromResponse = (reply: string): string | null => valueOfLine(reply, 3);
