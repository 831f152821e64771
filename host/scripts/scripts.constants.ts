/** Reply texts of the `/scripts` routes. */
export const SCRIPTS_TEXTS = {
  readFailed: 'Error reading or parsing scripts data',
  couldNotConnect: 'could not connect to the given IP address',
  writeFailed: 'error while write script',
  ftpSaveFailed: 'FTP error: could not save the scripts file',
  invalidScripts: 'Invalid scripts list',
  emptyFilename: 'empty filename',
  invalidFilename: 'Invalid filename',
  invalidFolder: 'Invalid folder',
} as const;

/** The drive type whose scripts file lives on the PC. */
export const PC_SCRIPTS_DRIVE_TYPE = 'KT4N';

/** The scripts file on the drive's volume 2:, and its name in the FTP working folder. */
export const DRIVE_SCRIPTS_PATH = '2:scripts.json';
export const SCRIPTS_FILE_NAME = 'scripts.json';

/** The PC's scripts folder in the data folder, and the older name of its file. */
export const PC_SCRIPTS_FOLDER = 'scripts';
export const OLD_SCRIPTS_FILE_NAME = 'scripts.js';

/**
 * What a Lua file name may not hold: it goes between double quotes on one command line, and a
 * control character (a NUL above all) would end or change the name on the drive.
 */
export const UNSAFE_LUA_NAME = /["\\\u0000-\u001f\u007f]/;

/** A folder a Lua run may change into: a drive volume, then folder names of letters, digits, "_" and "-". */
export const DRIVE_FOLDER = /^(?:[012]|[Aa]):\/?(?:[A-Za-z0-9_-]+\/?)*$/;
