import type { MatSnackBar } from '@angular/material/snack-bar';
import { WARNING_NOTICE_CLASS } from './drive-notices';
import type { DriveService } from './drive.service';

/** How long the notice of a disabled axis stays, in ms. */
const DISABLED_NOTICE_MS = 1500;
/** How long the notice of a refused disable stays, in ms. */
const DISABLE_FAILURE_MS = 3000;

/**
 * Disables the selected axis (the F12 key) and tells what the drive said, so that a refused or
 * lost write is never shown as a disabled axis. The shell and the terminal both catch the key;
 * whichever handles a press keeps it from the other, so one press writes once and notifies once.
 */
export async function disableSelectedAxisWithNotice(drive: DriveService, snackBar: MatSnackBar): Promise<void> {
  const result = await drive.doDisableDrive();
  if (result === '') {
    snackBar.open($localize`:Notice after F12 disabled the selected axis:Axis disabled`, undefined, {
      duration: DISABLED_NOTICE_MS,
    });
    return;
  }
  snackBar.open(
    $localize`:Notice when the drive refused or did not answer the F12 disable:The axis could not be disabled: ${String(result)}:reason:`,
    undefined,
    {
      duration: DISABLE_FAILURE_MS,
      panelClass: WARNING_NOTICE_CLASS,
    },
  );
}
