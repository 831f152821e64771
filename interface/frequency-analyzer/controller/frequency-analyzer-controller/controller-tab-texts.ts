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

// The loops' names in the interface language; the rows keep their English names, which the charts
// file and the tab's logic use as keys.
const LOOP_LABELS: Readonly<Record<string, () => string>> = {
  pos_close_loop: () =>
    $localize`:Chip of the position closed loop on the controller tab@@loopPositionClosed:Position Closed Loop`,
  pos_cl_with_ff: () =>
    $localize`:Chip of the position closed loop with feed-forward on the controller tab@@loopPositionClosedFf:Position Closed Loop with FF`,
  distrbance_reject: () =>
    $localize`:Chip of the disturbance rejection on the controller tab@@loopDisturbanceRejection:Disturbance Rejection`,
  pos_open_loop: () =>
    $localize`:Chip of the position open loop on the controller tab@@loopPositionOpen:Position Open Loop`,
  vel_close_loop: () =>
    $localize`:Chip of the velocity closed loop on the controller tab@@loopVelocityClosed:Velocity Closed Loop`,
  vel_open_loop: () =>
    $localize`:Chip of the velocity open loop on the controller tab@@loopVelocityOpen:Velocity Open Loop`,
  vel_controller: () =>
    $localize`:Chip of the velocity controller on the controller tab@@loopVelocityController:Velocity Controller`,
};

/** The name a loop's chip shows: its row's `name` when the row is not one of the known loops. */
export function loopLabel(row: { name: string; dataTitle: string }): string {
  return Object.hasOwn(LOOP_LABELS, row.dataTitle) ? LOOP_LABELS[row.dataTitle]!() : row.name;
}
