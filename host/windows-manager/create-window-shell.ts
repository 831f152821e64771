import { logExpress } from '../log/loggers.js';
import type { HostSettings } from '../settings.js';
import { findBrowserExecutable } from './browser-executable.js';
import { getUrl } from './start-page.js';
import { NoWindowShell, type WindowShell } from './window-shell.js';

/**
 * The window shell the settings ask for: none for `KYT_WINDOW=none`, otherwise the Chromium shell,
 * visible or headless. Without a browser to drive, the host runs without windows and says where
 * the interface can be opened instead. The browser automation is loaded only when a browser will
 * be driven: it costs the host about 80 MB of resident memory.
 */
export async function createWindowShell(settings: HostSettings): Promise<WindowShell> {
  if (settings.windowMode === 'none') return new NoWindowShell();
  const executablePath = findBrowserExecutable({
    configured: settings.browser,
    pathList: settings.searchPath,
    platform: process.platform,
  });
  if (!executablePath) {
    logExpress(
      `No Chromium-family browser was found (chromium, chromium-browser, google-chrome or msedge on PATH, or KYT_BROWSER): ` +
        `open ${getUrl(settings.isServe, settings.httpPort)} in a browser.`,
    );
    return new NoWindowShell();
  }
  const { ChromiumWindowShell } = await import('./chromium-window-shell.js');
  return new ChromiumWindowShell({
    executablePath,
    dataDir: settings.dataDir,
    isHeadless: settings.windowMode === 'headless',
    hasDevTools: settings.isServe,
  });
}
