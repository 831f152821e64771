import type { Response } from 'express';
import type { ChangesMark } from './users-file-changes.js';
import type { UserRecord, UsersFileAccess } from './users-file.js';

/** A logged-in user as the interface receives it. */
export interface AuthUser {
  username: string;
  /** From the users file; 0 is the administrator. */
  permission: number;
  /** A token signed at that moment. */
  token: string;
}

/** What the login routes and guards need: the keys from the settings and the drive access. */
export interface AuthConfig {
  /** Signs and verifies every token; the bridge verifies with the same key. */
  secret: string;
  /** Password of "admin" in a new users file. */
  defaultAdminPassword: string;
  usersFile: UsersFileAccess;
  /** The drive's type, or null when it does not answer. */
  getDriveType(ip: string): Promise<string | null>;
  /** Pause between the type query and the users-file read; the drive needs it between connections. */
  loginPauseMs: number;
}

/** What a guard hands to the route after it. */
export interface AuthLocals {
  /** The drive address from the token. */
  ip: string;
  /** The drive type from the token. */
  driveType: string;
  /** The user as the users file has it now (not set by `validateToken`). */
  user?: AuthUser;
  /** The users file as the guard read it, so the route need not read it again (not set by `validateToken`). */
  users?: UserRecord[];
  /** The mark of the drive's users-file changes taken before that read. */
  usersMark?: ChangesMark;
}

/** The values a guard handed to the route. */
export function authLocals(res: Response): AuthLocals {
  return res.locals['auth'] as AuthLocals;
}

/** Whether `value` is a text with something in it. */
export function isFilled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
