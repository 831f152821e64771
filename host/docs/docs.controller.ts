import path from 'node:path';
import type { Request, Response } from 'express';
import { logExpress } from '../log/loggers.js';
import { CHANGELOG_NOT_FOUND, FILE_NOT_FOUND, INVALID_FILENAME, PAGES_FOLDER } from './docs.constants.js';
import { isValidPageName, readChangelog, readPage, type DocsIndex } from './docs-files.js';
import { sendText } from '../server/text-reply.js';

/** Where the help documents come from. */
export interface DocsConfig {
  /** The folder with the table of contents, the tutorial list and the pages' folder. */
  dir: string;
  /** The change log, read on every request. */
  changelogFile: string;
  /** The documents read at start. */
  index: DocsIndex;
}

/** Handlers of the `/docs` routes. */
export function docsController(config: DocsConfig) {
  return {
    manual(_req: Request, res: Response): void {
      res.status(200).json(config.index.manual);
    },

    videos(_req: Request, res: Response): void {
      res.status(200).json(config.index.videos);
    },

    async changelog(_req: Request, res: Response): Promise<void> {
      const read = await readChangelog(config.changelogFile);
      if (read.kind === 'missing') {
        // The reply names the file, not where the application is installed; the log has the full path.
        logExpress('Help document missing:', read.path);
        sendText(res, 404, `${CHANGELOG_NOT_FOUND}${path.basename(read.path)}`);
        return;
      }
      sendText(res, 200, read.text);
    },

    async file(req: Request, res: Response): Promise<void> {
      const name = String(req.params['filename'] ?? '');
      if (!isValidPageName(name)) {
        sendText(res, 400, INVALID_FILENAME);
        return;
      }
      const read = await readPage(config.dir, name);
      if (read.kind === 'missing') {
        logExpress('Help document missing:', read.path);
        sendText(res, 404, `${FILE_NOT_FOUND}${PAGES_FOLDER}/${name}`);
        return;
      }
      sendText(res, 200, read.text);
    },
  };
}
