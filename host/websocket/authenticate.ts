import { verifyToken } from '../auth/tokens.js';
import { logWSS } from '../log/loggers.js';
import { ALLOWED_PORTS, ERROR_MESSAGES } from './websocket.constants.js';

/** The drive a socket connects to, or the protocol error that refuses it. */
export type Authentication = { ip: string; port: number } | { error: string };

/**
 * Reads the connection query (`ip`, `token`, `port`) of a socket's request address. The drive
 * address is the token's own claim, never the query's `ip`, so a token for one drive cannot be
 * used to reach another.
 */
export function authenticate(requestUrl: string, secret: string): Authentication {
  const queryStart = requestUrl.indexOf('?');
  const query = new URLSearchParams(queryStart === -1 ? '' : requestUrl.slice(queryStart + 1));
  const ip = query.get('ip');
  const token = query.get('token');
  const port = Number(query.get('port'));
  if (!ip || !token || !query.get('port') || !port || Number.isNaN(port)) return { error: ERROR_MESSAGES.invalidRequest };

  let claimedIp: unknown;
  try {
    claimedIp = verifyToken(token, secret).ip;
  } catch (error) {
    logWSS('Token verification error:', error instanceof Error ? error.message : error);
    return { error: ERROR_MESSAGES.invalidToken };
  }
  if (typeof claimedIp !== 'string' || claimedIp === '') return { error: ERROR_MESSAGES.invalidToken };
  if (!(ALLOWED_PORTS as readonly number[]).includes(port)) return { error: ERROR_MESSAGES.invalidPort };
  return { ip: claimedIp, port };
}
