import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { logExpress } from '../log/loggers.js';
import type { HostSettings } from '../settings.js';
import { DEV_SERVER_PORT } from '../ports.js';
import { AuthenticodeSignatureCheck } from './authenticode-signature-check.js';
import { downloadToFile } from './cloud-download.js';
import { DetachedInstallerLauncher } from './detached-installer-launcher.js';
import { Ed25519SignatureCheck } from './ed25519-signature-check.js';
import type { InstallerLauncher, InstallerSignatureCheck } from './installer-platform.js';
import { InstallerUpdate } from './installer-update.js';
import { ProgressServer } from './progress-server.js';
import { INSTALLER_TEST_RECORD, RecordingInstallerLauncher } from './recording-installer-launcher.js';
import type { VersionDependencies } from './version.controller.js';

/** The signature check and the installer start of a platform, from the settings. */
export function installerPlatform(
  settings: HostSettings,
  platform: NodeJS.Platform = process.platform,
): { signatureCheck: InstallerSignatureCheck; launcher: InstallerLauncher } {
  if (platform === 'win32') {
    return {
      signatureCheck: new AuthenticodeSignatureCheck(settings.installerPublisher),
      launcher: new DetachedInstallerLauncher(settings.installerCommand ?? 'msiexec'),
    };
  }
  return {
    signatureCheck: new Ed25519SignatureCheck(settings.installerPublicKey),
    launcher: new DetachedInstallerLauncher(settings.installerCommand),
  };
}

/**
 * Everything POST `/version` needs, built from the settings and the key login tokens are signed
 * with. In the installer test mode the whole update runs (download, progress, signature check),
 * but the package goes to the recording stand-in and the host stays up instead of ending.
 */
export function versionDependencies(
  settings: HostSettings,
  tokenSecret: string,
  onInstallerStarted: () => void,
): VersionDependencies {
  const access = { httpPort: settings.httpPort, devServerPort: settings.isServe ? DEV_SERVER_PORT : null };
  const platform = installerPlatform(settings);
  const isTestMode = settings.isInstallerTestMode;
  if (isTestMode) logExpress('Installer test mode is on: updates install nothing and the application keeps running');
  const update = new InstallerUpdate({
    cloudUrl: settings.cloudUrl,
    tempDir: os.tmpdir(),
    openProgress: (key) => ProgressServer.open(settings.updatePort, access, key),
    download: downloadToFile,
    wait: (ms) => delay(ms),
    signatureCheck: platform.signatureCheck,
    launcher: isTestMode
      ? new RecordingInstallerLauncher(path.join(settings.dataDir, INSTALLER_TEST_RECORD))
      : platform.launcher,
    hostStaysUp: isTestMode,
  });
  const keepRunning = () => logExpress('Installer test mode: the application keeps running');
  return { update, tokenSecret, onInstallerStarted: isTestMode ? keepRunning : onInstallerStarted };
}
