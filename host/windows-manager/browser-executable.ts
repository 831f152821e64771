import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** The Chromium-family browsers the window shell looks for on PATH, in order of preference. */
export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'msedge'] as const;

/** Where to look for a browser. */
export interface BrowserSearch {
  /** A browser named by the settings; taken as it is when given. */
  configured: string | null;
  /** The PATH list of folders. */
  pathList: string;
  platform: NodeJS.Platform;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser executable for the windows: the configured one, else the first known name found in
 * a PATH folder (with ".exe" on Windows); null when there is none.
 */
export function findBrowserExecutable(search: BrowserSearch): string | null {
  if (search.configured) return search.configured;
  const suffix = search.platform === 'win32' ? '.exe' : '';
  const folders = search.pathList.split(search.platform === 'win32' ? ';' : ':').filter(Boolean);
  for (const name of BROWSER_NAMES) {
    for (const folder of folders) {
      const candidate = path.join(folder, name + suffix);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}
