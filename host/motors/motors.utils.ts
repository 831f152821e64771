import { mkdir, readFile } from 'node:fs/promises';
import { replaceFile } from '../shared/replace-file.js';
import type { MotorCatalogue, MotorRecord } from './motor-catalogue.js';
import { emptyCatalogue, parseCatalogue } from './motor-catalogue.js';
import { MOTORS_TEXTS } from './motors.constants.js';

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** Creates the folder with its parents when it is missing. */
export async function ensureDirectoryExists(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true });
}

/** Creates the user file holding an empty catalogue when it is missing; whether it had to. */
export async function ensureFileExists(file: string): Promise<boolean> {
  try {
    await readFile(file);
    return false;
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  await writeJsonFile(file, emptyCatalogue());
  return true;
}

/**
 * The parsed catalogue of a file; fails when it cannot be read or parsed. A model that is not a
 * motor is left out and logged: stored by an older host, it must not break every read.
 */
export async function readJsonFile(file: string): Promise<MotorCatalogue> {
  return parseCatalogue(await readFile(file, 'utf8'), (family, id) =>
    console.error(MOTORS_TEXTS.skipped, `${family}/${id}`),
  );
}

/** The user file's catalogue; a missing file (a change before the first GET) is an empty one. */
export async function readUserFile(file: string): Promise<MotorCatalogue> {
  try {
    return await readJsonFile(file);
  } catch (error) {
    if (isMissing(error)) return emptyCatalogue();
    throw error;
  }
}

/** Writes the catalogue as JSON text, replacing the file as a whole. */
export async function writeJsonFile(file: string, catalogue: MotorCatalogue): Promise<void> {
  await replaceFile(file, JSON.stringify(catalogue, null, 2));
}

/**
 * The built-in catalogue with the user's families added. A family in both keeps the built-in
 * models (they are read only) and gains the user's models of other names.
 */
export function mergeMotorData(builtIn: MotorCatalogue, user: MotorCatalogue): MotorCatalogue {
  const merged = emptyCatalogue();
  for (const [family, models] of Object.entries(builtIn)) merged[family] = models;
  for (const [family, models] of Object.entries(user)) {
    const combined = Object.assign(emptyCatalogue<MotorRecord>(), merged[family]);
    for (const [id, motor] of Object.entries(models)) if (!Object.hasOwn(combined, id)) combined[id] = motor;
    merged[family] = combined;
  }
  return merged;
}
