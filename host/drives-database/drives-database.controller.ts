import type { NextFunction, Request, Response } from 'express';
import { logExpress } from '../log/loggers.js';
import { DRIVES_DATABASE_TEXTS } from './drives-database.constants.js';
import { knownDriveFromBody } from './known-drive.js';
import type { KnownDrivesList } from './known-drives-list.js';
import { sendText } from '../server/text-reply.js';

// The file system's own message (the path and the reason) is what helps someone mend the file.
const causeOf = (error: unknown): string => {
  const cause = error instanceof Error ? error.cause : undefined;
  return cause instanceof Error ? cause.message : String(cause ?? error);
};

/** Handlers of the `/db/drive` routes. */
export function drivesDatabaseController(drives: KnownDrivesList) {
  return {
    async getDrives(_req: Request, res: Response): Promise<void> {
      try {
        res.status(200).json(await drives.list());
      } catch (error) {
        logExpress('Reading the known drives failed:', causeOf(error));
        sendText(res, 400, DRIVES_DATABASE_TEXTS.couldNotGetList);
      }
    },

    async addDrive(req: Request, res: Response): Promise<void> {
      const drive = knownDriveFromBody(req.body);
      if (!drive) {
        sendText(res, 400, DRIVES_DATABASE_TEXTS.couldNotAdd);
        return;
      }
      try {
        const outcome = await drives.add(drive);
        if (outcome === 'duplicate') {
          sendText(res, 400, DRIVES_DATABASE_TEXTS.couldNotAdd);
          return;
        }
        sendText(res, 200, DRIVES_DATABASE_TEXTS.newDriveAdded);
      } catch (error) {
        // The interface reads 400 as "Drive IP already exists": a file that cannot be read or
        // written answers 500, so the user is not told the address is taken when it is not.
        logExpress('Adding a known drive failed:', causeOf(error));
        sendText(res, 500, DRIVES_DATABASE_TEXTS.couldNotAdd);
      }
    },

    async deleteDrive(req: Request, res: Response, next: NextFunction): Promise<void> {
      const body: unknown = req.body;
      const ip = typeof body === 'object' && body !== null ? (body as { ip?: unknown }).ip : undefined;
      try {
        // An address that is no text matches no entry; the list is still read, so that a broken
        // file answers as a failure and not as "no such drive".
        let isRemoved = false;
        if (typeof ip === 'string') isRemoved = await drives.remove(ip);
        else await drives.list();
        res.status(isRemoved ? 200 : 400).json(isRemoved);
      } catch (error) {
        logExpress('Deleting a known drive failed:', causeOf(error));
        next(error);
      }
    },
  };
}
