import type { BrowserContext, Page, Request } from 'playwright-core';
import { logExpress } from '../../log/loggers.js';
import { ShellWindow } from '../shell-window.js';
import {
  centredIn,
  MAIN_WINDOW_MIN_SIZE,
  MAIN_WINDOW_SIZE,
  mainZoomFactor,
  nextZoom,
  type ScreenArea,
  type ZoomDirection,
  type ZoomSource,
} from '../window-metrics.js';
import type { WindowZoom } from '../zoom/window-zoom.js';
import {
  isShellKeyAction,
  SHELL_KEYS_BINDING,
  SHELL_KEYS_SCRIPT,
  zoomStepOf,
  type ShellKeyAction,
} from './page-keys.js';

// Zoom factors closer than this are the same: the browser keeps them as levels, not exact values.
const ZOOM_TOLERANCE = 0.001;

// How long the browser may take to open the main window's page.
const OPEN_TIMEOUT_MS = 10_000;

// The part of the splash page's window object used to open the main window.
interface OpenerScope {
  open(url: string, target: string, features: string): unknown;
}

/** The application's main window: the start page, its zoom, its keys and its reloads. */
export class MainWindow {
  private zoomSteps: Promise<void> = Promise.resolve();
  private isReloadingOnFailure = false;

  private constructor(
    /** The browser window that shows the start page. */
    readonly window: ShellWindow,
    private readonly startUrl: string,
    private readonly zoom: WindowZoom | null,
  ) {}

  /**
   * Opens the main window from the splash page, as a window of the same kind without an address
   * bar, and minimises it: a browser window cannot be created hidden. It stays blank until
   * `loadUntilLoaded`.
   */
  static async open(
    context: BrowserContext,
    splash: ShellWindow,
    startUrl: string,
    zoom: WindowZoom | null,
  ): Promise<MainWindow> {
    const opened = context.waitForEvent('page', { timeout: OPEN_TIMEOUT_MS });
    const features = `popup,noopener,width=${MAIN_WINDOW_SIZE.width},height=${MAIN_WINDOW_SIZE.height}`;
    await splash.page.evaluate((windowFeatures) => {
      (globalThis as unknown as OpenerScope).open('about:blank', '_blank', windowFeatures);
    }, features);
    const window = await ShellWindow.attach(await opened, startUrl);
    await window.minimise();
    const main = new MainWindow(window, startUrl, zoom);
    // Both before the start page loads, so that its first document has them.
    await window.page.exposeBinding(SHELL_KEYS_BINDING, ({ frame }, action: unknown) =>
      main.onShellKey(frame.url(), action),
    );
    await window.page.addInitScript(SHELL_KEYS_SCRIPT);
    return main;
  }

  /** The page the window shows. */
  get page(): Page {
    return this.window.page;
  }

  /**
   * Loads the start page, again at once after each failure, until it has loaded. Gives false when
   * the window closed first.
   */
  async loadUntilLoaded(): Promise<boolean> {
    while (!this.page.isClosed()) {
      try {
        // No time-out: a slow start page is still loading, not failing.
        await this.page.goto(this.startUrl, { waitUntil: 'load', timeout: 0 });
        return true;
      } catch {
        // Loaded again by the next turn of the loop.
      }
    }
    return false;
  }

  /**
   * Shows the window centred on the work area at the zoom that suits the display's width, and
   * from then on keeps it at its minimum size and loads the start page again after a failed load.
   */
  async show(workArea: ScreenArea): Promise<void> {
    await this.window.setBounds(centredIn(workArea, MAIN_WINDOW_SIZE));
    await this.window.focus();
    await this.zoom?.set(this.window.windowId, mainZoomFactor(workArea.width));
    this.window.keepMinimumSize(MAIN_WINDOW_MIN_SIZE);
    this.page.on('requestfailed', (request) => this.onRequestFailed(request));
  }

  /**
   * Takes a key the page reported. Only the host's own pages are heard: a page of another origin
   * that the window came to show, or one framed inside it, changes nothing.
   */
  private onShellKey(frameUrl: string, action: unknown): void {
    if (!isShellKeyAction(action) || !isSameOrigin(frameUrl, this.startUrl)) return;
    this.handleKey(action);
  }

  /** Acts on one of the shell's keys pressed in the page. */
  private handleKey(action: ShellKeyAction): void {
    const step = zoomStepOf(action);
    if (step === null) {
      void this.loadStartPage();
      return;
    }
    // One step at a time, each from the factor the last one left, however fast the keys repeat.
    this.zoomSteps = this.zoomSteps
      .then(() => this.stepZoom(step.direction, step.source))
      .catch((error: unknown) => logExpress('Zoom failed:', error instanceof Error ? error.message : error));
  }

  /** Sets the zoom that suits a display of `workAreaWidth`, when the current one differs from it. */
  async fitZoomToDisplay(workAreaWidth: number): Promise<void> {
    if (!this.zoom) return;
    const factor = mainZoomFactor(workAreaWidth);
    const current = await this.zoom.get(this.window.windowId);
    if (Math.abs(current - factor) < ZOOM_TOLERANCE) return;
    await this.zoom.set(this.window.windowId, factor);
    logExpress('Zoom factor changed to:', factor);
  }

  /** Loads the start page again; a page that asks to stay and is kept, or a closed window, ends it. */
  private async loadStartPage(): Promise<void> {
    await this.page.goto(this.startUrl).catch(() => {});
  }

  private async stepZoom(direction: ZoomDirection, source: ZoomSource): Promise<void> {
    if (!this.zoom) return;
    const current = await this.zoom.get(this.window.windowId);
    const next = nextZoom(current, direction, source);
    if (next !== null) await this.zoom.set(this.window.windowId, next);
  }

  private onRequestFailed(request: Request): void {
    if (!request.isNavigationRequest() || request.frame() !== this.page.mainFrame()) return;
    // An aborted load was replaced on purpose: by another address, or by a download.
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
    // The loop below already retries its own failures.
    if (this.isReloadingOnFailure) return;
    this.isReloadingOnFailure = true;
    void this.loadUntilLoaded().finally(() => (this.isReloadingOnFailure = false));
  }
}

function isSameOrigin(url: string, other: string): boolean {
  try {
    return new URL(url).origin === new URL(other).origin;
  } catch {
    return false;
  }
}
