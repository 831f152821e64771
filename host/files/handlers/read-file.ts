import type { Request, Response } from 'express';
import { isCatReadable, isConfinedDrivePath, isTextFormat, isUsersFilePath } from '../drive-paths.js';
import { readDriveFile } from '../drive-files.js';
import type { FilesConfig } from '../files-config.js';
import { FILES_TEXTS } from '../files.constants.js';
import { errorAsJson, queryText } from './request-values.js';
import { sendText } from '../../server/text-reply.js';

/** GET /file: a drive file as text (read with `cat`) or as its bytes (read over FTP). */
export function readFileHandler(config: FilesConfig) {
  return async (req: Request, res: Response): Promise<void> => {
    const path = queryText(req, 'path');
    const ip = queryText(req, 'ip');
    if (path !== undefined && isUsersFilePath(path)) {
      sendText(res, 400, FILES_TEXTS.protectedFile);
      return;
    }
    if (path === undefined || !isConfinedDrivePath(path)) {
      sendText(res, 400, FILES_TEXTS.invalidPath);
      return;
    }
    if (isTextFormat(path) && !isCatReadable(path)) {
      sendText(res, 400, FILES_TEXTS.invalidPath);
      return;
    }
    // Without an address the connection would go to whatever the resolver makes of "undefined".
    if (!ip) {
      sendText(res, 400, FILES_TEXTS.invalidIp);
      return;
    }
    // The bytes of a file read over FTP go out as they come; these headers go with the first.
    if (!isTextFormat(path)) res.status(200).type('application/octet-stream');
    const outcome = await readDriveFile({ path, ip, driveType: queryText(req, 'driveType') ?? '' }, config, res);
    switch (outcome.kind) {
      case 'text':
        sendText(res, 200, outcome.text);
        return;
      case 'sent':
        return;
      case 'text-unreadable':
        sendText(res, 404, FILES_TEXTS.couldNotGetFile);
        return;
      case 'no-connection':
        sendText(res, 404, FILES_TEXTS.couldNotConnectBeforeGet);
        return;
      case 'failed':
        // Part of the file is out already: cutting the reply keeps the receiver from taking that
        // part for the whole file.
        if (res.headersSent) res.destroy();
        else res.status(400).json(errorAsJson(outcome.error));
        return;
    }
  };
}
