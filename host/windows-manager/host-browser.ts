import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { browserSwitches, canUseSandbox, type BrowserLaunchSettings } from './browser-launch.js';
import { splashSize, SPLASH_REFERENCE_WIDTH } from './window-metrics.js';

/** The folder in the data folder where the host's browser keeps the interface's storage. */
export const BROWSER_PROFILE_FOLDER = 'browser-profile';

/** What the host's own browser starts with. */
export interface HostBrowserSettings extends BrowserLaunchSettings {
  /** The user data folder; the browser profile lives inside it. */
  dataDir: string;
  /** The page of the first window, opened in app mode (no tabs, no address bar). */
  firstPageUrl: string;
  /** Whether the developer tools open with each window (development mode). */
  hasDevTools: boolean;
}

/** The profile folder of the host's browser in the data folder `dataDir`. */
export function browserProfileDir(dataDir: string): string {
  return path.join(dataDir, BROWSER_PROFILE_FOLDER);
}

/**
 * Starts the browser of the host's own windows with its persistent profile, so that the
 * interface's stored state and login token survive restarts. Its first window shows
 * `firstPageUrl` in app mode. The automation normally switches extensions off; they stay on here
 * for the zoom extension, which is loaded over the protocol.
 */
export function launchHostBrowser(settings: HostBrowserSettings): Promise<BrowserContext> {
  const firstSize = splashSize(SPLASH_REFERENCE_WIDTH);
  return chromium.launchPersistentContext(browserProfileDir(settings.dataDir), {
    executablePath: settings.executablePath,
    headless: settings.isHeadless,
    chromiumSandbox: canUseSandbox(),
    // The page follows the window's own size rather than a fixed viewport.
    viewport: null,
    acceptDownloads: true,
    ignoreDefaultArgs: ['--disable-extensions'],
    args: [
      `--app=${settings.firstPageUrl}`,
      // Until the display is known, the first window takes the splash size of a common display.
      `--window-size=${firstSize.width},${firstSize.height}`,
      '--enable-unsafe-extension-debugging',
      ...(settings.hasDevTools ? ['--auto-open-devtools-for-tabs'] : []),
      ...browserSwitches(settings),
    ],
  });
}
