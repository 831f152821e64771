import { findOnPath } from '../shared/executable-search.js';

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

/**
 * The browser executable for the windows: the configured one, else the first known name found in
 * a PATH folder (with ".exe" on Windows); null when there is none.
 */
export function findBrowserExecutable(search: BrowserSearch): string | null {
  if (search.configured) return search.configured;
  return findOnPath(BROWSER_NAMES, search.pathList, search.platform);
}
