import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_LANGUAGE } from '../language/language.constants.js';
import { INTERFACE_BUILDS_DIR } from '../windows-manager/start-page.js';

/** Reply texts of the `/motors` routes. */
export const MOTORS_TEXTS = {
  readFailed: 'Error reading or parsing motors data',
  added: 'Motor added to the family',
  exists: 'Motor with this ID already exists in this family.',
  updated: 'Motor updated in the family',
  deleted: 'Motor deleted from the family',
  notFound: 'Motor not found in this family',
  somethingBroke: 'Something broke!',
  invalidFamily: 'Invalid family name',
  invalidMotorId: 'Invalid motor ID',
  invalidMotor: 'Invalid motor',
  skipped: 'Left out a stored entry that is not a motor:',
} as const;

/** The folder of the user motors in the data folder, and the file in it (JSON, despite its name). */
export const MOTOR_DIR_NAME = 'motors';
export const USER_MOTOR_FILE_NAME = 'user_motors.js';

/** The folder `motors` of the data folder `dataDir`. */
export const MOTOR_DIR_PATH = (dataDir: string): string => path.join(dataDir, MOTOR_DIR_NAME);
/** The user motors file of the data folder `dataDir`. */
export const USER_MOTOR_FILE_PATH = (dataDir: string): string =>
  path.join(MOTOR_DIR_PATH(dataDir), USER_MOTOR_FILE_NAME);

// Run from its sources the host reads the interface's own asset; compiled, it lies in dist/host and
// reads the copy that the interface build carries in dist/kyt.
const isCompiled = import.meta.url.endsWith('.js');
const MOTOR_CATALOGUE_IN_ASSETS = ['assets', 'static', 'motors.json'];

/** The built-in catalogue: the one copy the interface ships, read only. */
export const HARD_CODED_MOTORS_PATH = isCompiled
  ? path.join(INTERFACE_BUILDS_DIR, DEFAULT_LANGUAGE, ...MOTOR_CATALOGUE_IN_ASSETS)
  : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'interface', ...MOTOR_CATALOGUE_IN_ASSETS);

/**
 * The interface's rule for family and model names: letters, digits, "-" and "_", never a "-" or
 * "_" first and never two of them in a row.
 */
export const MOTOR_NAME_PATTERN = /^(?![-_])(?!.*[-_]{2})[A-Za-z0-9_-]+$/;
