import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { AUTH_TEXTS, REFUSED_TOKEN_CHALLENGE } from './auth.constants.js';
import { authLocals, type AuthConfig, type AuthLocals } from './auth-context.js';
import { checkToken, isTokenRefused, type TokenCheck, type UsersReader } from './token-check.js';
import { signToken } from './tokens.js';
import { UsersFileChanges, type ChangesMark } from './users-file-changes.js';
import { sendText } from '../server/text-reply.js';

/** The request's token, or null (with the reply sent) when there is no `Authorization` header. */
function tokenOf(req: Request, res: Response): string | null {
  const header = req.headers.authorization;
  if (header === undefined) {
    // An upload's body is not wanted: let it drain so that the caller reads the answer.
    req.resume();
    sendText(res, 400, AUTH_TEXTS.emptyTokenHeader);
    return null;
  }
  // The first word names the scheme and is ignored; the token is the second.
  return header.split(' ')[1] ?? '';
}

/**
 * Answers a check that did not pass. A refused token also gets the challenge that tells the
 * interface to log in again; a users file that could not be read does not, since the token may be
 * good and the drive only out of reach for a moment.
 */
function refuse(req: Request, res: Response, check: Exclude<TokenCheck, { kind: 'valid' }>): void {
  if (!isTokenRefused(check)) {
    req.resume();
    sendText(res, 401, AUTH_TEXTS.invalidToken);
    return;
  }
  refuseToken(req, res, check.kind === 'unknown-user' ? AUTH_TEXTS.invalidCredentials : AUTH_TEXTS.invalidToken);
}

/**
 * Answers 401 `text` with the challenge that sends the interface back to the login screen: the
 * token itself is no good for this request. Any body of the request is let drain unread.
 */
export function refuseToken(req: Request, res: Response, text: string = AUTH_TEXTS.invalidToken): void {
  req.resume();
  res.setHeader('WWW-Authenticate', REFUSED_TOKEN_CHALLENGE);
  sendText(res, 401, text);
}

/** Checks the request's token against the users file that `readUsers` gives; null when the reply has gone out. */
async function passingCheck(req: Request, res: Response, secret: string, readUsers: UsersReader) {
  const token = tokenOf(req, res);
  if (token === null) return null;
  const check = await checkToken(token, secret, readUsers);
  if (check.kind !== 'valid') {
    refuse(req, res, check);
    return null;
  }
  return check;
}

/**
 * The login-token guards that the route groups put before their routes. Every one of them refuses
 * a token whose user is gone from its drive's users file or whose password changed since it was
 * signed. `changes` is the users-file changes of the routes behind them, so that a change can start
 * from the guard's read.
 */
export function authGuards(
  config: AuthConfig,
  changes: UsersFileChanges = new UsersFileChanges(),
): {
  authRequired: RequestHandler;
  adminRequired: RequestHandler[];
  validateToken: RequestHandler;
} {
  const { usersFile, secret } = config;
  const fresh: UsersReader = (ip) => usersFile.read(ip);
  const recent: UsersReader = (ip) => (usersFile.recent ? usersFile.recent(ip) : usersFile.read(ip));

  /**
   * The token is valid and its user is still in its drive's users file, read for this request: the
   * user-management routes behind it change that file and start from this read.
   */
  const authRequired: RequestHandler = async (req, res, next) => {
    let usersMark: ChangesMark = null;
    const check = await passingCheck(req, res, secret, (ip) => {
      usersMark = changes.mark(ip);
      return fresh(ip);
    });
    if (!check) return;
    const { claims, record, users } = check;
    const { ip, driveType } = claims;
    // Renewed for the same login: its time goes on, so the session still ends at its longest age.
    const token = signToken(
      {
        username: record.name,
        ip,
        permission: record.permission,
        driveType,
        passwordHash: record.password,
        authTime: claims.authTime,
      },
      secret,
    );
    const user = { username: record.name, permission: record.permission, token };
    res.locals['auth'] = { ip, driveType, user, users, usersMark } satisfies AuthLocals;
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

  /**
   * The token is valid and its user still in the users file, read at most a moment ago (requests
   * close together share one read); the route gets the drive address and type from the token.
   */
  const validateToken: RequestHandler = async (req, res, next) => {
    const check = await passingCheck(req, res, secret, recent);
    if (!check) return;
    res.locals['auth'] = { ip: check.claims.ip, driveType: check.claims.driveType } satisfies AuthLocals;
    next();
  };

  return { authRequired, adminRequired: [authRequired, permissionZero], validateToken };
}
