import type { DriveAccess } from './drive-files.js';
import type { PackageLimits } from './firmware-package.js';

/** What the file routes need from the host: the data folder and how to reach the drives. */
export interface FilesConfig extends DriveAccess {
  /** The user data folder: the frequency-analyzer folders and the uploads' temporary folder. */
  dataDir: string;
  /** The key that login tokens are verified with, for the routes behind the token guard. */
  tokenSecret: string;
  /** What a firmware package may unpack to; the real limits when absent. */
  packageLimits?: PackageLimits;
}
