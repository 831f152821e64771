/** The value of `opmode` that selects the drive's homing operation mode. */
export const OPMODE_VAL = 6;
/** The period of the status poll of a run, ms. */
export const MILLISECONDS = 200;
/** The wait after each of the first two steps of a start, ms. */
export const START_WAIT_MS = 200;
/** The wait after a finished run before the axis is disabled, ms. */
export const FINISHED_WAIT_MS = 500;
/** The wait between the disable and the operation mode written back, ms. */
export const DISABLE_WAIT_MS = 300;
/** The widest the error dialog opens, CSS. */
export const HOMING_DIALOG_MAX_WIDTH = '500px';

/** The drive's homing status texts the service and the screen compare with (`OperationStatus`). */
export const HOMING_STATUS_TEXT = Object.freeze({
  idle: 'Idle',
  profileSelected: 'Profile Selected',
  ready: 'Ready',
  started: 'Started',
  paused: 'Paused',
  stopped: 'Stopped',
  finished: 'Finished',
  error: 'Error',
  finalMotion: 'Perform Final Motion',
});

/** Statuses in which a run is over and the service ends it. */
export const ENDING_STATUSES: ReadonlySet<string> = new Set([
  HOMING_STATUS_TEXT.paused,
  HOMING_STATUS_TEXT.error,
  HOMING_STATUS_TEXT.stopped,
]);

/** Statuses in which the screen offers START. */
export const START_STATUSES: ReadonlySet<string> = new Set([
  HOMING_STATUS_TEXT.paused,
  HOMING_STATUS_TEXT.error,
  HOMING_STATUS_TEXT.stopped,
  HOMING_STATUS_TEXT.finished,
  HOMING_STATUS_TEXT.profileSelected,
  HOMING_STATUS_TEXT.ready,
  HOMING_STATUS_TEXT.idle,
]);

/** Statuses in which the screen offers STOP (also whenever a run of the service is under way). */
export const STOP_STATUSES: ReadonlySet<string> = new Set([HOMING_STATUS_TEXT.started, HOMING_STATUS_TEXT.finalMotion]);

/** The longest a homing run may take from its START, ms: the drive's search then counts as failed. */
export const HOMING_LIMIT_MS = 10 * 60 * 1000;

/** Why a homing run ended without finishing, as the screen and the notice say it. */
export const HOMING_FAILURE_TEXT = Object.freeze({
  refused: () =>
    $localize`:Ending of a homing run whose start the drive refused:The drive refused a step of the homing start; the axis was disabled and its operation mode restored`,
  noHomingMode: () =>
    $localize`:Ending of a homing run when the axis did not take the homing mode:The axis did not take the homing mode: homing was not started`,
  notEnabled: () =>
    $localize`:Notice when the axis did not enable for homing:The axis did not enable: homing was not started`,
  driveStatus: (status: string) =>
    $localize`:Ending of a homing run that the drive ended with a status other than Finished; the status follows:The drive ended the homing with the status ${status}:status:; the axis was disabled and its operation mode restored`,
});
