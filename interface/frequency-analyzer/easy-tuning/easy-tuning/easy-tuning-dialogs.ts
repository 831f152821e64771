import type { ActionRequiredDialogData } from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';

/** The widest the screen's and the leave guard's dialogs get. */
export const EASY_TUNE_DIALOG_MAX_WIDTH = '500px';

/** The warning before a run moves the motor. */
export function motionWarningData(): ActionRequiredDialogData {
  return {
    color: 'warning',
    title: $localize`:Title of the warning before easy tuning moves the motor@@easyTuneCautionTitle:Caution: Motor is about to move`,
    message: $localize`:Warning before easy tuning moves the motor@@easyTuneCautionMessage:During the Easytune process, the motor will move according to the specified motion profile. This may take a few minutes. Make sure to clear the motor area.`,
    actionText: $localize`:Button that starts easy tuning@@easyTuneCautionStart:start Easytune now`,
    cancelText: $localize`:Button that cancels the start of easy tuning@@easyTuneCautionCancel:cancel`,
  };
}

/** The question before the easy-tuning tab is left during a run. */
export function leaveDuringRunData(): ActionRequiredDialogData {
  return {
    color: 'warning',
    title: $localize`:Title of the question before leaving a running easy tuning@@easyTuneLeaveTitle:EasyTune Action Required`,
    message: $localize`:Question before leaving a running easy tuning@@easyTuneLeaveMessage:EasyTune is currently running. Leaving this page will abort the process. Are you sure you want to leave?`,
    actionText: $localize`:Button that stops easy tuning and leaves@@easyTuneLeaveAbort:Abort & Leave`,
    cancelText: $localize`:Button that stays with the running easy tuning@@easyTuneLeaveCancel:cancel`,
  };
}

/** The text under an amplitude out of range. */
export function amplitudeRangeText(min: number, max: number): string {
  return $localize`:Error under an easy tuning amplitude out of range@@easyTuneAmplitudeRange: Amplitude must be between ${min}:min: and ${max}:max:. `;
}
