import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { browserSwitches, canUseSandbox, type BrowserLaunchSettings } from './browser-launch.js';
import { ShellWindow } from './shell-window.js';
import type { ScreenArea, WindowSize } from './window-metrics.js';

/**
 * The windows for outside pages (a motion controller's own web page). They run in a browser of
 * their own, started when the first one opens, each in a fresh context of its own without the
 * host's profile: an outside page reaches none of the host's pages, storage, cookies or scripts,
 * and none of the others.
 */
export class OutsideWindows {
  private browser: Promise<Browser> | null = null;

  constructor(
    private readonly launch: BrowserLaunchSettings,
    /** Sets up each new page (dialogs, downloads) before it loads anything. */
    private readonly preparePage: (page: Page) => void,
  ) {}

  /**
   * Opens `url` in a new window at `bounds`, kept at least `minSize`. The page loads on; a page
   * that cannot be reached shows the browser's error page in the window.
   */
  async open(url: string, bounds: ScreenArea, minSize: WindowSize): Promise<ShellWindow> {
    const browser = await this.startBrowser();
    const context = await browser.newContext({ viewport: null, acceptDownloads: true });
    try {
      const page = await context.newPage();
      page.once('close', () => void context.close().catch(() => {}));
      this.preparePage(page);
      const window = await ShellWindow.attach(page, url);
      await window.setBounds(bounds);
      window.keepMinimumSize(minSize);
      // Waits only until the page's address is in force, so that the same address finds this window.
      await page.goto(url, { waitUntil: 'commit' }).catch(() => {});
      await window.focus();
      return window;
    } catch (error) {
      await context.close().catch(() => {});
      throw error;
    }
  }

  /** Every page of the outside windows. */
  async pages(): Promise<Page[]> {
    if (!this.browser) return [];
    const browser = await this.browser;
    return browser.contexts().flatMap((context: BrowserContext) => context.pages());
  }

  /** Closes every outside window and the browser they run in. */
  async close(): Promise<void> {
    const starting = this.browser;
    this.browser = null;
    if (starting) await (await starting.catch(() => null))?.close();
  }

  private startBrowser(): Promise<Browser> {
    this.browser ??= chromium
      .launch({
        executablePath: this.launch.executablePath,
        headless: this.launch.isHeadless,
        chromiumSandbox: canUseSandbox(),
        args: browserSwitches(this.launch),
      })
      .catch((error: unknown) => {
        // A later window tries again.
        this.browser = null;
        throw error;
      });
    return this.browser;
  }
}
