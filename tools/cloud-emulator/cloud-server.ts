import http from 'node:http';
import express, { type Express, type NextFunction, type Request, type Response } from 'express';
import { listenOn } from '../test-support/listen.js';
import type { RequestLog } from './request-log.js';
import type { CloudRoute, CloudRouteContext } from './routes/index.js';

/** Builds the stand-in's application: the request log, the refusals, the routes, then 404. */
export function createCloudApp(routes: readonly CloudRoute[], context: CloudRouteContext, log: RequestLog): Express {
  const app = express();
  app.disable('x-powered-by');
  app.disable('etag');
  app.use((req: Request, res: Response, next: NextFunction) => {
    log.record({ method: req.method, path: req.path, authorization: req.headers.authorization ?? null });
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

  constructor(app: Express, private readonly addr: string, private readonly port: number) {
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
