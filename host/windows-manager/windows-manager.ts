import { logExpress } from '../log/loggers.js';
import type { SingleInstanceLock } from './single-instance.js';
import type { WindowShell } from './window-shell.js';

/**
 * Runs when the shell is ready: opens the splash and main windows, and brings the main window
 * forward whenever a second instance is started.
 */
export async function windowsManagerMain(
  shell: WindowShell,
  lock: SingleInstanceLock,
  startUrl: string,
): Promise<void> {
  await shell.createWindow(startUrl);
  lock.onSecondInstance(() => {
    logExpress('A second instance was started: bringing the main window forward');
    shell.focusMainWindow();
  });
}
