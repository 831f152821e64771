import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Request, Response } from 'express';
import multer from 'multer';
import { logExpress } from '../log/loggers.js';

/** The uploaded file part, stored in a temporary file of the host. */
export interface ReceivedFile {
  /** Where its data lies on the PC. */
  path: string;
  /** The part's file name: the target path on the drive, as the interface sent it. */
  target: string;
  size: number;
}

/** The body of one upload: its first file part (null when the body held none or could not be read). */
export interface ReceivedUpload {
  file: ReceivedFile | null;
  /** Removes the temporary copy; called on every path, failures included. */
  remove(): Promise<void>;
}

/**
 * Reads a multipart body into a folder of its own under `tempRoot`. Each request gets its own
 * folder, so that removing it also removes whatever a broken or aborted body left half-written.
 */
export async function receiveUpload(req: Request, res: Response, tempRoot: string): Promise<ReceivedUpload> {
  await mkdir(tempRoot, { recursive: true });
  const folder = await mkdtemp(path.join(tempRoot, 'upload-'));
  const remove = async () => {
    try {
      await rm(folder, { recursive: true, force: true });
    } catch (error) {
      // The transfer's outcome stands; a copy left behind is only logged.
      logExpress('Could not remove the upload folder', folder, error instanceof Error ? error.message : error);
    }
  };
  const reader = multer({
    // multer names the stored files at random: nothing of the client's file name reaches the PC's disk.
    storage: multer.diskStorage({ destination: folder }),
    // The part's file name is the drive path ("2:/m.txt"): by default the folders would be cut off,
    // and a name in UTF-8 read as Latin-1.
    preservePath: true,
    defParamCharset: 'utf8',
  }).any();
  try {
    await new Promise<void>((resolve, reject) =>
      reader(req, res, (error?: unknown) => (error ? reject(error) : resolve())),
    );
  } catch {
    return { file: null, remove };
  }
  const parts = Array.isArray(req.files) ? req.files : [];
  const first = parts[0];
  return { file: first ? { path: first.path, target: first.originalname, size: first.size } : null, remove };
}
