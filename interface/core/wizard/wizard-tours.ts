import type { TourStep } from '../tour/tour.model';
import type { MotorOption } from './wizard.model';

/** The anchor of the unit tour: the unit-converter button in the wizard header. */
export const UNIT_TOUR_ANCHOR = 'units.selection';

/** The tour name of the unit tour in the tour facility. */
export const UNIT_TOUR = 'wizard.units';

/** The options whose choice shows a tour once per run of the application. */
export type TouredMotorOption = Exclude<MotorOption, 'manual'>;

/** The tour name of an option tour in the tour facility. */
export function optionTourName(option: TouredMotorOption): string {
  return `wizard.${option}`;
}

/** The z-order of the tours' backdrop, above the full-screen wizard dialog's layer. */
export const WIZARD_TOUR_BACKDROP_Z = '1000';
/** The z-order given to the tour pop-up, just above its backdrop. */
export const WIZARD_TOUR_POPUP_Z = '1001';

/** A wizard tour step: one step, "OK" ends it, no previous button, the backdrop on. */
function oneStep(anchor: string, title: string, text: string): TourStep {
  return {
    anchor,
    title,
    text,
    endText: $localize`:End button of a wizard tour pop-up:OK`,
    previousText: '',
    hasBackdrop: true,
    backdropZIndex: WIZARD_TOUR_BACKDROP_Z,
  };
}

/** The step of the unit tour. */
export function unitTourSteps(): TourStep[] {
  return [
    oneStep(
      UNIT_TOUR_ANCHOR,
      $localize`:Title of the wizard's unit tour:Select Units`,
      $localize`:Text of the wizard's unit tour:Unit can be modified at any time using this button.`,
    ),
  ];
}

/** The step of each option tour. */
export function optionTourSteps(option: TouredMotorOption): TourStep[] {
  switch (option) {
    case 'mtp':
      return [
        oneStep(
          'mtp.step',
          $localize`:Title of the wizard's tour of reading the motor's memory:MTP Step`,
          $localize`:Text of the wizard's tour of reading the motor's memory:To read parameters using MTP, select your desired mode from the list.`,
        ),
      ];
    case 'database':
      return [
        oneStep(
          'database.step',
          $localize`:Title of the wizard's tour of the motor library:Library Choosing Step`,
          $localize`:Text of the wizard's tour of the motor library:You can choose a motor from the motor Library`,
        ),
      ];
    case 'ai':
      return [
        oneStep(
          'ai.step',
          $localize`:Title of the wizard's tour of datasheet reading:AI Step`,
          $localize`:Text of the wizard's tour of datasheet reading:Use AI to read from a selected datasheet`,
        ),
      ];
  }
}

/** Whether `option` is one of the options that have a tour. */
export function isTouredOption(option: unknown): option is TouredMotorOption {
  return option === 'mtp' || option === 'database' || option === 'ai';
}
