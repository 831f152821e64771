/*
 * Supplies the recorder screen's guided tour as data: the name it is loaded under, the anchors
 * that tie a step to a place on the screen, and a function that builds the steps. The settings
 * panel hands the same anchor object to its template, so a step and its element share one string.
 * The order of the returned array is the order of the steps.
 */
import type { TourStep } from '../../core/tour/tour.model';

/** The name the recorder screen's tour is loaded under. */
export const RECORDER_TOUR = 'recorder';

/** The anchors of the recorder screen's tour, as its template marks them. */
export const RECORDER_TOUR_ANCHORS = Object.freeze({
  settings: 'recordings.settings',
  unit: 'recordings.settings.unit',
  params: 'recordings.params',
  triggers: 'recordings.triggers',
  recordButton: 'recordings.record-button',
});

/** The five steps of the recorder screen's tour, from the settings to the record button. */
export function recorderTourSteps(): TourStep[] {
  // The labels are evaluated on each call of the function, not when the module loads, and one text
  // serves all five steps.
  const next = $localize`:Button that moves a tour on to its next step:NEXT`;
  const previous = $localize`:Button that moves a tour back a step:BACK`;
  // Fills in the three button labels, so a step below differs only in anchor, title and text.
  const step = (anchor: string, title: string, text: string): TourStep => ({
    anchor,
    title,
    text,
    nextText: next,
    previousText: previous,
    endText: $localize`:Button that ends a tour:DONE`,
  });
  // The sequence follows the work: settings and their unit, then parameters, then triggers, and
  // the record button last.
  return [
    step(
      RECORDER_TOUR_ANCHORS.settings,
      $localize`:Title of the recorder tour's step on the settings:Recorder Settings`,
      $localize`:Text of the recorder tour's step on the settings:This is where you specify the settings for the recorder: Duration, Gap and Offset.`,
    ),
    step(
      RECORDER_TOUR_ANCHORS.unit,
      $localize`:Title of the recorder tour's step on the cycle unit:Using Cycles`,
      $localize`:Text of the recorder tour's step on the cycle unit:Notice that the units are in Cycles, where each cycle is 31.25/62.5/125 microseconds depending on the system.`,
    ),
    step(
      RECORDER_TOUR_ANCHORS.params,
      $localize`:Title of the recorder tour's step on the parameters:Choosing Parameters`,
      $localize`:Text of the recorder tour's step on the parameters:You need at least one parameter to start recording.`,
    ),
    step(
      RECORDER_TOUR_ANCHORS.triggers,
      $localize`:Title of the recorder tour's step on the triggers:Triggers`,
      $localize`:Text of the recorder tour's step on the triggers:If you have no triggers, the recording will start immediately.`,
    ),
    step(
      RECORDER_TOUR_ANCHORS.recordButton,
      $localize`:Title of the recorder tour's step on the record button:Start Recording`,
      $localize`:Text of the recorder tour's step on the record button:Once you set up your parameters and triggers, you can start the recording by clicking this button.`,
    ),
  ];
}
