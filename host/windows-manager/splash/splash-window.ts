import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { readScreenLayout, type ScreenLayout } from '../screen-info.js';
import type { ShellWindow } from '../shell-window.js';
import { centredIn, splashSize, splashZoomFactor } from '../window-metrics.js';
import type { WindowZoom } from '../zoom/window-zoom.js';

/** The splash page: the version over the splash picture, and a loading bar. */
export const SPLASH_PAGE_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'splash.html');

/** The splash page's address, with the application version as its `version` query parameter. */
export function splashPageUrl(version: string): string {
  const url = pathToFileURL(SPLASH_PAGE_FILE);
  url.searchParams.set('version', version);
  return url.href;
}

/**
 * Sizes the window that shows the splash page to the primary display, centred on its work area,
 * and zooms it to match. Gives the displays as read, for the main window to use.
 */
export async function fitSplashWindow(splash: ShellWindow, zoom: WindowZoom | null): Promise<ScreenLayout> {
  await splash.page.waitForLoadState('load');
  const layout = await readScreenLayout(splash.session, splash.page);
  const width = layout.primaryWorkArea.width;
  await splash.setBounds(centredIn(layout.primaryWorkArea, splashSize(width)));
  await zoom?.set(splash.windowId, splashZoomFactor(width));
  return layout;
}
