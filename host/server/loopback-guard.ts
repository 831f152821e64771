import type { NextFunction, Request, Response } from 'express';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The `Host` values under which the server on `port` may be reached. */
export function allowedHosts(port: number): Set<string> {
  return new Set(LOOPBACK_NAMES.map((name) => `${name}:${port}`));
}

/** The page origins allowed to call the server: its own and, in development mode, the dev server's. */
export function allowedOrigins(port: number, devServerPort: number | null): Set<string> {
  const ports = devServerPort === null ? [port] : [port, devServerPort];
  return new Set(ports.flatMap((p) => LOOPBACK_NAMES.map((name) => `http://${name}:${p}`)));
}

/**
 * Refuses requests that did not come from the host's own pages: a `Host` that is not a loopback name
 * with the server's port (a web page reaching in through a rebound name), or a browser `Origin` that
 * is not the host's own (another web page calling across origins).
 */
export function loopbackGuard(port: number, devServerPort: number | null) {
  const hosts = allowedHosts(port);
  const origins = allowedOrigins(port, devServerPort);
  return (req: Request, res: Response, next: NextFunction): void => {
    const host = req.headers.host?.toLowerCase();
    const origin = req.headers.origin?.toLowerCase();
    if (host === undefined || !hosts.has(host) || (origin !== undefined && !origins.has(origin))) {
      res.status(403).type('text/plain').send('Forbidden');
      return;
    }
    next();
  };
}
