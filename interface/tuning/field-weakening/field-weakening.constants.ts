import type { ActionRequiredDialogData } from '../../core/dialogs/action-required-dialog/action-required-dialog.component';

/** The wait between reading the base speeds and giving the form back to the user, in ms. */
export const FORM_ENABLE_DELAY_MS = 500;

/** The step of the gain slider. */
export const GAIN_STEP = 0.01;

/** The widest the regeneration-resistor confirmation opens. */
export const WARNING_DIALOG_MAX_WIDTH = '500px';

/** The drive parameters of the screen, each addressed on an axis by appending "[<axis>]". */
export const FIELD_WEAKENING_PARAMS = {
  enable: 'icmd.fweak.enable',
  gain: 'icmd.fweak.gain',
  vlimit: 'vlim',
  motorMaxSpeed: 'motor.speed',
  speed1: 'icmd.fweak.base.speed1',
  speed2: 'icmd.fweak.base.speed2',
} as const;

/** Units that are no unit: a heading shows nothing for them. */
export const NO_UNITS: ReadonlySet<string> = new Set(['', 'NA', 'Undefined units']);

/** The confirmation before field weakening is switched on: a regeneration resistor must be connected. */
export function regenerationResistorDialogData(): ActionRequiredDialogData {
  return {
    color: 'warning',
    title: $localize`:Title of the confirmation before field weakening is switched on:Verify Regeneration Resistor`,
    message: regenerationResistorNote(),
    actionText: $localize`:Button that confirms a regeneration resistor is connected:I UNDERSTAND`,
    cancelText: $localize`:Button that keeps field weakening off:CANCEL`,
  };
}

/** Why the regeneration resistor matters; the confirmation and the screen's first note say it alike. */
export function regenerationResistorNote(): string {
  return $localize`:Note on the field weakening screen and in its confirmation:To protect the bus capacitors from high voltage when the motor is running at high speed, it's important to connect a regeneration resistor to the drive.`;
}
