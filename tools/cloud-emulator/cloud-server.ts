import http from 'node:http';
import express, { type Express, type NextFunction, type Request, type Response } from 'express';
import { listenOn } from '../test-support/listen.js';
import type { RequestLog } from './request-log.js';
import type { CloudRoute, CloudRouteContext } from './routes/index.js';

/** The request headers a page may send across origins. */
const ALLOWED_HEADERS = 'Authorization, Content-Type';

/**
 * Lets the host's page, and no other origin, read the replies: the interface calls the cloud from
 * the page directly. A preflight is answered here; other origins get no CORS headers at all, so the
 * browser keeps their pages from reading anything.
 */
function corsForPage(pageOrigin: string) {
  return (req: Request, res: Response, next: NextFunction): void => {
    const isPage = req.headers.origin === pageOrigin;
    res.vary('Origin');
    if (isPage) res.setHeader('Access-Control-Allow-Origin', pageOrigin);
    if (req.method !== 'OPTIONS') return next();
    if (!isPage) {
      res.status(403).end();
      return;
    }
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    res.setHeader('Access-Control-Max-Age', '600');
    res.status(204).end();
  };
}

/** Builds the stand-in's application: the request log, CORS, the refusals, the routes, then 404. */
export function createCloudApp(
  routes: readonly CloudRoute[],
  context: CloudRouteContext,
  log: RequestLog,
  pageOrigin: string,
): Express {
  const app = express();
  app.disable('x-powered-by');
  app.disable('etag');
  app.use((req: Request, res: Response, next: NextFunction) => {
    log.record({ method: req.method, path: req.path, authorization: req.headers.authorization ?? null }, res);
    next();
  });
  app.use(corsForPage(pageOrigin));
  app.use((req: Request, res: Response, next: NextFunction) => {
    const refusal = context.rules.refusalFor(req.path);
    if (refusal) res.status(refusal.status).json(refusal.body);
    else next();
  });
  app.use(express.json({ limit: '50mb' }));
  for (const route of routes) {
    app[route.method](route.path, async (req: Request, res: Response, next: NextFunction) => {
      try {
        await route.handle(req, res, context);
      } catch (error) {
        next(error);
      }
    });
  }
  app.use((_req: Request, res: Response) => void res.status(404).json({ err: 'Not found' }));
  app.use((error: unknown, _req: Request, res: Response, _next: NextFunction) => {
    if (res.headersSent) res.destroy();
    else res.status(500).json({ err: error instanceof Error ? error.message : String(error) });
  });
  return app;
}

/** The stand-in's HTTP server on its loopback address. */
export class CloudHttpServer {
  private readonly server: http.Server;

  constructor(
    app: Express,
    private readonly addr: string,
    private readonly port: number,
  ) {
    this.server = http.createServer(app);
  }

  /** Starts listening; resolves with the port. */
  listen(): Promise<number> {
    return listenOn(this.server, this.addr, this.port, 'Cloud emulator');
  }

  /** Ends every connection and stops listening. */
  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }
}
