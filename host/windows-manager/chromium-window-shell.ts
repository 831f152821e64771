import type { BrowserContext, Page } from 'playwright-core';
import { APP_VERSION } from '../app-info.js';
import { logExpress } from '../log/loggers.js';
import type { BrowserLaunchSettings } from './browser-launch.js';
import { watchDisplays } from './display-watch.js';
import {
  defaultDownloadsFolder,
  openFolderInFileManager,
  saveDownloadsOf,
  type DownloadHandling,
} from './downloads.js';
import { launchHostBrowser } from './host-browser.js';
import { MainWindow } from './main-window/main-window.js';
import { OutsideWindows } from './outside-windows.js';
import { takeChargeOfDialogs } from './page-dialogs.js';
import { readScreenLayout, type ScreenLayout } from './screen-info.js';
import { ShellWindow } from './shell-window.js';
import { fitSplashWindow, splashPageUrl } from './splash/splash-window.js';
import {
  centredIn,
  MIN_SPLASH_TIME,
  OUTSIDE_WINDOW_MIN_SIZE,
  OUTSIDE_WINDOW_SIZE,
  remainingSplashTime,
} from './window-metrics.js';
import { WindowRegistry } from './window-registry.js';
import { WindowShell, type DisplayInfo, type OutsideWindowOptions } from './window-shell.js';
import { WindowZoom } from './zoom/window-zoom.js';

/** How the Chromium shell is set up. */
export interface ChromiumWindowShellOptions {
  /** The Chromium-family browser to drive. */
  executablePath: string;
  /** The user data folder, which holds the browser profile. */
  dataDir: string;
  /** Whether the windows are drawn off screen (`KYT_WINDOW=headless`). */
  isHeadless: boolean;
  /** Whether the developer tools open with the windows (development mode). */
  hasDevTools: boolean;
  /** The shortest time the splash stays up; shorter only in tests. */
  minSplashTime?: number;
  /** How often the displays are checked for a change, in ms; shorter only in tests. */
  displayCheckIntervalMs?: number;
  /** Where downloads go and how their folder is shown; the user's downloads folder by default. */
  downloads?: DownloadHandling;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The window shell over a Chromium-family browser driven through the DevTools protocol: the
 * splash window, the main window in app mode with the host's persistent profile, and windows for
 * outside pages in a separate, profile-less browser.
 */
export class ChromiumWindowShell extends WindowShell {
  /** Resolves when the main window has been shown for the first time, the splash closed. */
  readonly mainWindowShown: Promise<void>;

  private readonly switches = new Map<string, string>();
  private readonly registry = new WindowRegistry<ShellWindow>();
  private readonly downloads: DownloadHandling;
  private readonly minSplashTime: number;
  private context: BrowserContext | null = null;
  private splash: ShellWindow | null = null;
  private main: MainWindow | null = null;
  private isMainShown = false;
  private isEnding = false;
  private layout: ScreenLayout | null = null;
  private outside: OutsideWindows | null = null;
  private openings: Promise<void> = Promise.resolve();
  private stopDisplayWatch: () => void = () => {};
  private markMainShown: () => void = () => {};

  constructor(private readonly options: ChromiumWindowShellOptions) {
    super();
    this.minSplashTime = options.minSplashTime ?? MIN_SPLASH_TIME;
    this.downloads = options.downloads ?? { folder: defaultDownloadsFolder(), openFolder: openFolderInFileManager };
    this.mainWindowShown = new Promise((resolve) => (this.markMainShown = resolve));
  }

  appendSwitch(name: string, value: string): void {
    this.switches.set(name, value);
  }

  whenReady(): Promise<void> {
    // The browser starts with the first window; nothing needs to come up before.
    return Promise.resolve();
  }

  onAllWindowsClosed(listener: () => void): void {
    this.registry.onEmpty(listener);
  }

  async createWindow(startUrl: string): Promise<void> {
    try {
      await this.openSplashAndMain(startUrl);
    } catch (error) {
      logExpress(`The window could not open (${errorText(error)}): open ${startUrl} in a browser.`);
    }
  }

  focusMainWindow(): void {
    const target = this.isMainShown ? this.main?.window : this.splash;
    void target?.focus().catch(() => {});
  }

  releaseShortcuts(): void {
    // The shell's keys are watched inside the main window's page and end with it: none is global.
  }

  async closeAll(): Promise<void> {
    this.isEnding = true;
    this.registry.silence();
    this.stopDisplayWatch();
    await this.outside
      ?.close()
      .catch((error: unknown) => logExpress('Closing the outside windows failed:', errorText(error)));
    // Waits for the browser to exit, so that a new instance finds its profile free.
    await this.context?.close();
    this.context = null;
  }

  openWindowWithURL(url: string, options: OutsideWindowOptions = {}): Promise<void> {
    // One at a time, so that the same address asked twice in a row opens one window.
    const opening = this.openings.then(() => this.openOrFocus(url, options));
    this.openings = opening.catch(() => {});
    return opening;
  }

  async getScreenshot(): Promise<string | null> {
    const first = this.registry.first();
    if (!first) return null;
    const capture = () => first.page.screenshot({ type: 'png', animations: 'disabled' });
    try {
      return (await capture()).toString('base64');
    } catch {
      // A capture can fail while the page repaints; a second one normally succeeds.
      if (first.isClosed) return null;
      return (await capture()).toString('base64');
    }
  }

  async getDisplays(): Promise<DisplayInfo[]> {
    const window = [this.main?.window, ...this.registry.all()].find((open) => open && !open.isClosed);
    if (!window) return this.layout?.displays ?? [];
    try {
      return (await readScreenLayout(window.session, window.page)).displays;
    } catch {
      return this.layout?.displays ?? [];
    }
  }

  /** Every page the shell's browsers hold, the splash included. */
  async pages(): Promise<Page[]> {
    return [...(this.context?.pages() ?? []), ...((await this.outside?.pages()) ?? [])];
  }

  private launchSettings(): BrowserLaunchSettings {
    return {
      executablePath: this.options.executablePath,
      isHeadless: this.options.isHeadless,
      switches: this.switches,
    };
  }

  private async openSplashAndMain(startUrl: string): Promise<void> {
    const context = await launchHostBrowser({
      ...this.launchSettings(),
      dataDir: this.options.dataDir,
      firstPageUrl: splashPageUrl(APP_VERSION),
      hasDevTools: this.options.hasDevTools,
    });
    // The application may have begun to end while the browser started.
    if (this.isEnding) {
      await context.close();
      return;
    }
    this.context = context;
    context.on('page', (page) => this.preparePage(page));
    const firstPage = context.pages()[0] ?? (await context.waitForEvent('page'));
    const zoom = await WindowZoom.load(context);

    const splash = await ShellWindow.attach(firstPage);
    this.splash = splash;
    const layout = await fitSplashWindow(splash, zoom);
    this.layout = layout;

    const main = await MainWindow.open(context, splash, startUrl, zoom);
    const createdAt = Date.now();
    this.main = main;
    this.register(main.window);
    void this.showWhenLoaded(main, layout, createdAt);
  }

  /** Shows the main window once its page has first loaded, and not before the splash's time is up. */
  private async showWhenLoaded(main: MainWindow, layout: ScreenLayout, createdAt: number): Promise<void> {
    try {
      const isLoaded = await main.loadUntilLoaded();
      if (isLoaded) await delay(remainingSplashTime(Date.now() - createdAt, this.minSplashTime));
      await this.splash?.close();
      this.splash = null;
      if (!isLoaded) return;
      await main.show(layout.primaryWorkArea);
      this.isMainShown = true;
      this.stopDisplayWatch = watchDisplays(
        layout,
        () => readScreenLayout(main.window.session, main.page),
        async (changed) => {
          this.layout = changed;
          await main
            .fitZoomToDisplay(changed.primaryWorkArea.width)
            .catch((error: unknown) => logExpress('Zoom failed:', errorText(error)));
        },
        this.options.displayCheckIntervalMs,
      );
      this.markMainShown();
    } catch (error) {
      if (!main.window.isClosed) logExpress('The main window could not be shown:', errorText(error));
    }
  }

  private async openOrFocus(url: string, options: OutsideWindowOptions): Promise<void> {
    const open = this.registry.findByAddressPrefix(url);
    if (open) {
      await open.focus();
      return;
    }
    this.outside ??= new OutsideWindows(this.launchSettings(), (page) => this.preparePage(page));
    const workArea = this.layout?.primaryWorkArea ?? { left: 0, top: 0, ...OUTSIDE_WINDOW_SIZE };
    const minSize = {
      width: options.minWidth ?? OUTSIDE_WINDOW_MIN_SIZE.width,
      height: options.minHeight ?? OUTSIDE_WINDOW_MIN_SIZE.height,
    };
    this.register(await this.outside.open(url, options.bounds ?? centredIn(workArea, OUTSIDE_WINDOW_SIZE), minSize));
  }

  /** Enters a window in the registry until it closes. */
  private register(window: ShellWindow): void {
    const id = this.registry.add(window);
    if (window.isClosed) this.registry.remove(id);
    else window.page.once('close', () => this.registry.remove(id));
  }

  private preparePage(page: Page): void {
    takeChargeOfDialogs(page, this.options.isHeadless);
    saveDownloadsOf(page, this.downloads);
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
