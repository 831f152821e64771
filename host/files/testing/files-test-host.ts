// Test support: the file routes on a real HTTP server, against an emulated drive on a loopback address.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { makeTempDir } from '../../../tools/test-support/temp-dir.js';
import { freePort } from '../../../tools/test-support/ports.js';
import {
  DEFAULT_FTP_PASSWORD,
  DEFAULT_FTP_USER,
  startDriveEmulator,
  type DriveEmulator,
  type DriveEmulatorOptions,
} from '../../../tools/drive-emulator/index.js';
import { authGuards } from '../../auth/auth.guards.js';
import { emulatorToken, emulatorUsersFile, testAuthConfig } from '../../auth/testing/emulator-login.js';
import type { FtpSettings } from '../../ftp/ftp.constants.js';
import { createApp } from '../../server/app.js';
import { HttpServer } from '../../server/http-server.js';
import type { FilesConfig } from '../files-config.js';
import { UPLOAD_TEMP_FOLDER } from '../files.constants.js';
import { filesRoutes } from '../files.routes.js';

/** The key the test host verifies login tokens with. */
export const TEST_TOKEN_SECRET = 'files-test-secret';

/** A running host with the file routes, and the emulated drive it talks to. */
export interface FilesTestHost {
  /** Base address of the `/files` group. */
  readonly base: string;
  readonly emulator: DriveEmulator;
  readonly dataDir: string;
  /** The `Authorization` value of the drive's administrator, as the interface sends it. */
  readonly authorization: string;
  /**
   * The `Authorization` value of the administrator logged in on the drive at `ip`, checked against
   * the emulator's users file: for requests to an address where no drive answers.
   */
  authorizationFor(ip: string): string;
  /** `fetch` with the administrator's `Authorization` unless `init` gives its own headers. */
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** The names left in the uploads' temporary folder (none once every upload has ended). */
  tempEntries(): Promise<string[]>;
  close(): Promise<void>;
}

/** FTP settings that reach an emulator: its port and account, short time-outs. */
export function emulatorFtpSettings(emulator: DriveEmulator): FtpSettings {
  return {
    host: emulator.addr,
    port: emulator.ports.ftp,
    user: DEFAULT_FTP_USER,
    password: DEFAULT_FTP_PASSWORD,
    connTimeout: 3000,
    pasvTimeout: 3000,
    keepalive: 10_000,
    cwd: '2:/',
  };
}

/**
 * Starts an emulator on `addr` (command shell on the drive's port 4000, FTP on a free port) and
 * the host's file routes on a free port of 127.0.0.1.
 */
export async function startFilesTestHost(
  addr: string,
  options: DriveEmulatorOptions = {},
  config: Partial<FilesConfig> = {},
): Promise<FilesTestHost> {
  const emulator = await startDriveEmulator({ addr, commandPort: 4000, recordingPort: 0, ftpPort: 0, ...options });
  const temp = await makeTempDir('kyt-files-');
  const port = await freePort();
  const app = createApp({
    port,
    devServerPort: null,
    interfaceDir: null,
    groups: {
      '/files': filesRoutes({
        dataDir: temp.dir,
        validateToken: authGuards(testAuthConfig(TEST_TOKEN_SECRET, emulatorUsersFile(emulator))).validateToken,
        ftp: emulatorFtpSettings(emulator),
        ...config,
      }),
    },
  });
  const server = new HttpServer(app, port, (error) => {
    throw error;
  });
  await server.open();
  const authorization = `Bearer ${emulatorToken(emulator, TEST_TOKEN_SECRET)}`;
  return {
    base: `http://127.0.0.1:${port}/files`,
    emulator,
    dataDir: temp.dir,
    authorization,
    authorizationFor: (ip) =>
      `Bearer ${emulatorToken(emulator, TEST_TOKEN_SECRET, 'admin', emulator.options.type, ip)}`,
    fetch: (url, init = {}) => fetch(url, { ...init, headers: init.headers ?? { Authorization: authorization } }),
    async tempEntries() {
      try {
        return await readdir(path.join(temp.dir, UPLOAD_TEMP_FOLDER), { recursive: true });
      } catch {
        return [];
      }
    },
    async close() {
      await server.close();
      await emulator.stop();
      await temp.remove();
    },
  };
}

/** The values of the events of a server-sent event stream, each event's data lines joined with "\n". */
export function eventValues(body: string): string[] {
  return body
    .split('\n\n')
    .filter((event) => event !== '')
    .map((event) =>
      event
        .split('\n')
        .filter((line) => line.startsWith('data: '))
        .map((line) => line.slice('data: '.length))
        .join('\n'),
    );
}

/** A multipart form with one file part `file` named `target` (and the field `ip`, as the interface sends it). */
export function uploadForm(target: string, data: Uint8Array | string, ip = ''): FormData {
  const form = new FormData();
  form.append('file', new Blob([data]), target);
  form.append('ip', ip);
  return form;
}
