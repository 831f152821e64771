import { createHmac, timingSafeEqual } from 'node:crypto';
import jwt from 'jsonwebtoken';

/** How long a login token is accepted after it was signed, in seconds: a working day and a half. */
export const TOKEN_LIFETIME_S = 12 * 60 * 60;

/**
 * How long one login lasts, in seconds, however often its token is renewed: a token renewed from
 * a token carries the login's time on, and is not accepted past this age of the login.
 */
export const MAX_SESSION_AGE_S = 24 * 60 * 60;

/** The claims of a login token: who logged in, on which drive, with which rights and drive type. */
export interface TokenClaims {
  username: string;
  /** The drive address given at login; the bridge connects to this drive. */
  ip: string;
  /** The permission at signing time; carried only, every decision reads the users file. */
  permission: number;
  driveType: string;
  /**
   * A keyed digest of the user's stored password hash at signing time: a token signed before the
   * password changed no longer matches the users file. It tells nothing about the hash itself.
   */
  passwordMark: string;
  /** Issue time in seconds. */
  iat: number;
  /** Time of the login the token comes from, in seconds; a renewed token keeps it. */
  authTime: number;
  /** Expiry time in seconds. */
  exp: number;
}

/** What a token is signed from: the user's record as the users file holds it now, the drive and its type. */
export interface TokenSubject {
  username: string;
  ip: string;
  permission: number;
  driveType: string;
  /** The stored bcrypt hash of the user's password. */
  passwordHash: string;
  /** Time of the login, in seconds, for a token renewed from an earlier one; a new login when absent. */
  authTime?: number;
}

/** The mark of a stored password hash that a token carries. */
export function passwordMarkOf(passwordHash: string, secret: string): string {
  return createHmac('sha256', secret).update(`password:${passwordHash}`).digest('base64url').slice(0, 22);
}

/** Whether a token's mark was made from this stored password hash. */
export function isPasswordMarkOf(mark: string, passwordHash: string, secret: string): boolean {
  const expected = Buffer.from(passwordMarkOf(passwordHash, secret));
  const given = Buffer.from(mark);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * Signs a login token with HMAC SHA-256, good for `TOKEN_LIFETIME_S` from `nowS` (seconds) but
 * never past `MAX_SESSION_AGE_S` after its login.
 */
export function signToken(subject: TokenSubject, secret: string, nowS = Math.floor(Date.now() / 1000)): string {
  const { username, ip, permission, driveType, passwordHash, authTime = nowS } = subject;
  const claims: TokenClaims = {
    username,
    ip,
    permission,
    driveType,
    passwordMark: passwordMarkOf(passwordHash, secret),
    iat: nowS,
    authTime,
    exp: Math.min(nowS + TOKEN_LIFETIME_S, authTime + MAX_SESSION_AGE_S),
  };
  return jwt.sign(claims, secret, { algorithm: 'HS256' });
}

/**
 * Verifies a token's signature and gives its claims, whatever its age; throws when it does not
 * verify. Only HS256 is accepted, so a token cannot choose a weaker algorithm (or none) for itself.
 */
export function verifyToken(token: string, secret: string): Partial<TokenClaims> {
  const payload = jwt.verify(token, secret, { algorithms: ['HS256'], ignoreExpiration: true });
  if (typeof payload !== 'object' || payload === null) throw new Error('The token carries no claims');
  return payload as Partial<TokenClaims>;
}

/**
 * The claims of a login token that may be used now: signed with `secret`, not expired at `nowS`,
 * its login not older than `MAX_SESSION_AGE_S`, and carrying every claim a login gives. Null
 * otherwise; a token without an expiry or a login time is refused too.
 */
export function loginClaimsOf(token: string, secret: string, nowS = Math.floor(Date.now() / 1000)): TokenClaims | null {
  let claims: Partial<TokenClaims>;
  try {
    claims = verifyToken(token, secret);
  } catch {
    return null;
  }
  const { username, ip, permission, driveType, passwordMark, iat, authTime, exp } = claims;
  if (typeof username !== 'string' || typeof ip !== 'string' || ip === '' || typeof passwordMark !== 'string')
    return null;
  if (typeof exp !== 'number' || typeof iat !== 'number' || exp <= nowS) return null;
  if (typeof authTime !== 'number' || nowS - authTime >= MAX_SESSION_AGE_S) return null;
  return {
    username,
    ip,
    permission: typeof permission === 'number' ? permission : -1,
    driveType: typeof driveType === 'string' ? driveType : '',
    passwordMark,
    iat,
    authTime,
    exp,
  };
}
