import type { CDPSession, Page } from 'playwright-core';
import { enforcedMinimumSize, type ScreenArea, type WindowSize } from './window-metrics.js';

// How often a window's size is checked against its minimum: the protocol reports no resizes.
const SIZE_CHECK_INTERVAL_MS = 500;

/**
 * One browser window of the shell, showing one page, moved and sized through the DevTools
 * protocol's window commands.
 */
export class ShellWindow {
  private sizeCheck: NodeJS.Timeout | null = null;

  private constructor(
    /** The page the window shows. */
    readonly page: Page,
    /** The page's own protocol session. */
    readonly session: CDPSession,
    /** The browser's id of the window, which the window commands and the zoom take. */
    readonly windowId: number,
    private readonly requestedUrl: string | null,
  ) {
    page.once('close', () => this.stopSizeCheck());
  }

  /** Takes charge of the window that shows `page`; `requestedUrl` is the address it was opened for. */
  static async attach(page: Page, requestedUrl: string | null = null): Promise<ShellWindow> {
    const session = await page.context().newCDPSession(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    return new ShellWindow(page, session, windowId, requestedUrl);
  }

  /**
   * The address the window shows. While the page is still blank, or shows the browser's error page
   * after a failed load, that is the address it was opened for, as its address bar shows.
   */
  get address(): string {
    const url = this.page.url();
    const isPlaceholder = url === '' || url === 'about:blank' || url.startsWith('chrome-error:');
    return isPlaceholder && this.requestedUrl !== null ? this.requestedUrl : url;
  }

  /** Whether the page, and with it the window, has closed. */
  get isClosed(): boolean {
    return this.page.isClosed();
  }

  /** Puts the window in a normal state at `bounds`. */
  async setBounds(bounds: ScreenArea): Promise<void> {
    // A minimised or maximised window takes no size: it is first brought back to normal.
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  /** Minimises the window, the nearest a browser window comes to hidden. */
  async minimise(): Promise<void> {
    await this.session.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { windowState: 'minimized' },
    });
  }

  /** Restores the window if it is minimised and brings it to the front with the focus. */
  async focus(): Promise<void> {
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId });
    if (bounds.windowState === 'minimized') {
      await this.session.send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { windowState: 'normal' },
      });
    }
    await this.page.bringToFront();
  }

  /**
   * Keeps the window at least `min` large. A browser window has no minimum size of its own, so a
   * window made smaller is put back to the minimum.
   */
  keepMinimumSize(min: WindowSize): void {
    this.stopSizeCheck();
    const timer = setInterval(
      () => void this.restoreMinimumSize(min).catch(() => this.stopSizeCheck()),
      SIZE_CHECK_INTERVAL_MS,
    );
    timer.unref();
    this.sizeCheck = timer;
  }

  /** Closes the window without asking the page. */
  async close(): Promise<void> {
    this.stopSizeCheck();
    if (!this.page.isClosed()) await this.page.close({ runBeforeUnload: false });
  }

  private async restoreMinimumSize(min: WindowSize): Promise<void> {
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId });
    if (bounds.windowState !== 'normal' || bounds.width === undefined || bounds.height === undefined) return;
    const size = enforcedMinimumSize({ width: bounds.width, height: bounds.height }, min);
    if (size) await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: size });
  }

  private stopSizeCheck(): void {
    if (this.sizeCheck) clearInterval(this.sizeCheck);
    this.sizeCheck = null;
  }
}
