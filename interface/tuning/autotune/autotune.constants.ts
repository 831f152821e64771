import type { ActionRequiredDialogData } from '../../core/dialogs/action-required-dialog/action-required-dialog.component';

/** The widest the screen's confirm dialogs open. */
export const AUTOTUNE_DIALOG_MAX_WIDTH = '500px';

/** The highest the results dialog opens. */
export const RESULTS_DIALOG_MAX_HEIGHT = '600px';

/**
 * The longest an autotune run may take from START, in ms; it then ends as timed out. The drive's
 * tuning makes 90 point-to-point legs with the motion settings, each watched while it settles: at
 * the default settings well under a minute, so this leaves room for slow settings and a slow drive.
 */
export const AUTOTUNE_RUN_LIMIT_MS = 10 * 60 * 1000;

/** How long "Could not set <name>" stays, in ms. */
export const SETTING_REFUSED_NOTICE_MS = 3000;

/** The ten gain sets a result can be saved to. */
export const GAIN_SETS: readonly number[] = Array.from({ length: 10 }, (_, set) => set);

/** The three motion settings: control, drive parameter, in the order they are read and written after a start. */
export const AUTOTUNE_SETTINGS = [
  { control: 'maxAccControl', name: 'autotune.acc.max' },
  { control: 'distControl', name: 'autotune.dist' },
  { control: 'vcruiseControl', name: 'autotune.vcruise' },
] as const;

/** A control of the settings form. */
export type AutotuneSettingControl = (typeof AUTOTUNE_SETTINGS)[number]['control'];

/** The order in which "RESET TO DEFAULT VALUES" writes the defaults. */
export const DEFAULT_WRITE_ORDER: readonly string[] = ['autotune.dist', 'autotune.vcruise', 'autotune.acc.max'];

/** The unit parameters set to 0 while the defaults are written, and back afterwards. */
export const UNIT_PARAMS: readonly string[] = ['pos.units', 'vel.units', 'acc.units'];

/** The control parameters the results dialog lists, sorted by name in plain character order. */
export const RESULT_PARAMS: readonly string[] = [
  'pos.err.max',
  'pos.kafrv',
  'pos.kp',
  'pos.kp.vg',
  'pos.kvfr',
  'vel.ctrl.mode',
  'vel.fb.filter',
  'vel.filt1.mode',
  'vel.filt1.xpole.f',
  'vel.filt1.xpole.xi',
  'vel.filt2.mode',
  'vel.filt2.notch.bw',
  'vel.filt2.notch.center',
  'vel.filt2.notch.phase',
  'vel.filt3.mode',
  'vel.filt4.mode',
  'vel.kp.vg',
  'vel.pdff.kfr',
  'vel.pdff.ki',
  'vel.pdff.kp',
  'vel.prefilt.mode',
].sort();

/** The caution before every start. */
export function autotuneCautionData(): ActionRequiredDialogData {
  return {
    color: 'warning',
    title: $localize`:Title of the caution before a procedure moves the motor:Caution: Motor is about to move`,
    message: $localize`:Message of the caution before autotune starts:During the Autotune process, the motor will move according to the specified motion profile. This may take a few minutes. Make sure to clear the motor area.`,
    actionText: $localize`:Button of the caution that starts autotune:start autotune now`,
    cancelText: $localize`:Button of the caution that keeps autotune from starting:cancel`,
  };
}

/** Asked when leaving with a finished result that was not saved. */
export function unsavedResultData(gainSet: number): ActionRequiredDialogData {
  return {
    color: 'warning',
    title: $localize`:Title of the question when leaving autotune with an unsaved result:Autotune Action Required`,
    message: $localize`:Message of the question when leaving autotune with an unsaved result:Autotune was completed but the values were not saved to the drive. If you don't save the values, they will reset in the next time the drive is rebooted. How would you like to proceed?`,
    actionText: $localize`:Button that saves the autotune result to the chosen gain set, whose number follows, and leaves:save to gainset ${gainSet}:gainSet:`,
    dismissiveText: $localize`:Button that leaves the autotune screen without saving:leave page`,
    cancelText: $localize`:Button that stays on the autotune screen:cancel`,
  };
}

/** Asked when leaving while the tuning runs. */
export function runningLeaveData(): ActionRequiredDialogData {
  return {
    color: 'warning',
    title: $localize`:Title of the question when leaving autotune while it runs:Warning: Autotune In Progress`,
    message: $localize`:Message of the question when leaving autotune while it runs:Leaving the page now will stop the process. Are you sure you want to leave?`,
    actionText: $localize`:Button that stops autotune and leaves the screen:abort & leave`,
    cancelText: $localize`:Button that stays on the autotune screen:cancel`,
  };
}

/** Shown when a running tuning turned to "Aborted"; stays until dismissed. */
export function abortedNotice(): { message: string; action: string } {
  return {
    message: $localize`:Notice when a running autotune was aborted:The autotune process has been aborted. Please review the settings and try again.`,
    action: $localize`:Button that closes the autotune abort notice:DISMISS`,
  };
}

/** The notice when the defaults were not written because the axis's units could not be read. */
export function defaultsNotWrittenNotice(): string {
  return $localize`:Notice when the autotune defaults were not written because the axis units could not be read@@autotuneDefaultsNotWritten:The axis units could not be read, so the default values were not written.`;
}

/** Shown when the drive accepted the start but refused a motion setting. */
export function settingRefusedNotice(name: string): string {
  return $localize`:Notice when the drive refused an autotune setting after the start; the parameter name follows:Could not set ${name}:name:`;
}

/** Shown when the drive refused the result's gain set or its save, so the tuning would not outlive a reboot. */
export function resultNotSavedNotice(gainSet: number): string {
  return $localize`:Notice when the drive refused to keep the autotune result; the gain set number follows@@autotuneResultNotSaved:The autotune result was not saved to gain set ${gainSet}:gainSet:`;
}
