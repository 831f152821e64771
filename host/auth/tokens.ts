import jwt from 'jsonwebtoken';

/** The claims of a login token: who logged in, on which drive, with which rights and drive type. */
export interface TokenClaims {
  username: string;
  /** The drive address given at login; the bridge connects to this drive. */
  ip: string;
  /** The permission at signing time; carried only, every decision reads the users file. */
  permission: number;
  driveType: string;
  /** Issue time in seconds. */
  iat?: number;
}

/** Signs a login token with HMAC SHA-256; tokens carry no expiry. */
export function signToken(claims: Omit<TokenClaims, 'iat'>, secret: string): string {
  const { username, ip, permission, driveType } = claims;
  return jwt.sign({ username, ip, permission, driveType }, secret, { algorithm: 'HS256' });
}

/**
 * Verifies a login token's signature and gives its claims; throws when it does not verify. Only
 * HS256 is accepted, so a token cannot choose a weaker algorithm (or none) for itself.
 */
export function verifyToken(token: string, secret: string): Partial<TokenClaims> {
  const payload = jwt.verify(token, secret, { algorithms: ['HS256'] });
  if (typeof payload !== 'object' || payload === null) throw new Error('The token carries no claims');
  return payload as Partial<TokenClaims>;
}
