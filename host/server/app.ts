import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import express, { type Express, type NextFunction, type Request, type Response } from 'express';
import { logExpress } from '../log/loggers.js';
import { interfaceFiles, sendInterfaceFile } from './interface-files.js';
import { loopbackGuard } from './loopback-guard.js';
import { bodyReadersOf, ROUTE_INDEX, type RouteGroups } from './route-index.js';
import { sendText } from './text-reply.js';

/** What the HTTP application is built from. */
export interface AppOptions {
  /** The port the server listens on, for the `Host` and `Origin` checks. */
  port: number;
  /** The dev server's port in development mode, whose pages may call the API too; null otherwise. */
  devServerPort: number | null;
  /** The route groups built so far. */
  groups: RouteGroups;
  /** The folder of the interface build to serve at `/`; null to serve none. */
  interfaceDir: string | null;
}

/** The reply to any request that failed inside a route or a body reader. */
export const SERVER_ERROR_TEXT = 'Something broke!';

/**
 * Describes a request error for the log without the request body: a body parser's message can
 * quote the body, which may hold a password.
 */
export function describeRequestError(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { type, status, name, message } = error as {
    type?: unknown;
    status?: unknown;
    name?: unknown;
    message?: unknown;
  };
  if (typeof type === 'string') return `${type} (status ${String(status)})`;
  return `${typeof name === 'string' ? name : 'Error'}: ${typeof message === 'string' ? message : ''}`;
}

/**
 * The status a request error names for the client's own fault (a body that is no JSON, too large,
 * in an unknown charset: 400, 413, 415), or null for a failure of the host. The body readers raise
 * such errors with `expose` set; anything else is the host's and answers 500.
 */
export function clientErrorStatus(error: unknown): number | null {
  if (typeof error !== 'object' || error === null) return null;
  const { status, statusCode, expose } = error as { status?: unknown; statusCode?: unknown; expose?: unknown };
  const named = typeof status === 'number' ? status : statusCode;
  return expose === true && typeof named === 'number' && Number.isInteger(named) && named >= 400 && named < 500
    ? named
    : null;
}

/**
 * Serves the interface's start page when the browser navigates to one of the interface's own
 * addresses ("/network-lost", "/motors" after a reload). Only page navigations are taken, so API
 * calls under the same paths still reach their routes.
 */
function pageNavigations(interfaceDir: string) {
  const root = path.resolve(interfaceDir);
  const indexFile = path.join(root, 'index.html');
  return (req: Request, res: Response, next: NextFunction): void => {
    const isNavigation = req.method === 'GET' && req.headers['sec-fetch-mode'] === 'navigate';
    if (!isNavigation || path.extname(req.path) !== '' || !existsSync(indexFile)) return next();
    sendInterfaceFile(req, res, root, indexFile, next);
  };
}

function emptyOptionsReply(req: Request, res: Response, next: NextFunction): void {
  if (req.method === 'OPTIONS') res.status(200).end();
  else next();
}

/** Builds the host's HTTP application: the guard, the route groups in index order, then the fallbacks. */
export function createApp(options: AppOptions): Express {
  const app = express();
  app.disable('x-powered-by');
  app.use(loopbackGuard(options.port, options.devServerPort));
  if (options.interfaceDir) app.use(pageNavigations(options.interfaceDir));
  // No route answers OPTIONS itself, so every OPTIONS request gets the frame's empty 200 here:
  // left to the routers, a path with routes would be answered with their list of methods.
  app.use(emptyOptionsReply);

  for (const { prefix, bodyReaders } of ROUTE_INDEX) {
    const router = options.groups[prefix];
    if (router) app.use(prefix, ...bodyReadersOf(bodyReaders), router);
  }
  if (options.interfaceDir) app.use(interfaceFiles(options.interfaceDir), express.static(options.interfaceDir));

  app.use((_req: Request, res: Response) => {
    sendText(res, 404, 'Not found');
  });

  app.use((error: unknown, _req: Request, res: Response, _next: NextFunction) => {
    logExpress('Request failed:', describeRequestError(error));
    if (res.headersSent) {
      res.end();
      return;
    }
    const status = clientErrorStatus(error);
    // The reason phrase only: a parser's own message may quote the body.
    if (status !== null) sendText(res, status, STATUS_CODES[status] ?? 'Bad Request');
    else sendText(res, 500, SERVER_ERROR_TEXT);
  });
  return app;
}
