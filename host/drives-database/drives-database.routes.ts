import { Router } from 'express';
import { drivesDatabaseController } from './drives-database.controller.js';
import { KnownDrivesList } from './known-drives-list.js';
import { knownDrivesStorage, type KnownDrivesStorage } from './known-drives-storage.js';

/** What the `/db` routes need. */
export interface DrivesDatabaseConfig {
  /** The user data folder, which holds `drive-manager/db.json`. */
  dataDir: string;
  /** Where the file's text is kept; the file in `dataDir` unless a test hands in another. */
  storage?: KnownDrivesStorage;
}

/** The `/db` route group: the known drives, read, added and deleted at `/drive`. No login needed. */
export function drivesDatabaseRoutes(config: DrivesDatabaseConfig): Router {
  const drives = new KnownDrivesList(config.storage ?? knownDrivesStorage(config.dataDir));
  const controller = drivesDatabaseController(drives);
  const router = Router();
  router.get('/drive', controller.getDrives);
  router.post('/drive', controller.addDrive);
  router.delete('/drive', controller.deleteDrive);
  return router;
}
