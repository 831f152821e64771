import type { DriveAccess } from './drive-files.js';

/** What the file routes need from the host: the data folder and how to reach the drives. */
export interface FilesConfig extends DriveAccess {
  /** The user data folder: the frequency-analyzer folders and the uploads' temporary folder. */
  dataDir: string;
}
