import { logExpress } from '../log/loggers.js';
import type { WindowSize } from './window-metrics.js';

/** The smallest size, and the place, of a window opened for an outside page. */
export interface OutsideWindowOptions {
  /** Narrowest width the window may be given; 800 when not given. */
  minWidth?: number;
  /** Lowest height the window may be given; 800 when not given. */
  minHeight?: number;
  /** Where the window opens and how large; centred on the primary display when not given. */
  bounds?: { left: number; top: number; width: number; height: number };
}

/** One connected display, as the window shell sees it. */
export interface DisplayInfo extends WindowSize {
  /** Device pixels per device-independent pixel. */
  scaleFactor: number;
}

/**
 * The desktop window shell: whatever shows the host's windows. The host talks to it only through
 * this class, so that the browser-driven shell and the windowless one are interchangeable.
 */
export abstract class WindowShell {
  /** Passes a command-line switch to the windows' browser engine; takes effect at its start. */
  abstract appendSwitch(name: string, value: string): void;
  /** Resolves when the shell can open windows. */
  abstract whenReady(): Promise<void>;
  /** Registers a listener for the moment the last window has closed. */
  abstract onAllWindowsClosed(listener: () => void): void;
  /** Opens the splash window and the main window with `startUrl`. */
  abstract createWindow(startUrl: string): Promise<void>;
  /** Restores the main window if it is minimised and gives it the focus. */
  abstract focusMainWindow(): void;
  /** Releases every global shortcut the windows registered. */
  abstract releaseShortcuts(): void;
  /** Closes every window without asking, before the application quits. */
  abstract closeAll(): Promise<void>;
  /**
   * Shows an outside page in a window of its own, isolated from the host's pages. When an open
   * window already shows an address that begins with `url`, that window comes forward instead.
   */
  abstract openWindowWithURL(url: string, options?: OutsideWindowOptions): Promise<void>;
  /** A PNG picture of the first open window's page as base64 text; null when no window is open. */
  abstract getScreenshot(): Promise<string | null>;
  /** The connected displays; empty when the shell cannot tell them. */
  abstract getDisplays(): Promise<DisplayInfo[]>;
}

/** The shell of `KYT_WINDOW=none`: opens nothing, so the host serves its API alone. */
export class NoWindowShell extends WindowShell {
  private readonly switches = new Map<string, string>();

  /** The switches asked for, kept for a shell that has no engine to pass them to. */
  get engineSwitches(): ReadonlyMap<string, string> {
    return this.switches;
  }

  appendSwitch(name: string, value: string): void {
    this.switches.set(name, value);
  }

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  onAllWindowsClosed(): void {
    // No window ever opens, so none ever closes: the host ends on a signal instead.
  }

  async createWindow(): Promise<void> {}

  focusMainWindow(): void {}

  releaseShortcuts(): void {}

  async closeAll(): Promise<void> {}

  async openWindowWithURL(url: string): Promise<void> {
    logExpress(`No window shell is available: open ${url} in a browser.`);
  }

  async getScreenshot(): Promise<string | null> {
    return null;
  }

  async getDisplays(): Promise<DisplayInfo[]> {
    return [];
  }
}
