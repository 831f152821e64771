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

// Enough random characters that no other program can guess them; base64url or hex as the page makes them.
const PROGRESS_KEY = /^[A-Za-z0-9_-]{22,128}$/;

/** Whether `value` is a key a page may choose for its update's progress socket. */
export function isProgressKey(value: unknown): value is string {
  return typeof value === 'string' && PROGRESS_KEY.test(value);
}
