import type { ActionRequiredDialogData } from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';
import type { ClosedLoopKey } from '../controller-measures';

/** How often the tab couples its charts, in ms. */
export const SYNC_PERIOD_MS = 250;

/** The tab's notification texts (functions, so that each is looked up in the current language). */
export const CONTROLLER_TEXTS = {
  emptyName: () => $localize`:Notification when a controller's new name is empty: new name can't be empty`,
  invalidName: () =>
    $localize`:Notification when a controller's new name holds other characters: new name can only contain letters, numbers and underscores`,
  updated: () => $localize`:Notification after a controller was recomputed from edited gains: Update Operation Success`,
};

/** The text of the warning card of a closed loop's peak gain. */
export function peakWarningText(key: ClosedLoopKey, peak: number): string {
  const value = peak.toFixed(2);
  if (key === 'pos_cl_with_ff')
    return $localize`:Warning card of the position closed loop with feed-forward's peak gain:Warning: Position Closed Loop with FF Gain is ${value}:value:`;
  if (key === 'pos_close_loop')
    return $localize`:Warning card of the position closed loop's peak gain:Warning: Position Closed Loop Gain is ${value}:value:`;
  return $localize`:Warning card of the velocity closed loop's peak gain:Warning: Velocity Closed Loop Gain is ${value}:value:`;
}

/** The warning before a controller is deleted. */
export function deleteControllerDialog(): ActionRequiredDialogData {
  return {
    color: 'warning',
    title: $localize`:Title of the dialog before a controller is deleted:Warning`,
    message: $localize`:Message of the dialog before a controller is deleted:File is about to be deleted and cannot be restored. are you sure you want to delete it?.`,
    actionText: $localize`:Action of the dialog before a controller is deleted:delete`,
    cancelText: $localize`:Cancel button of the dialog before a controller is deleted:cancel`,
  };
}
