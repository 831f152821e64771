import { logExpress } from './log/loggers.js';
import type { WindowShell } from './windows-manager/window-shell.js';

/** Something the host closes when it ends. */
export interface Closable {
  close(): Promise<void>;
}

/** What ending the application touches. */
export interface LifecycleParts {
  shell: WindowShell;
  /** What to close at the end, in order: the HTTP server first, the log last. */
  closables: readonly Closable[];
  /**
   * Starts the application again; runs after every port and the lock have been given up. Resolves
   * with the code this process exits with (a process that keeps the terminal for its successor
   * resolves only once that one has ended).
   */
  relaunch: () => Promise<number>;
  exit: (code: number) => void;
}

/** How the application ends, and how it starts again after a language change. */
export class AppLifecycle {
  private isRelaunchRequested = false;
  private ending: Promise<void> | null = null;

  constructor(private readonly parts: LifecycleParts) {}

  /** Asks for a new start of the application once this one has ended. */
  relaunch(): void {
    this.isRelaunchRequested = true;
  }

  /**
   * Ends the application: closes the windows, the HTTP server and everything else it holds,
   * releases the shortcuts, then starts the new instance if one was asked for and exits.
   * Safe to call more than once.
   */
  quit(): Promise<void> {
    this.ending ??= this.end();
    return this.ending;
  }

  private async end(): Promise<void> {
    await this.parts.shell.closeAll().catch((error: unknown) => logExpress('Closing windows failed:', error));
    for (const part of this.parts.closables) {
      await part.close().catch((error: unknown) => logExpress('Closing failed:', error));
    }
    this.parts.shell.releaseShortcuts();
    // The new instance starts only now that the lock and the ports are free, or it would quit at once.
    const code = this.isRelaunchRequested ? await this.parts.relaunch() : 0;
    this.parts.exit(code);
  }
}
