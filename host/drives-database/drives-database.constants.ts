import type { KnownDrive } from './known-drive.js';

/** Reply texts of the `/db/drive` routes. */
export const DRIVES_DATABASE_TEXTS = {
  couldNotGetList: 'could not get drive list',
  newDriveAdded: 'new drive added',
  couldNotAdd: 'could not add drive into list',
} as const;

/** The folder of the known-drives file inside the user data folder. */
export const DRIVE_MANAGER_FOLDER = 'drive-manager';

/** The known-drives file inside its folder. */
export const KNOWN_DRIVES_FILE = 'db.json';

/**
 * The list that a missing file, or a file holding an empty list, stands for. Frozen so that no
 * caller can change the defaults; every read hands out a fresh copy.
 */
export const DEFAULT_DRIVES: readonly Readonly<KnownDrive>[] = Object.freeze([
  Object.freeze({ drivename: 'Pelvari', ip: '192.168.57.100' }),
  Object.freeze({ drivename: 'Pelvari MC', ip: '90.0.0.1' }),
  Object.freeze({ drivename: 'KT4N', ip: '192.168.57.60' }),
]);
