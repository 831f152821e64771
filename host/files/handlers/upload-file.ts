import path from 'node:path';
import type { Request, Response } from 'express';
import { isConfinedDrivePath, isUsersFilePath } from '../drive-paths.js';
import { connectFtp } from '../drive-files.js';
import type { FilesConfig } from '../files-config.js';
import { FILES_TEXTS, UPLOAD_TEMP_FOLDER } from '../files.constants.js';
import { receiveUpload } from '../upload-body.js';
import { UploadReply } from '../upload-reply.js';
import { errorAsJson, queryText } from './request-values.js';

/** Why a target name is not stored, or null when it may be. */
function refusalOf(target: string): string | null {
  if (!isConfinedDrivePath(target)) return FILES_TEXTS.invalidPath;
  if (isUsersFilePath(target)) return FILES_TEXTS.protectedFile;
  return null;
}

/**
 * POST /file: stores the body's first file part on the drive under the part's file name, streaming
 * the share of the file read so far as server-sent events.
 */
export function uploadFileHandler(config: FilesConfig) {
  const tempRoot = path.join(config.dataDir, UPLOAD_TEMP_FOLDER);
  return async (req: Request, res: Response): Promise<void> => {
    const ip = queryText(req, 'ip');
    const driveType = queryText(req, 'driveType') ?? '';
    if (!ip) {
      // The body is not wanted: let it drain so that the client reads the answer.
      req.resume();
      res.status(400).type('text/plain').send(FILES_TEXTS.invalidRequest);
      return;
    }
    const client = await connectFtp(ip, config);
    if (!client) {
      req.resume();
      res.status(404).type('text/plain').send(FILES_TEXTS.couldNotConnect);
      return;
    }
    const reply = new UploadReply(res);
    let upload: Awaited<ReturnType<typeof receiveUpload>> | null = null;
    try {
      upload = await receiveUpload(req, res, tempRoot);
      const { file } = upload;
      if (!file) {
        reply.refuseBody();
        return;
      }
      const refusal = refusalOf(file.target);
      if (refusal) {
        reply.fail({ message: refusal });
        return;
      }
      await client.post(file, driveType, (percent) => reply.progress(percent));
      reply.succeed();
    } catch (error) {
      reply.fail(errorAsJson(error));
    } finally {
      client.disconnect();
      await upload?.remove();
    }
  };
}
