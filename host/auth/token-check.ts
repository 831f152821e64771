import { isPasswordMarkOf, loginClaimsOf, type TokenClaims } from './tokens.js';
import type { UserRecord, UsersFileRead } from './users-file.js';

/**
 * The outcome of checking a login token against its drive's users file:
 * - `valid`: signed here, not expired, its user is in the file and its password unchanged;
 * - `refused`: the token itself is no good (malformed, badly signed, expired, without its claims);
 * - `unknown-user`: its user is no longer in the file;
 * - `password-changed`: the user's password changed since the token was signed;
 * - `unreadable`: the users file could not be read, so the token could not be checked.
 */
export type TokenCheck =
  | { kind: 'valid'; claims: TokenClaims; record: UserRecord; users: UserRecord[] }
  | { kind: 'refused' }
  | { kind: 'unknown-user' }
  | { kind: 'password-changed' }
  | { kind: 'unreadable' };

/** Reads the users file of the drive at an address. */
export type UsersReader = (ip: string) => Promise<UsersFileRead>;

/** Checks a login token: its signature and age first, then its user in the users file of its drive. */
export async function checkToken(token: string, secret: string, readUsers: UsersReader): Promise<TokenCheck> {
  const claims = loginClaimsOf(token, secret);
  if (!claims) return { kind: 'refused' };
  const read = await readUsers(claims.ip);
  if (read.kind !== 'ok') return { kind: 'unreadable' };
  const record = read.users.find((user) => user.name === claims.username);
  if (!record) return { kind: 'unknown-user' };
  if (!isPasswordMarkOf(claims.passwordMark, record.password, secret)) return { kind: 'password-changed' };
  return { kind: 'valid', claims, record, users: read.users };
}

/** Whether a check found the token itself unusable, so that its holder must log in again. */
export function isTokenRefused(check: TokenCheck): boolean {
  return check.kind === 'refused' || check.kind === 'unknown-user' || check.kind === 'password-changed';
}
