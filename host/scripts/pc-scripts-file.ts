import { mkdir, readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { replaceFile } from '../shared/replace-file.js';
import { DEFAULT_SCRIPTS } from './default-scripts.js';
import { isScriptList, serializeScripts, type ScriptEntry } from './script-entry.js';
import { OLD_SCRIPTS_FILE_NAME, SCRIPTS_FILE_NAME } from './scripts.constants.js';

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * Reads the scripts file in `folder` on the PC: creates the folder when missing, renames a file of
 * the older name over the current one, and writes the default scripts when there is no file.
 * Fails when the file cannot be read or holds no list of scripts.
 */
export async function readPcScripts(folder: string): Promise<ScriptEntry[]> {
  await mkdir(folder, { recursive: true });
  const file = path.join(folder, SCRIPTS_FILE_NAME);
  try {
    await rename(path.join(folder, OLD_SCRIPTS_FILE_NAME), file);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if (!isMissing(error)) throw error;
    await replaceFile(file, serializeScripts(DEFAULT_SCRIPTS));
    return [...DEFAULT_SCRIPTS];
  }
  const scripts: unknown = JSON.parse(text);
  if (!isScriptList(scripts)) throw new Error('The scripts file holds no list of scripts');
  return scripts;
}

/** Replaces the scripts file in `folder` on the PC; fails when the folder does not exist. */
export async function writePcScripts(folder: string, scripts: readonly ScriptEntry[]): Promise<void> {
  await replaceFile(path.join(folder, SCRIPTS_FILE_NAME), serializeScripts(scripts));
}
