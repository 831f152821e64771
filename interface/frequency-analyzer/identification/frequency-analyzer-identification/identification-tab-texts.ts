/*
 * Builds the localized texts and dialog data for the identification tab, next to two timing
 * constants. Nothing here opens a dialog or keeps state: each function returns a string or a fresh
 * data object, and showing it is left to the caller. Arguments are inserted as they come, so any
 * rounding has to happen before the call. Translations are matched by the `@@` ids and by the
 * placeholder names between colons, so renaming either one detaches the existing translations.
 */
import type { ActionRequiredDialogData } from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';

/** How often the tab couples its charts, in ms. */
export const IDENT_SYNC_PERIOD_MS = 250;
/** How long the tab's notices stay, in ms. */
export const IDENT_NOTICE_MS = 3000;

/** The tab's texts (functions, so that each is looked up in the current language). */
export const IDENT_TEXTS = {
  amplitudeRange: (min: number, max: number) =>
    $localize`:Error below the identification amplitude when it is out of range@@identAmplitudeRange: Amplitude must be between ${min}:min: and ${max}:max:. `,
  // The reply is the `failure` of `createModelFromSelection`, which is empty when the bridge's
  // answer carries no traceback; the text then ends after "Model".
  modelFailed: (reply: string) =>
    $localize`:Notification when the bridge failed to create a model, followed by its reply@@identModelFailed:Failed to create a Model ${reply}:reply:`,
  // Fits the null of `uploadedInjection`, which means the key is absent; a key with an unknown
  // value counts as velocity there.
  noInjectionType: () =>
    $localize`:Notice when an uploaded identification file does not say its injection type@@identNoInjectionType:The identification file does not say whether it is a current or a velocity identification (its injection_type is missing); it was not loaded.`,
  exportFailed: (name: string) =>
    $localize`:Notice when an identification cannot be exported because its file cannot be read@@identExportFailed:The file of ${name}:name: cannot be read; nothing was exported.`,
  plantMode: () =>
    $localize`:Name of the plant identification mode in the mode mismatch question@@identPlantMode:Plant Identification`,
  velocityMode: () =>
    $localize`:Name of the velocity closed-loop identification mode in the mode mismatch question@@identVelocityMode:Velocity-Closed-Loop Identification`,
};

/** The caution before a run moves the motor. */
export function cautionDialog(): ActionRequiredDialogData {
  // The title and the cancel text have no `@@` id, so their ids are computed from the wording, and
  // rewording them loses their translations.
  return {
    color: 'warning',
    title: $localize`:Title of the caution dialog before a procedure that moves the motor:Caution: Motor is about to move`,
    message: $localize`:Message of the caution dialog before an identification@@identCautionMessage:The identification injects a test signal into the axis and may move it. Make sure to clear the motor area.`,
    actionText: $localize`:Action of the caution dialog before an identification@@identCautionAction:start identification`,
    cancelText: $localize`:Cancel button of the caution dialog before a procedure that moves the motor:cancel`,
  };
}

/** The notice that asks for drive position units. */
export function positionUnitNotice(): ActionRequiredDialogData {
  // There is no `cancelText`, as there is nothing to decide: the settings load awaits the notice
  // and ignores its result.
  return {
    title: $localize`:Title of the notice about position units before an identification@@identUnitTitle:Attention Needed`,
    message: $localize`:Notice about position units before an identification@@identUnitMessage:For optimal identification, we recommend using drive position units (2^x/rev) instead of rev, deg, counts, or mm.`,
    actionText: $localize`:Button of the notice about position units@@identUnitOk:OK`,
  };
}

/** The question when an uploaded file is of the other mode. */
export function modeMismatchDialog(fileMode: string, currentMode: string): ActionRequiredDialogData {
  // `fileMode` appears twice under one placeholder name, so both places must receive the same
  // value.
  return {
    color: 'warning',
    title: $localize`:Title of the question when an uploaded identification is of the other mode@@identMismatchTitle:Mode Mismatch`,
    message: $localize`:Question when an uploaded identification is of the other mode@@identMismatchMessage:The file you are trying to upload is for '${fileMode}:fileMode:' mode. Your current mode is ${currentMode}:currentMode:. Do you want to switch to '${fileMode}:fileMode:' mode?`,
    actionText: $localize`:Action of the mode mismatch question@@identMismatchSwitch:Switch Mode`,
    cancelText: $localize`:Cancel of the mode mismatch question@@identMismatchCancel:Cancel`,
  };
}
