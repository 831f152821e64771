/*
 * Answers a delete request in two stages: the query values are checked first, and only a request
 * that passes reaches the drive. The first check that fails decides the reply, each a 400 with its
 * own text. After that, the kind of outcome from deleteDriveFile selects the status.
 */
import type { Request, Response } from 'express';
import { isConfinedDrivePath, isProtectedPath, isUsersFilePath } from '../drive-paths.js';
import { deleteDriveFile } from '../drive-files.js';
import type { FilesConfig } from '../files-config.js';
import { FILES_TEXTS } from '../files.constants.js';
import { errorAsJson, queryText } from './request-values.js';
import { sendText } from '../../server/text-reply.js';

/** DELETE /file: deletes a drive file over FTP, unless it is protected. */
export function deleteFileHandler(config: FilesConfig) {
  return async (req: Request, res: Response): Promise<void> => {
    const path = queryText(req, 'path');
    const ip = queryText(req, 'ip');
    const driveType = queryText(req, 'driveType') ?? '';
    // Without its users file a drive takes the default administrator password at the next login.
    if (path !== undefined && (isProtectedPath(path, driveType) || isUsersFilePath(path))) {
      sendText(res, 400, FILES_TEXTS.protectedFile);
      return;
    }
    // A missing path skips the check above and is refused here.
    if (path === undefined || !isConfinedDrivePath(path)) {
      sendText(res, 400, FILES_TEXTS.invalidPath);
      return;
    }
    // An empty address counts as missing too.
    if (!ip) {
      sendText(res, 400, FILES_TEXTS.invalidIp);
      return;
    }
    const outcome = await deleteDriveFile({ path, ip, driveType }, config);
    switch (outcome.kind) {
      case 'deleted':
        res.status(200).json({ success: true });
        return;
      case 'no-connection':
        sendText(res, 404, FILES_TEXTS.couldNotConnect);
        return;
      case 'failed':
        // Here the 400 carries the error as JSON, unlike the plain text of the refusals above.
        res.status(400).json(errorAsJson(outcome.error));
        return;
    }
  };
}
