// Blanks and control characters cover forged paths and line breaks; ":" covers Windows drive
// letters and alternate data streams ("setup.msi:payload").
const REFUSED = /\.\.|[\s/\\:\u0000-\u001f\u007f]/u;

/**
 * Whether `value` is an installer name the update accepts: a non-empty text that can only denote a
 * file directly in the temporary folder ("." is that folder itself).
 */
export function isInstallerName(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && !REFUSED.test(value);
}
