import type { Request, RequestHandler } from 'express';
import { authLocals } from './auth-context.js';
import { refuseToken } from './auth.guards.js';

/** Where a request names the drive it acts on. */
export type DriveNamed = (req: Request) => unknown;

/** The drive named by the query's `ip`. */
export const queryDrive: DriveNamed = (req) => req.query['ip'];

/** The drive named by the `ip` of a JSON body. */
export const bodyDrive: DriveNamed = (req) =>
  typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>)['ip'] : undefined;

/**
 * After `validateToken`: a request that names another drive than its token's is refused as a token
 * that does not fit, since a login on one drive opens that drive only; the users file that let the
 * token pass is not the other drive's. A request that names no drive is left to its route, which
 * refuses it for that.
 */
export function ownDriveOnly(driveOf: DriveNamed): RequestHandler {
  return (req, res, next) => {
    const named = driveOf(req);
    if (named === undefined || named === '' || named === authLocals(res).ip) {
      next();
      return;
    }
    refuseToken(req, res);
  };
}
