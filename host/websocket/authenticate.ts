import { checkToken, type UsersReader } from '../auth/token-check.js';
import { loginClaimsOf } from '../auth/tokens.js';
import { logWSS } from '../log/loggers.js';
import { REFUSAL_REASONS } from './token-watch.js';
import { ALLOWED_PORTS, ERROR_MESSAGES } from './websocket.constants.js';

/**
 * The drive a socket connects to, whether its user is an administrator, and the token with its
 * expiry (ms since the epoch) for the checks while the socket is open; or the protocol error that
 * refuses it; or `unchecked` when the drive's users file could not be read, so that the token
 * could not be checked (the drive is out of reach, as its own connection would find).
 */
export type Authentication =
  | { ip: string; port: number; isAdministrator: boolean; token: string; expiresAtMs: number }
  | { error: string }
  | { unchecked: true };

/**
 * Reads the connection query (`ip`, `token`, `port`) of a socket's request address and checks the
 * token against its drive's users file: its user must still be there, with the password the token
 * was signed with. The drive address is the token's own claim, never the query's `ip`, so a token
 * for one drive cannot be used to reach another.
 */
export async function authenticate(
  requestUrl: string,
  secret: string,
  readUsers: UsersReader,
): Promise<Authentication> {
  const queryStart = requestUrl.indexOf('?');
  const query = new URLSearchParams(queryStart === -1 ? '' : requestUrl.slice(queryStart + 1));
  const ip = query.get('ip');
  const token = query.get('token');
  const port = Number(query.get('port'));
  if (!ip || !token || !query.get('port') || !port || Number.isNaN(port))
    return { error: ERROR_MESSAGES.invalidRequest };

  const claims = loginClaimsOf(token, secret);
  if (!claims) {
    logWSS('Token verification error:', 'the token is malformed, badly signed, expired or without its claims');
    return { error: ERROR_MESSAGES.invalidToken };
  }
  if (!(ALLOWED_PORTS as readonly number[]).includes(port)) return { error: ERROR_MESSAGES.invalidPort };

  const check = await checkToken(token, secret, readUsers);
  switch (check.kind) {
    case 'valid':
      return {
        ip: check.claims.ip,
        port,
        isAdministrator: check.record.permission === 0,
        token,
        expiresAtMs: check.claims.exp * 1000,
      };
    case 'unreadable':
      return { unchecked: true };
    default:
      logWSS('Token verification error:', REFUSAL_REASONS[check.kind]);
      return { error: ERROR_MESSAGES.invalidToken };
  }
}
