/** Reply texts of the `/dsp` routes. */
export const DSP_TEXTS = {
  missingIp: 'Missing IP',
  missingPreset: 'Missing preset',
  couldNotConnect: 'Could not connect to the server',
} as const;

/** The last event of a run whose recording could not be fetched. */
export const ABORTED = 'aborted';

/** The status the drive's "recdone" reports once the recording holds all its samples. */
export const COMPLETE = 'Complete';

/** How often the drive is asked whether the recording is done, in ms. */
export const RECDONE_POLL_MS = 1000;

/** How long a command of the recording shell may take, in ms. */
export const RECORDING_SHELL_TIMEOUT = 100_000;

/** How several trigger conditions of one preset are joined on the "rectrig" line. */
export const TRIGGER_JOINER = ' && ';
