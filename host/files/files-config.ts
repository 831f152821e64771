import type { RequestHandler } from 'express';
import type { DriveAccess } from './drive-files.js';
import type { PackageLimits } from './firmware-package.js';

/** What the file routes need from the host: the data folder and how to reach the drives. */
export interface FilesConfig extends DriveAccess {
  /** The user data folder: the frequency-analyzer folders and the uploads' temporary folder. */
  dataDir: string;
  /** The login-token guard that every route of the group runs first. */
  validateToken: RequestHandler;
  /** What a firmware package may unpack to; the real limits when absent. */
  packageLimits?: PackageLimits;
}
