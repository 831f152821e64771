import type { ActionRequiredDialogData } from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';

/** How often the tab couples its charts, in ms. */
export const SYNC_PERIOD_MS = 250;

/** The tab's notification texts (functions, so that each is looked up in the current language). */
export const MODEL_TEXTS = {
  emptyName: () => $localize`:Notification when a model's new name is empty: new name can't be empty`,
  invalidName: () =>
    $localize`:Notification when a model's new name holds other characters: new name can only contain letters, numbers and underscores`,
  deletionFailed: () =>
    $localize`:Start of the notification when deleting a model's files failed, followed by the reason:Selected Model deletion failed `,
  complexZeros: () => $localize`:Column of the complex zeros of a model:Complex Zeros`,
  complexPoles: () => $localize`:Column of the complex poles of a model:Complex Poles`,
};

/** The warning before a model is deleted. */
export function deleteDialog(): ActionRequiredDialogData {
  return {
    color: 'warning',
    title: $localize`:Title of the dialog before a model is deleted:Warning`,
    message: $localize`:Message of the dialog before a model is deleted:File is about to be deleted and cannot be restored. are you sure you want to delete it?.`,
    actionText: $localize`:Action of the dialog before a model is deleted:delete`,
    cancelText: $localize`:Cancel button of the analyzer's model dialogs:cancel`,
  };
}

/** The question before a model loaded from the PC replaces the file of model `name`. */
export function replaceDialog(name: string): ActionRequiredDialogData {
  return {
    color: 'warning',
    title: $localize`:Title of the dialog before a loaded model replaces another:Warning`,
    message: $localize`:Question before a model loaded from the PC replaces the file of an existing model:Replace model ${name}:name:?`,
    actionText: $localize`:Action of the dialog before a loaded model replaces another:replace`,
    cancelText: $localize`:Cancel button of the analyzer's model dialogs:cancel`,
  };
}

/**
 * The warning the model file carries when the fit leaves a large error against the measurements
 * it was fitted to; a controller designed on such a model is designed for another plant. Null
 * when the file holds no warning.
 */
export function fitWarningText(file: Record<string, unknown> | null): string | null {
  if (!file || file['fit_warning'] === undefined) return null;
  const db = file['fit_error_dB'];
  const deg = file['fit_error_deg'];
  if (typeof db !== 'number' || typeof deg !== 'number')
    return $localize`:Warning on the model tab when the model does not follow its identifications and its error is not given@@modelFitPoor:This model does not follow the measured plant: try another fit level.`;
  return $localize`:Warning on the model tab when the model leaves a large error against its identifications@@modelFitError:This model leaves an RMS error of ${db.toFixed(2)}:db: dB and ${deg.toFixed(1)}:deg:° against its identifications: it does not follow the measured plant; try another fit level.`;
}
