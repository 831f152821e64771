import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { AUTH_TEXTS } from './auth.constants.js';
import { authLocals, type AuthConfig, type AuthLocals } from './auth-context.js';
import { signToken, verifyToken, type TokenClaims } from './tokens.js';
import { UsersFileChanges } from './users-file-changes.js';
import { sendText } from '../server/text-reply.js';

/** The claims of the request's token, or the reply already sent when there is none that verifies. */
function claimsOf(req: Request, res: Response, secret: string): Partial<TokenClaims> | null {
  const header = req.headers.authorization;
  if (header === undefined) {
    sendText(res, 400, AUTH_TEXTS.emptyTokenHeader);
    return null;
  }
  // The first word names the scheme and is ignored; the token is the second.
  const token = header.split(' ')[1];
  try {
    if (!token) throw new Error('no token');
    const claims = verifyToken(token, secret);
    if (typeof claims.ip !== 'string' || typeof claims.username !== 'string') throw new Error('claims missing');
    return claims;
  } catch {
    sendText(res, 401, AUTH_TEXTS.invalidToken);
    return null;
  }
}

/** The guard that lets a request pass with a valid token; the route gets its drive address and type without a users-file read. */
export function validateTokenGuard(secret: string): RequestHandler {
  return (req, res, next) => {
    const claims = claimsOf(req, res, secret);
    if (!claims) return;
    res.locals['auth'] = { ip: claims.ip!, driveType: String(claims.driveType ?? '') } satisfies AuthLocals;
    next();
  };
}

/**
 * The login-token guards that the route groups put before their routes. `changes` is the users-file
 * changes of the routes behind them, so that a change can start from the guard's read.
 */
export function authGuards(config: AuthConfig, changes: UsersFileChanges = new UsersFileChanges()): {
  authRequired: RequestHandler;
  adminRequired: RequestHandler[];
  validateToken: RequestHandler;
} {
  /** The token is valid and its user is still in its drive's users file. */
  const authRequired: RequestHandler = async (req, res, next) => {
    const claims = claimsOf(req, res, config.secret);
    if (!claims) return;
    const ip = claims.ip!;
    const usersMark = changes.mark(ip);
    const read = await config.usersFile.read(ip);
    if (read.kind !== 'ok') {
      sendText(res, 401, AUTH_TEXTS.invalidToken);
      return;
    }
    const record = read.users.find((user) => user.name === claims.username);
    if (!record) {
      sendText(res, 401, AUTH_TEXTS.invalidCredentials);
      return;
    }
    const driveType = String(claims.driveType ?? '');
    const token = signToken({ username: record.name, ip, permission: record.permission, driveType }, config.secret);
    const user = { username: record.name, permission: record.permission, token };
    res.locals['auth'] = { ip, driveType, user, users: read.users, usersMark } satisfies AuthLocals;
    next();
  };

  /** After `authRequired`: only permission 0 in the users file passes. */
  const permissionZero = (_req: Request, res: Response, next: NextFunction): void => {
    try {
      if (authLocals(res).user!.permission !== 0) {
        sendText(res, 401, AUTH_TEXTS.unauthorized);
        return;
      }
    } catch {
      sendText(res, 500, AUTH_TEXTS.couldNotVerifyPermission);
      return;
    }
    next();
  };

  return { authRequired, adminRequired: [authRequired, permissionZero], validateToken: validateTokenGuard(config.secret) };
}
