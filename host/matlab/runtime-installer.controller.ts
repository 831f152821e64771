import { pipeline } from 'node:stream/promises';
import type { Request, Response } from 'express';
import { logExpress } from '../log/loggers.js';
import { openRuntimeInstaller, type RuntimeInstallerDownload } from './runtime-installer.js';
import { sendText } from '../server/text-reply.js';

/** The reply when the runtime installer's server cannot be read. */
export const RUNTIME_INSTALLER_FAILED = 'The MATLAB Runtime installer could not be downloaded';

/** What the runtime installer route needs: the installer's address (a setting) and how to open it. */
export interface RuntimeInstallerDependencies {
  readonly url: string;
  readonly open?: (url: string, signal: AbortSignal) => Promise<RuntimeInstallerDownload>;
}

/**
 * Streams the runtime installer to the page with its length. The page cannot read the download
 * server itself (it sends no CORS headers for our origin), so the host fetches it and passes the
 * bytes on as they come; the page's progress comes from the length. When the page aborts, or
 * goes, the request to the server is cancelled with it.
 */
export function runtimeInstallerController(deps: RuntimeInstallerDependencies) {
  const open = deps.open ?? openRuntimeInstaller;
  return async (req: Request, res: Response): Promise<void> => {
    const cancel = new AbortController();
    res.once('close', () => cancel.abort());
    let download: RuntimeInstallerDownload;
    try {
      download = await open(deps.url, cancel.signal);
    } catch (error) {
      if (cancel.signal.aborted) return;
      logExpress('The MATLAB Runtime installer could not be opened:', error instanceof Error ? error.message : error);
      sendText(res, 502, RUNTIME_INSTALLER_FAILED);
      return;
    }
    res.status(200).type('application/zip').setHeader('Cache-Control', 'no-store');
    if (download.length !== null) res.setHeader('Content-Length', download.length);
    try {
      await pipeline(download.body, res);
    } catch (error) {
      // Cut short on either side: the page sees an incomplete body, the server is let go.
      download.body.destroy();
      if (!cancel.signal.aborted)
        logExpress('The MATLAB Runtime download broke off:', error instanceof Error ? error.message : error);
    }
  };
}
