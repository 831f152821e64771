import path from 'node:path';
import type { Request, Response } from 'express';
import type { FTPClient } from '../../ftp/ftp-client.js';
import { isConfinedDrivePath, isProtectedPath, isUsersFilePath } from '../drive-paths.js';
import { connectFtp } from '../drive-files.js';
import type { FilesConfig } from '../files-config.js';
import { FILES_TEXTS, UPLOAD_TEMP_FOLDER } from '../files.constants.js';
import { receiveUpload, type ReceivedUpload } from '../upload-body.js';
import { UploadReply } from '../upload-reply.js';
import { errorAsJson, queryText } from './request-values.js';
import { sendText } from '../../server/text-reply.js';

/** How an upload ended: stored, refused for its body, or failed with what the reply carries. */
type UploadEnd = { kind: 'stored' } | { kind: 'no-file' } | { kind: 'failed'; failure: object };

/**
 * Why a target name is not stored, or null when it may be. The files that cannot be deleted cannot
 * be replaced either: an upload over the description files or the firmware's own files would
 * break the drive as surely as deleting them (a firmware package stores them by its own route).
 */
function refusalOf(target: string, driveType: string): string | null {
  if (!isConfinedDrivePath(target)) return FILES_TEXTS.invalidPath;
  if (isUsersFilePath(target) || isProtectedPath(target, driveType)) return FILES_TEXTS.protectedFile;
  return null;
}

async function transfer(
  upload: ReceivedUpload,
  client: FTPClient,
  driveType: string,
  reply: UploadReply,
): Promise<UploadEnd> {
  const { file } = upload;
  if (!file) return { kind: 'no-file' };
  const refusal = refusalOf(file.target, driveType);
  if (refusal) return { kind: 'failed', failure: { message: refusal } };
  try {
    await client.post(file, driveType, (percent) => reply.progress(percent));
    return { kind: 'stored' };
  } catch (error) {
    return { kind: 'failed', failure: errorAsJson(error) };
  }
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
      sendText(res, 400, FILES_TEXTS.invalidRequest);
      return;
    }
    const client = await connectFtp(ip, config);
    if (!client) {
      req.resume();
      sendText(res, 404, FILES_TEXTS.couldNotConnect);
      return;
    }
    const reply = new UploadReply(res);
    let end: UploadEnd;
    let upload: ReceivedUpload | null = null;
    try {
      upload = await receiveUpload(req, res, tempRoot);
      end = await transfer(upload, client, driveType, reply);
    } catch (error) {
      end = { kind: 'failed', failure: errorAsJson(error) };
    } finally {
      client.disconnect();
      // Removed before the reply ends, so that a caller who sees the end finds nothing left behind.
      await upload?.remove();
    }
    if (end.kind === 'stored') reply.succeed();
    else if (end.kind === 'no-file') reply.refuseBody();
    else reply.fail(end.failure);
  };
}
