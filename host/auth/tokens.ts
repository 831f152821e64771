import { createHmac, timingSafeEqual } from 'node:crypto';
import jwt from 'jsonwebtoken';

/** How long a login token is accepted after it was signed, in seconds: a working day and a half. */
export const TOKEN_LIFETIME_S = 12 * 60 * 60;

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

/** Signs a login token with HMAC SHA-256, good for `TOKEN_LIFETIME_S` from `nowS` (seconds). */
export function signToken(subject: TokenSubject, secret: string, nowS = Math.floor(Date.now() / 1000)): string {
  const { username, ip, permission, driveType, passwordHash } = subject;
  const claims: TokenClaims = {
    username,
    ip,
    permission,
    driveType,
    passwordMark: passwordMarkOf(passwordHash, secret),
    iat: nowS,
    exp: nowS + TOKEN_LIFETIME_S,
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
 * The claims of a login token that may be used now: signed with `secret`, not expired at `nowS`
 * and carrying every claim a login gives. Null otherwise; a token without an expiry is refused too.
 */
export function loginClaimsOf(token: string, secret: string, nowS = Math.floor(Date.now() / 1000)): TokenClaims | null {
  let claims: Partial<TokenClaims>;
  try {
    claims = verifyToken(token, secret);
  } catch {
    return null;
  }
  const { username, ip, permission, driveType, passwordMark, iat, exp } = claims;
  if (typeof username !== 'string' || typeof ip !== 'string' || ip === '' || typeof passwordMark !== 'string')
    return null;
  if (typeof exp !== 'number' || typeof iat !== 'number' || exp <= nowS) return null;
  return {
    username,
    ip,
    permission: typeof permission === 'number' ? permission : -1,
    driveType: typeof driveType === 'string' ? driveType : '',
    passwordMark,
    iat,
    exp,
  };
}
