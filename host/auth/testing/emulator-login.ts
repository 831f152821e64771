// Test support: login tokens and token guards for emulated drives, signed as a login signs them.
import type { DriveEmulator } from '../../../tools/drive-emulator/index.js';
import type { AuthConfig } from '../auth-context.js';
import { authGuards } from '../auth.guards.js';
import { signToken } from '../tokens.js';
import { driveUsersFile, parseUsersFile, type UserRecord, type UsersFileAccess } from '../users-file.js';

/** The users file of an emulated drive as it holds it now. */
export function emulatorUsers(emulator: DriveEmulator) {
  const read = parseUsersFile(emulator.files.read('2:/auth.json')?.toString('utf8') ?? '');
  if (read.kind !== 'ok') throw new Error(`${emulator.addr} holds no users file`);
  return read.users;
}

/**
 * A login token for the user `name` of the emulated drive's users file, as a login would give it
 * now: its password mark is that of the stored hash. It names the emulator's address unless `ip`
 * names another.
 */
export function emulatorToken(
  emulator: DriveEmulator,
  secret: string,
  name = 'admin',
  driveType: string = emulator.options.type,
  ip: string = emulator.addr,
): string {
  const record = emulatorUsers(emulator).find((user) => user.name === name);
  if (!record) throw new Error(`${emulator.addr} has no user ${name}`);
  return signToken(
    { username: name, ip, permission: record.permission, driveType, passwordHash: record.password },
    secret,
  );
}

/**
 * The users file of one emulated drive, read from its file store whatever address is asked for:
 * for tests of routes behind the token guard that send a token for a drive that is not there, and
 * whose wire log must show only the route's own lines.
 */
export function emulatorUsersFile(emulator: DriveEmulator): UsersFileAccess {
  return {
    read: async (_ip) => parseUsersFile(emulator.files.read('2:/auth.json')?.toString('utf8') ?? ''),
    write: async (_ip, users) => emulator.files.write('2:/auth.json', JSON.stringify(users)),
  };
}

/** The settings of the token guards of a test host, checking tokens against `usersFile`. */
export function testAuthConfig(secret: string, usersFile: UsersFileAccess = driveUsersFile()): AuthConfig {
  return { secret, defaultAdminPassword: 'unused', usersFile, getDriveType: async () => null, loginPauseMs: 0 };
}

/** The `validateToken` guard that reads the users file of drives whose command shell listens on `shellPort`. */
export function emulatorTokenGuard(secret: string, shellPort?: number) {
  return authGuards(testAuthConfig(secret, driveUsersFile({ shellPort }))).validateToken;
}

/** A users file held in memory: `users` is what a read gives, and what a write replaces. */
export function memoryUsersFile(users: UserRecord[]): UsersFileAccess & { users: UserRecord[] } {
  const file = {
    users,
    read: async () => ({ kind: 'ok' as const, users: file.users }),
    write: async (_ip: string, next: UserRecord[]) => {
      file.users = next;
    },
  };
  return file;
}

/** A login token for `record` on the drive at `ip`, as a login would give it now. */
export function tokenOf(record: UserRecord, ip: string, secret: string, driveType = 'Pelvari'): string {
  return signToken(
    { username: record.name, ip, permission: record.permission, driveType, passwordHash: record.password },
    secret,
  );
}
