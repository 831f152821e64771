import { rename, stat } from 'node:fs/promises';
import path from 'node:path';
import { requiredFolders } from '../data-folder.js';
import { logExpress } from '../log/loggers.js';
import { ANALYZER_FILE_NAME, CHARTS_SUFFIX, CONTROLLER_TYPE, MODEL_TYPE, RENAME_TEXTS } from './files.constants.js';

/** What the interface asks to rename; every value is as it came, possibly missing. */
export interface RenameRequest {
  oldName?: string;
  newName?: string;
  type?: string;
}

/** The outcome of a rename: done, or refused with the text the user sees. */
export type RenameOutcome = { kind: 'renamed' } | { kind: 'refused'; message: string };

const refused = (message: string): RenameOutcome => ({ kind: 'refused', message });
const isFilled = (value: string | undefined): value is string => value !== undefined && value !== '';

/** Whether `name` is a bare file name, with no folder and no way up. */
function isPlainFileName(name: string): boolean {
  return !/[/\\:]/.test(name) && name !== '.' && name !== '..';
}

/** The analyzer folder that holds files of `type`: models for "model", controllers for any other type. */
export function analyzerFolderOf(dataDir: string, type: string): string {
  const wanted = type === MODEL_TYPE ? 'models' : 'controllers';
  const folder = requiredFolders(dataDir).find((candidate) => path.basename(candidate) === wanted);
  if (!folder) throw new Error(`No analyzer folder ${wanted}`);
  return path.resolve(folder);
}

/** The file `name` inside `folder`; throws for a name that would resolve anywhere else. */
function fileInFolder(folder: string, name: string): string {
  const resolved = path.resolve(folder, name);
  if (path.dirname(resolved) !== folder) throw new Error(`${name} leaves ${folder}`);
  return resolved;
}

async function statOf(file: string) {
  try {
    return await stat(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Whether `target` can take the name without replacing another file: it is free, or it is the very
 * file being renamed (a change of letter case on a volume that ignores case).
 */
async function isFreeFor(source: string, target: string): Promise<boolean> {
  const existing = await statOf(target);
  if (!existing) return true;
  const own = await statOf(source);
  return own !== null && own.dev === existing.dev && own.ino === existing.ino;
}

/** The charts companion of a controller file name: its first ".ctl" replaced. */
export function chartsCompanionOf(name: string): string {
  return name.replace('.ctl', CHARTS_SUFFIX);
}

/**
 * Renames a model or controller file of the frequency analyzer; a controller's charts companion
 * takes the new name too. Refusals come back as outcomes; anything unexpected throws.
 */
export async function renameAnalyzerFile(dataDir: string, request: RenameRequest): Promise<RenameOutcome> {
  const { oldName, newName, type } = request;
  if (oldName === newName) return refused(RENAME_TEXTS.identicalNames);
  if (!isFilled(oldName) || !isFilled(newName)) return refused(RENAME_TEXTS.invalidFileName);
  if (!ANALYZER_FILE_NAME.test(newName)) return refused(RENAME_TEXTS.invalidCharacters);
  if (!isFilled(type)) return refused(RENAME_TEXTS.invalidFormat);
  if (!isPlainFileName(oldName)) return refused(RENAME_TEXTS.invalidFileName);

  const folder = analyzerFolderOf(dataDir, type);
  if (!(await statOf(folder))?.isDirectory()) return refused(RENAME_TEXTS.directoryMissing(type));
  const source = fileInFolder(folder, oldName);
  if (!(await statOf(source))?.isFile()) return refused(RENAME_TEXTS.fileMissing(oldName));
  const target = fileInFolder(folder, newName);
  if (!(await isFreeFor(source, target))) return refused(RENAME_TEXTS.fileExists(newName));

  const companion = type === CONTROLLER_TYPE ? companionRename(folder, oldName, newName) : null;
  if (companion && (await statOf(companion.source)) && !(await isFreeFor(companion.source, companion.target))) {
    return refused(RENAME_TEXTS.fileExists(path.basename(companion.target)));
  }

  await rename(source, target);
  if (companion) {
    if (!(await statOf(companion.source))) {
      logExpress(
        'Warning: the charts file',
        path.basename(companion.source),
        'does not exist; only',
        oldName,
        'was renamed',
      );
    } else {
      try {
        await rename(companion.source, companion.target);
      } catch (error) {
        // A controller without its charts file under the new name would be half renamed: undo it.
        await rename(target, source);
        throw error;
      }
    }
  }
  return { kind: 'renamed' };
}

/**
 * The companion's old and new paths, or null when a name has no ".ctl": its companion name would
 * then be the file itself, and renaming it would replace the file just renamed.
 */
function companionRename(folder: string, oldName: string, newName: string): { source: string; target: string } | null {
  const oldCompanion = chartsCompanionOf(oldName);
  const newCompanion = chartsCompanionOf(newName);
  if (oldCompanion === oldName || newCompanion === newName) {
    logExpress('Warning: no charts file is renamed along with', oldName, 'to', newName);
    return null;
  }
  return { source: fileInFolder(folder, oldCompanion), target: fileInFolder(folder, newCompanion) };
}
