import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Worker } from 'playwright-core';
import { logExpress } from '../../log/loggers.js';

/** The folder of the small extension that reaches the browser's zoom on the host's behalf. */
export const ZOOM_EXTENSION_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'extension');

// How long to wait for the extension's worker to come up before zoom is given up for this run.
const WORKER_START_TIMEOUT_MS = 10_000;

// The functions the extension's worker defines for the host.
interface ZoomWorkerScope {
  getWindowZoom(windowId: number): Promise<number>;
  setWindowZoom(windowId: number, factor: number): Promise<number>;
}

/**
 * The browser's own zoom of the host's windows, the same zoom as the browser's zoom keys give: the
 * page lays out in a wider viewport and every input still lands where the user points. The DevTools
 * protocol cannot set it, so an extension of our own does, loaded over the protocol.
 */
export class WindowZoom {
  private constructor(
    private readonly context: BrowserContext,
    private readonly session: CDPSession,
    private readonly extensionId: string,
  ) {}

  /** Loads the zoom extension into the host's browser; null, with the reason logged, where it cannot. */
  static async load(context: BrowserContext): Promise<WindowZoom | null> {
    try {
      const browser = context.browser();
      if (!browser) throw new Error('the browser is not reachable over the protocol');
      const session = await browser.newBrowserCDPSession();
      const { id } = await session.send('Extensions.loadUnpacked', { path: ZOOM_EXTENSION_DIR });
      const zoom = new WindowZoom(context, session, id);
      await zoom.worker(false);
      return zoom;
    } catch (error) {
      logExpress('Zoom is not available in this browser:', error instanceof Error ? error.message : error);
      return null;
    }
  }

  /** The zoom factor of the window `windowId`. */
  async get(windowId: number): Promise<number> {
    const worker = await this.worker();
    return worker.evaluate((id) => (globalThis as unknown as ZoomWorkerScope).getWindowZoom(id), windowId);
  }

  /** Sets the zoom factor of the window `windowId`; gives the factor now in force. */
  async set(windowId: number, factor: number): Promise<number> {
    const worker = await this.worker();
    return worker.evaluate(([id, value]) => (globalThis as unknown as ZoomWorkerScope).setWindowZoom(id, value), [
      windowId,
      factor,
    ] as const);
  }

  /**
   * The extension's running worker. The browser stops an idle extension worker and starts it again
   * only for an event of its own, so a stopped one is woken by loading the extension again.
   */
  private async worker(shouldWake = true): Promise<Worker> {
    const isOurs = (worker: Worker) => worker.url().startsWith(`chrome-extension://${this.extensionId}/`);
    const running = this.context.serviceWorkers().find(isOurs);
    if (running) return running;
    const started = this.context.waitForEvent('serviceworker', { predicate: isOurs, timeout: WORKER_START_TIMEOUT_MS });
    if (shouldWake) {
      try {
        await this.session.send('Extensions.loadUnpacked', { path: ZOOM_EXTENSION_DIR });
      } catch (error) {
        started.catch(() => {});
        throw error;
      }
    }
    return started;
  }
}
