import type { ActionRequiredDialogData } from '../../dialogs/action-required-dialog/action-required-dialog.component';

/** The confirm dialog that asks for a restart of the drive once its new firmware is in place. */
export function restartNoticeData(): ActionRequiredDialogData {
  return {
    title: $localize`:Title of the dialog after a firmware update:Firmware Update`,
    message: $localize`:Message of the dialog after a firmware update:You're required to restart the drive to apply the firmware update.`,
    actionText: $localize`:Action of the dialog after a firmware update:I UNDERSTAND`,
    color: 'primary',
  };
}
