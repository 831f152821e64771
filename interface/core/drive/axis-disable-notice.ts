import type { MatSnackBar } from '@angular/material/snack-bar';
import { WARNING_NOTICE_CLASS } from './drive-notices';
import type { ParamWriteResult } from './drive-parameters';
import type { DriveService } from './drive.service';
import { writeRefusalReason } from './write-refusal';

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
  snackBar.open(axisNotDisabledText(result), undefined, {
    duration: DISABLE_FAILURE_MS,
    panelClass: WARNING_NOTICE_CLASS,
  });
}

/** The notice of a disable the drive refused or did not answer; `reason` is what it said. */
export function axisNotDisabledText(reason: ParamWriteResult): string {
  return $localize`:Notice when the drive refused or did not answer a disable of the axis:The axis could not be disabled: ${writeRefusalReason(reason)}:reason:`;
}

/** The notice of an enable the drive refused or did not answer; `reason` is what it said. */
export function axisNotEnabledText(reason: ParamWriteResult): string {
  return $localize`:Notice when the drive refused or did not answer an enable of the axis@@axisNotEnabled:The axis could not be enabled: ${writeRefusalReason(reason)}:reason:`;
}
