/** The drive files that describe the drive, as the start-up readers name them. */
export const DESCRIPTION_FILE_NAMES = Object.freeze({
  /** The parameter table, written by "pdesclist" into the working directory. */
  parameters: 'kyt_params.json',
  /** The fault, warning and inhibit list on volume 1. */
  faults: '1:KorvFaults.json',
  /** The fault list read when the one on volume 1 cannot be read. */
  faultsFallback: 'kyt_fltswrns.json',
  /** The command error list on volume 1. */
  errors: '1:KorvErrorList.json',
  /** The enumerations on volume 1. */
  enums: '1:KorvEnums.json',
});

/** The drive command that writes the parameter table to a file. */
export const PARAMETER_TABLE_COMMAND = 'pdesclist';

/**
 * Where the parameter table is read: on `KT4N` drives the bare name; on the others the working
 * directory without its first "/" followed by the name ("2:/" gives "2:kyt_params.json"), the bare
 * name while no working directory is known.
 */
export function parameterTablePath(workingDirectory: string, isKT4N: boolean): string {
  const name = DESCRIPTION_FILE_NAMES.parameters;
  return isKT4N ? name : `${workingDirectory.replace('/', '')}${name}`;
}

/** The built-in tables shipped with the interface, by their path under the served root. */
export const BUILT_IN_TABLE_ASSETS = Object.freeze({
  /** The offline parameter table is the selection of `OFFLINE_PARAMETER_NAMES` from this table. */
  parameters: 'assets/static/kyt_params.json',
  /** The fault, warning and inhibit list. */
  faults: 'assets/static/kyt_fltswrns.json',
  /** The command error list. */
  errors: 'assets/static/KorvErrorList.json',
  /** The enumerations. */
  enums: 'assets/static/KorvEnums.json',
  /** The built-in motor catalogue: families of models, each a motor record. */
  motors: 'assets/static/motors.json',
});
