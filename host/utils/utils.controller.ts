import { readFile } from 'node:fs/promises';
import type { Request, Response } from 'express';
import { logExpress } from '../log/loggers.js';
import { SERVER_ERROR_TEXT } from '../server/app.js';
import type { WindowShell } from '../windows-manager/window-shell.js';
import { describeSystem, readSystemFacts } from './system-info.js';
import { NO_WINDOW_FOUND } from './utils.constants.js';
import { sendText } from '../server/text-reply.js';

/** The outside addresses the external-tools screen opens, as the page receives them. */
export interface ExternalToolsReply {
  /** The vendor cloud's sign-up site (`KYT_CLOUD_SIGNUP_URL`); null while none is set. */
  readonly signupUrl: string | null;
  /** The product video (`KYT_PRODUCT_VIDEO_URL`); null while none is set. */
  readonly productVideoUrl: string | null;
}

/** What the utility routes need: the window shell for pictures and displays, and the log file. */
export interface UtilsDependencies {
  shell: Pick<WindowShell, 'getScreenshot' | 'getDisplays'>;
  /** The path of the host's log file. */
  logFile: string;
  /** The vendor cloud's base address (`KYT_CLOUD_URL`), or null while none is set. */
  cloudUrl: string | null;
  /** The addresses of the external-tools screen; none are set when absent. */
  externalTools?: ExternalToolsReply;
}

/** Handlers of the `/utils` routes. */
export function utilsController(deps: UtilsDependencies) {
  return {
    async screenshot(_req: Request, res: Response): Promise<void> {
      const picture = await deps.shell.getScreenshot();
      if (picture === null) {
        sendText(res, 500, NO_WINDOW_FOUND);
        return;
      }
      res.status(200).type('image/png').send(Buffer.from(picture, 'base64'));
    },

    async log(_req: Request, res: Response): Promise<void> {
      let text: string;
      try {
        text = await readFile(deps.logFile, 'utf8');
      } catch (error) {
        logExpress('The log file could not be read:', error instanceof Error ? error.message : error);
        sendText(res, 500, SERVER_ERROR_TEXT);
        return;
      }
      sendText(res, 200, text);
    },

    cloudUrl(_req: Request, res: Response): void {
      // The page calls the cloud itself; it learns the address here, so a setting changes it without a new build.
      res.status(200).json({ cloudURL: deps.cloudUrl });
    },

    externalTools(_req: Request, res: Response): void {
      // Settings of the host rather than of the build, like the cloud's address.
      res.status(200).json(deps.externalTools ?? { signupUrl: null, productVideoUrl: null });
    },

    async system(_req: Request, res: Response): Promise<void> {
      res.status(200).json(describeSystem(readSystemFacts(await deps.shell.getDisplays())));
    },
  };
}
