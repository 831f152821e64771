import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Whether `file` exists and may be run. */
export function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first program of `names` found in a folder of the PATH list (each name tried in every
 * folder before the next name; ".exe" added on Windows); null when there is none.
 */
export function findOnPath(names: readonly string[], pathList: string, platform: NodeJS.Platform): string | null {
  const suffix = platform === 'win32' ? '.exe' : '';
  const folders = pathList.split(platform === 'win32' ? ';' : ':').filter(Boolean);
  for (const name of names) {
    for (const folder of folders) {
      const candidate = path.join(folder, name + suffix);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}
