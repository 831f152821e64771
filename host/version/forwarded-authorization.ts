import { verifyToken } from '../auth/tokens.js';

/**
 * Whether an `Authorization` value carries a login token this host signed, in any of its words.
 * Such a token names a drive and its user and must never leave the PC.
 */
export function carriesLoginToken(authorization: string | undefined, secret: string): boolean {
  if (authorization === undefined) return false;
  return authorization.split(/\s+/).some((word) => {
    if (word === '') return false;
    try {
      verifyToken(word, secret);
      return true;
    } catch {
      return false;
    }
  });
}
