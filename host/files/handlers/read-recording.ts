import type { Request, Response } from 'express';
import { authLocals } from '../../auth/auth-context.js';
import { getRecording } from '../../telnet/one-shot.js';
import type { FilesConfig } from '../files-config.js';

/**
 * GET /recording: the drive's last recording, fetched over the command shell of the drive named in
 * the token; `content` is null when the drive gave none. Never fails with a status.
 */
export function readRecordingHandler(config: FilesConfig) {
  return async (_req: Request, res: Response): Promise<void> => {
    const { ip } = authLocals(res);
    const content = await getRecording({ ip, port: config.shellPort });
    // Written out directly: a recording is megabytes, and the usual reply would first hash it all for an ETag.
    res
      .status(200)
      .type('application/json')
      .end(JSON.stringify({ content: content === '' ? null : content }));
  };
}
