import { HttpErrorResponse } from '@angular/common/http';

/** The HTTP status of a failed host request; 0 when the host did not answer at all. */
export function failureStatus(failure: unknown): number {
  return failure instanceof HttpErrorResponse ? failure.status : 0;
}

function internalServerError(): string {
  return $localize`:Error shown when the host failed with an internal error:Internal server error`;
}

/**
 * The error line of a failed login, by the host's status: 400 (a field missing) and 401 (no such
 * user or a wrong password), 404 (the drive did not answer), 500 (no users file could be made).
 * Anything else, no answer included, shows no text.
 */
export function loginFailureText(failure: unknown): string {
  switch (failureStatus(failure)) {
    case 400:
    case 401:
      return $localize`:Error of a login refused for its user name or password:Invalid username and/or password`;
    case 404:
      return $localize`:Error of a login whose drive address did not answer:Could not connect to the given drive IP`;
    case 500:
      return internalServerError();
    default:
      return '';
  }
}

/**
 * The error line of a drive that could not be saved. Only 400 means the address is saved already;
 * a list the host cannot read or write answers 500 and must not read as a duplicate.
 */
export function addDriveFailureText(failure: unknown): string {
  switch (failureStatus(failure)) {
    case 400:
      return $localize`:Error of a drive whose address is saved already:Drive IP already exists`;
    case 500:
      return internalServerError();
    default:
      return '';
  }
}
