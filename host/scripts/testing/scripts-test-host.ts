// Test support: the scripts routes on a real HTTP server, against emulated drives on loopback addresses.
import { authGuards } from '../../auth/auth.guards.js';
import { emulatorUsers, emulatorUsersFile, testAuthConfig, tokenOf } from '../../auth/testing/emulator-login.js';
import { emulatorFtpSettings } from '../../files/testing/files-test-host.js';
import { createApp } from '../../server/app.js';
import { HttpServer } from '../../server/http-server.js';
import { makeTempDir } from '../../../tools/test-support/temp-dir.js';
import { freePort } from '../../../tools/test-support/ports.js';
import {
  startDriveEmulator,
  type DriveEmulator,
  type DriveEmulatorOptions,
} from '../../../tools/drive-emulator/index.js';
import { scriptsRoutes } from '../scripts.routes.js';

const SECRET = 'scripts-secret';

/** A running host with the scripts routes, the emulated drive they reach and the PC's data folder. */
export interface ScriptsTestHost {
  /** Base address of the `/scripts` group. */
  readonly base: string;
  readonly emulator: DriveEmulator;
  readonly dataDir: string;
  /** A login token for the emulated drive (or another address), as the interface would hold it. */
  tokenFor(driveType: string, ip?: string): string;
  close(): Promise<void>;
}

/** Starts an emulator on `addr` (every port free) and the scripts routes on a free port of 127.0.0.1. */
export async function startScriptsTestHost(addr: string, options: DriveEmulatorOptions = {}): Promise<ScriptsTestHost> {
  const emulator = await startDriveEmulator({ addr, commandPort: 0, recordingPort: 0, ftpPort: 0, ...options });
  const temp = await makeTempDir('kyt-scripts-');
  // Tokens for a drive that is not there pass the guard too, so the routes' own failures show.
  const auth = testAuthConfig(SECRET, emulatorUsersFile(emulator));
  const port = await freePort();
  const routes = scriptsRoutes({
    dataDir: temp.dir,
    validateToken: authGuards(auth).validateToken,
    ftp: emulatorFtpSettings(emulator),
    shellPort: emulator.ports.command,
  });
  const server = new HttpServer(
    createApp({ port, devServerPort: null, interfaceDir: null, groups: { '/scripts': routes } }),
    port,
    (error) => {
      throw error;
    },
  );
  await server.open();
  return {
    base: `http://127.0.0.1:${port}/scripts`,
    emulator,
    dataDir: temp.dir,
    tokenFor: (driveType, ip = addr) =>
      tokenOf(
        emulatorUsers(emulator).find((user) => user.name === 'admin')!,
        ip,
        SECRET,
        driveType,
      ),
    async close() {
      await server.close();
      await emulator.stop();
      await temp.remove();
    },
  };
}
