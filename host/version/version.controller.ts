import type { Request, Response } from 'express';
import { logExpress } from '../log/loggers.js';
import { carriesLoginToken } from './forwarded-authorization.js';
import { isInstallerName, isProgressKey } from './installer-name.js';
import type { InstallerUpdate } from './installer-update.js';
import { VERSION_TEXTS } from './version.constants.js';
import { sendText } from '../server/text-reply.js';

/** What POST `/version` needs. */
export interface VersionDependencies {
  update: Pick<InstallerUpdate, 'run'>;
  /** The key of the host's login tokens, to keep them from being sent to the cloud. */
  tokenSecret: string;
  /** Ends the host once the success reply has gone out, so the installer can replace it. */
  onInstallerStarted: () => void;
}

/** Handlers of the `/version` routes. */
export function versionController(deps: VersionDependencies) {
  return {
    async post(req: Request, res: Response): Promise<void> {
      const body: unknown = req.body;
      const { fileName, progressKey } =
        typeof body === 'object' && body !== null ? (body as { fileName?: unknown; progressKey?: unknown }) : {};
      if (!isInstallerName(fileName)) {
        sendText(res, 400, VERSION_TEXTS.invalidName);
        return;
      }
      // The page's own key for the progress socket, so that no other program takes its place there.
      if (!isProgressKey(progressKey)) {
        sendText(res, 400, VERSION_TEXTS.invalidProgressKey);
        return;
      }
      const authorization = req.headers.authorization;
      if (carriesLoginToken(authorization, deps.tokenSecret)) {
        logExpress(
          'Installer update refused: its Authorization carries a drive login token, which never goes to the cloud',
        );
        sendText(res, 500, VERSION_TEXTS.internalError);
        return;
      }
      try {
        await deps.update.run(fileName, authorization, progressKey);
      } catch {
        sendText(res, 500, VERSION_TEXTS.internalError);
        return;
      }
      // Also when the caller has gone before the reply: the installer runs and needs the host gone.
      res.once('close', deps.onInstallerStarted);
      res.status(200).json({ success: true });
    },
  };
}
