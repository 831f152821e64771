import bcrypt from 'bcryptjs';
import { FTPClient } from '../ftp/ftp-client.js';
import type { FtpSettings } from '../ftp/ftp.constants.js';
import { readTextFile } from '../telnet/one-shot.js';
import { DEFAULT_PORT } from '../telnet/telnet.constants.js';
import { ADMIN_USERNAME, AUTH_FILE_NAME, AUTH_FILE_PATH, BCRYPT_COST } from './auth.constants.js';

/** One entry of a drive's users file, keys in the order they are written. */
export interface UserRecord {
  name: string;
  /** bcrypt hash (2a form, cost 10) with its salt inside. */
  password: string;
  /** The salt of that hash; written with it, never read. */
  salt: string;
  /** 0 is the administrator; only 0 carries rights. */
  permission: number;
}

/**
 * The outcome of reading a users file: its records, or why there are none. Only "not-found" (the
 * drive says it cannot open the file) allows a new file to be written over it.
 */
export type UsersFileRead =
  { kind: 'ok'; users: UserRecord[] } | { kind: 'no-connection' } | { kind: 'not-found' } | { kind: 'invalid' };

/** Reading and writing the users file of the drive at an address. */
export interface UsersFileAccess {
  /** Reads the file from the drive now. */
  read(ip: string): Promise<UsersFileRead>;
  /** Writes the file whole. */
  write(ip: string, users: UserRecord[]): Promise<void>;
  /** The file as read a moment ago, for access that keeps its reads briefly; `read` when absent. */
  recent?(ip: string): Promise<UsersFileRead>;
}

/** Whether `value` is a list of user records as the users file holds them. */
export function isUserList(value: unknown): value is UserRecord[] {
  return (
    Array.isArray(value) &&
    value.every(
      (entry: unknown) =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof (entry as UserRecord).name === 'string' &&
        typeof (entry as UserRecord).password === 'string' &&
        typeof (entry as UserRecord).permission === 'number',
    )
  );
}

/** Parses the text of a users file. */
export function parseUsersFile(text: string): UsersFileRead {
  try {
    const value: unknown = JSON.parse(text);
    return isUserList(value) ? { kind: 'ok', users: value } : { kind: 'invalid' };
  } catch {
    return { kind: 'invalid' };
  }
}

/** The compact text of a users file, each record's keys in their fixed order. */
export function serializeUsersFile(users: readonly UserRecord[]): string {
  return JSON.stringify(users.map(({ name, password, salt, permission }) => ({ name, password, salt, permission })));
}

/** A new record with a fresh salt: the 2a form of bcrypt, cost 10. */
export async function createUserRecord(name: string, password: string, permission: number): Promise<UserRecord> {
  const salt = (await bcrypt.genSalt(BCRYPT_COST)).replace(/^\$2b\$/, '$2a$');
  return { name, password: await bcrypt.hash(password, salt), salt, permission };
}

/** The records of a new users file: only the administrator with the default password. */
export async function defaultUsers(defaultAdminPassword: string): Promise<UserRecord[]> {
  return [await createUserRecord(ADMIN_USERNAME, defaultAdminPassword, 0)];
}

/** Whether `password` matches the record's hash; a hash that is no bcrypt hash matches nothing. */
export async function isPasswordOf(record: UserRecord, password: string): Promise<boolean> {
  try {
    return await bcrypt.compare(password, record.password);
  } catch {
    return false;
  }
}

/** Where the users file is reached: the command shell's port and the FTP settings. */
export interface DriveFilesConfig {
  shellPort?: number;
  ftp?: FtpSettings;
}

/** Reads the users file with `cat` on a short connection and writes it whole over FTP. */
export function driveUsersFile(config: DriveFilesConfig = {}): UsersFileAccess {
  return {
    async read(ip) {
      const read = await readTextFile(AUTH_FILE_PATH, { ip, port: config.shellPort ?? DEFAULT_PORT });
      if (read.kind === 'text') return parseUsersFile(read.text);
      return read.kind === 'not-found' ? { kind: 'not-found' } : { kind: 'no-connection' };
    },

    async write(ip, users) {
      const ftp = new FTPClient(config.ftp);
      try {
        await ftp.connect({ host: ip });
        await ftp.put(AUTH_FILE_NAME, serializeUsersFile(users));
      } finally {
        ftp.disconnect();
      }
    },
  };
}
