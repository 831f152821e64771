import { spawn } from 'node:child_process';
import { InstallerLauncher } from './installer-platform.js';
import { INSTALL_OPTION } from './version.constants.js';

/**
 * Starts the installer program with "/i" and the package's full path as separate arguments, with
 * no shell in between, detached and with its output discarded, so it runs on after the host ends.
 * On Windows the program is `msiexec`; elsewhere the one the setting names.
 */
export class DetachedInstallerLauncher extends InstallerLauncher {
  constructor(private readonly command: string | null) {
    super();
  }

  /** Resolves once the process runs; fails when the program cannot be started. */
  start(file: string): Promise<void> {
    const command = this.command;
    if (command === null) return Promise.reject(new Error('No installer command is set (KYT_INSTALLER_COMMAND)'));
    return new Promise((resolve, reject) => {
      const child = spawn(command, [INSTALL_OPTION, file], { detached: true, stdio: 'ignore', shell: false });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  }
}
