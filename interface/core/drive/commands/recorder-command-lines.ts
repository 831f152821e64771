/**
 * The recorder's command lines of the drive shell, built here only: the recorder screens'
 * service sends them through the connection, the record store through the drive service's
 * recorder commands, and both must name the recording file alike.
 */

/** The drive's recording file, unless a caller names another. */
export const RECORDING_FILE_NAME = 'QuillmarkRecordedData.csv';

/** What "record" is given: the number of samples and the signals. */
export interface RecordOptions {
  /** The number of samples, written as it is. */
  samples: number | string;
  /** The names of the recorded signals, in column order. */
  params: readonly string[];
}

/** The recorder lines, one builder per word. */
export const RECORDER_LINES = Object.freeze({
  /** Switches the recorder off. */
  off: (): string => 'recoff',
  /** Asks for the recorder's status ("Complete", "Waiting for trigger, filling buffer", ...). */
  status: (): string => 'recdone',
  /** The cycles between two samples. */
  gap: (cycles: number | string): string => `recgap ${cycles}`,
  /** The samples kept before the trigger. */
  offset: (samples: number | string): string => `recoffs ${samples}`,
  /** The trigger condition; without one the command word and a blank. */
  trigger: (condition: string): string => `rectrig ${condition}`,
  /** Whether the trigger is a level (0) or an edge (1). */
  edge: (edge: number | string): string => `recedge ${edge}`,
  /** A free text stored with the recording. */
  info: (text: string): string => `recinfo ${text}`,
  /** Starts a recording of the signals, separated by single blanks. */
  record: (options: RecordOptions): string => `record ${options.samples} ${options.params.join(' ')}`,
  /** Has the drive write its recording into a file (a path with its volume, from `recordingPath`). */
  close: (path: string): string => `recordclose ${path}`,
});

/**
 * The drive path of a recording file of the working directory `pwd` ("2:/"): the volume and the
 * name joined ("2:QuillmarkRecordedData.csv"), since the drive takes "2:" for the volume's root.
 * Without a name the default file; a name that carries its own volume stays as it is.
 */
export function recordingPath(pwd: string, fileName?: string): string {
  const name = fileName || RECORDING_FILE_NAME;
  return name.includes(':') ? name : `${pwd.replace('/', '')}${name}`;
}
