import { AbstractControl } from '@angular/forms';
import { ErrorStateMatcher } from '@angular/material/core';

/**
 * Draws a field in its error state only once the user has left it and it is invalid. Material's
 * own matcher also marks every invalid field when the form is submitted, which Enter in a field
 * would otherwise do to fields the user has not reached yet.
 */
export class TouchedErrorStateMatcher implements ErrorStateMatcher {
  /** Whether `control` is drawn as erroneous. */
  isErrorState(control: AbstractControl | null): boolean {
    return !!control && control.invalid && control.touched;
  }
}
