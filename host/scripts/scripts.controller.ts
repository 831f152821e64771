import path from 'node:path';
import type { Request, Response } from 'express';
import { authLocals } from '../auth/auth-context.js';
import { logFTP } from '../log/loggers.js';
import { execLuaScript } from '../telnet/one-shot.js';
import { DEFAULT_PORT } from '../telnet/telnet.constants.js';
import { DEFAULT_SCRIPTS } from './default-scripts.js';
import { readDriveScripts, writeDriveScripts, type DriveScriptsAccess } from './drive-scripts-file.js';
import { readPcScripts, writePcScripts } from './pc-scripts-file.js';
import { sendText } from '../server/text-reply.js';
import { isScriptList } from './script-entry.js';
import {
  DRIVE_FOLDER,
  PC_SCRIPTS_DRIVE_TYPE,
  PC_SCRIPTS_FOLDER,
  SCRIPTS_TEXTS as TEXTS,
  UNSAFE_LUA_NAME,
} from './scripts.constants.js';

/** What the scripts routes need: the data folder and how to reach the drives. */
export interface ScriptsAccess extends DriveScriptsAccess {
  /** The user data folder, which holds `scripts/scripts.json` for "KT4N" drives. */
  dataDir: string;
}

// The folder of a run, from the body: none when the body names none, null when it names one the
// drive's command line cannot take safely.
function folderOf(body: unknown): string | undefined | null {
  const folder: unknown = typeof body === 'object' && body !== null ? (body as { folder?: unknown }).folder : undefined;
  if (folder === undefined) return undefined;
  return typeof folder === 'string' && DRIVE_FOLDER.test(folder) ? folder : null;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Handlers of the `/scripts` routes; `validateToken` has run before each and named the drive. */
export function scriptsController(access: ScriptsAccess) {
  const pcFolder = path.join(access.dataDir, PC_SCRIPTS_FOLDER);

  async function driveScripts(ip: string, res: Response): Promise<void> {
    const read = await readDriveScripts(ip, access);
    switch (read.kind) {
      case 'scripts':
        res.status(200).json(read.scripts);
        return;
      case 'no-connection':
        sendText(res, 404, TEXTS.couldNotConnect);
        return;
      case 'unparsable':
        // Never written over: the file may hold the user's scripts in a form a person can mend.
        logFTP('The scripts file of', ip, 'cannot be parsed; it is left as it is');
        sendText(res, 500, TEXTS.readFailed);
        return;
      case 'none': {
        const write = await writeDriveScripts(ip, access, DEFAULT_SCRIPTS);
        if (write.kind === 'saved') res.status(200).json(DEFAULT_SCRIPTS);
        else if (write.kind === 'no-connection') sendText(res, 404, TEXTS.couldNotConnect);
        else sendText(res, 400, messageOf(write.error));
        return;
      }
    }
  }

  return {
    async getScripts(_req: Request, res: Response): Promise<void> {
      const { ip, driveType } = authLocals(res);
      if (driveType !== PC_SCRIPTS_DRIVE_TYPE) {
        await driveScripts(ip, res);
        return;
      }
      try {
        res.status(200).json(await readPcScripts(pcFolder));
      } catch (error) {
        logFTP('Error occurred: ', messageOf(error));
        sendText(res, 500, TEXTS.readFailed);
      }
    },

    async saveScripts(req: Request, res: Response): Promise<void> {
      const scripts: unknown = req.body;
      if (!isScriptList(scripts)) {
        sendText(res, 400, TEXTS.invalidScripts);
        return;
      }
      const { ip, driveType } = authLocals(res);
      if (driveType === PC_SCRIPTS_DRIVE_TYPE) {
        try {
          await writePcScripts(pcFolder, scripts);
          res.status(200).json(true);
        } catch (error) {
          logFTP('Error occurred: ', messageOf(error));
          res.status(500).json(TEXTS.writeFailed);
        }
        return;
      }
      const write = await writeDriveScripts(ip, access, scripts);
      if (write.kind === 'saved') res.status(200).json(true);
      else if (write.kind === 'no-connection') sendText(res, 404, TEXTS.couldNotConnect);
      // A failure after the connection is the drive's, not the token's: 500, never 401.
      else res.status(500).json(TEXTS.ftpSaveFailed);
    },

    async runLua(req: Request, res: Response): Promise<void> {
      const raw: unknown = req.params['filename'];
      const name = typeof raw === 'string' ? raw : '';
      if (name === '') {
        sendText(res, 400, TEXTS.emptyFilename);
        return;
      }
      if (UNSAFE_LUA_NAME.test(name)) {
        sendText(res, 400, TEXTS.invalidFilename);
        return;
      }
      const folder = folderOf(req.body);
      if (folder === null) {
        sendText(res, 400, TEXTS.invalidFolder);
        return;
      }
      try {
        const reply = await execLuaScript(
          `${name}.lua`,
          { ip: authLocals(res).ip, port: access.shellPort ?? DEFAULT_PORT },
          folder,
        );
        res.status(200).json(reply);
      } catch (error) {
        sendText(res, 500, messageOf(error));
      }
    },
  };
}
