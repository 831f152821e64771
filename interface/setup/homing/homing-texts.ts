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
export const ENDING_STATUSES: ReadonlySet<string> = new Set([HOMING_STATUS_TEXT.paused, HOMING_STATUS_TEXT.error, HOMING_STATUS_TEXT.stopped]);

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
