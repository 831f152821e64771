import { Injectable, inject } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';

/** The panel class of failure notices: the shell's theme gives them the warning background. */
export const WARNING_NOTICE_CLASS = 'kyt-warning-notice';

/** How long the drive service's notices stay, in ms. */
export const NOTICE_MS = Object.freeze({
  /** A write accepted by the drive. */
  success: 1500,
  /** A write refused by the drive, or one that got no reply. */
  failure: 3000,
  /** A description table that could not be read at start-up. */
  startup: 5000,
});

/** The short notifications of the drive service. */
@Injectable({ providedIn: 'root' })
export class DriveNotices {
  private readonly snackBar = inject(MatSnackBar);

  /** A success notice for `durationMs`. */
  success(message: string, durationMs: number): void {
    this.snackBar.open(message, undefined, { duration: durationMs });
  }

  /** A failure notice on the warning background for `durationMs`. */
  failure(message: string, durationMs: number): void {
    this.snackBar.open(message, undefined, { duration: durationMs, panelClass: WARNING_NOTICE_CLASS });
  }

  /** A notice that stays until the user presses `action`. */
  persistent(message: string, action: string): void {
    this.snackBar.open(message, action);
  }

  /** A failure notice on the warning background that stays until the user presses `action`. */
  persistentFailure(message: string, action: string): void {
    this.snackBar.open(message, action, { panelClass: WARNING_NOTICE_CLASS });
  }
}
