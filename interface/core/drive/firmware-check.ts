import type { BasicDialogData } from '../dialogs/basic-dialog/basic-dialog.component';

/** The text shown when the drive's firmware is older than the lowest this interface supports. */
export function firmwareMismatchMessage(lowestSupported: string, installed: string): string {
  return $localize`:Error shown when the drive's firmware is older than the lowest supported one:This version of Quillmark+ matchs only to Drive FW version ${lowestSupported}:lowestSupported: or above. Please upgrade your drive's FW version or downgrade Quillmark+ to use the current installed drive FW (${installed}:installed:)`;
}

/** The notice dialog that tells of a firmware older than the lowest supported one. */
export function firmwareMismatchDialog(message: string): BasicDialogData {
  return {
    headline: $localize`:Headline of the dialog shown when the drive's firmware does not suit the interface:Firmware version mismatch`,
    message,
    type: 'error',
    overrideDefault: $localize`:Button that closes the firmware mismatch dialog:I UNDERSTAND`,
  };
}
