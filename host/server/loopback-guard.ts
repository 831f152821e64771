import type { NextFunction, Request, Response } from 'express';
import { sendText } from './text-reply.js';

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
 * The `Sec-Fetch-Site` values a browser request may carry: the host's own pages, and addresses the
 * user opened. Programs send none, and are let through.
 */
const ALLOWED_FETCH_SITES = new Set(['same-origin', 'none']);

const headerText = (value: string | string[] | undefined): string | undefined =>
  value === undefined ? undefined : String(value).toLowerCase();

/**
 * Refuses requests that did not come from the host's own pages: a `Host` that is not a loopback name
 * with the server's port (a web page reaching in through a rebound name), a browser `Origin` that
 * is not the host's own (another web page calling across origins), or a request another site's page
 * made the browser send. Such a page need not read the answer to do harm: an image pointing at a
 * delete or a scan is sent without any `Origin`, yet the browser names the site it came from.
 */
export function loopbackGuard(port: number, devServerPort: number | null) {
  const hosts = allowedHosts(port);
  const origins = allowedOrigins(port, devServerPort);
  return (req: Request, res: Response, next: NextFunction): void => {
    const host = req.headers.host?.toLowerCase();
    const origin = req.headers.origin?.toLowerCase();
    const fetchSite = headerText(req.headers['sec-fetch-site']);
    if (
      host === undefined ||
      !hosts.has(host) ||
      (origin !== undefined && !origins.has(origin)) ||
      (fetchSite !== undefined && !ALLOWED_FETCH_SITES.has(fetchSite))
    ) {
      sendText(res, 403, 'Forbidden');
      return;
    }
    next();
  };
}
