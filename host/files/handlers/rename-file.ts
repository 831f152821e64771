/*
 * Builds the Express handler that hands three query values to `renameAnalyzerFile`, with the
 * configured data folder, and turns its outcome into a JSON reply with a `success` flag.
 */
import type { Request, Response } from 'express';
import { logExpress } from '../../log/loggers.js';
import { renameAnalyzerFile } from '../analyzer-files.js';
import type { FilesConfig } from '../files-config.js';
import { RENAME_TEXTS } from '../files.constants.js';
import { queryText } from './request-values.js';

/** PUT /file: renames a model or controller file of the frequency analyzer on the PC. */
export function renameFileHandler(config: FilesConfig) {
  return async (req: Request, res: Response): Promise<void> => {
    try {
      // A parameter that is missing or given twice goes in as undefined; judging the values is
      // left to the callee.
      const outcome = await renameAnalyzerFile(config.dataDir, {
        oldName: queryText(req, 'oldName'),
        newName: queryText(req, 'newName'),
        type: queryText(req, 'type'),
      });
      if (outcome.kind === 'refused') {
        res.status(404).json({ success: false, message: outcome.message });
        return;
      }
      res.status(200).json({ success: true, message: RENAME_TEXTS.renamed });
    } catch (error) {
      // The error's own text goes to the log only; the client gets a fixed text, under `error`
      // instead of `message`.
      logExpress('Error renaming file:', error instanceof Error ? error.message : error);
      res.status(500).json({ success: false, error: RENAME_TEXTS.failed });
    }
  };
}
