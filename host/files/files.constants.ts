/** Reply texts of the `/files/file` routes. */
export const FILES_TEXTS = {
  couldNotGetFile: 'Could not get file',
  couldNotConnectBeforeGet: 'Could not connect to the given IP address before getting a file from the drive',
  couldNotConnect: 'Could not connect to the given IP',
  invalidRequest: 'Invalid request',
  protectedFile: 'Protected File',
  invalidPath: 'Invalid path',
  invalidIp: 'Invalid IP',
} as const;

/** Reply texts of the rename of frequency-analyzer files on the PC. */
export const RENAME_TEXTS = {
  identicalNames: 'new file name is identical to old file name',
  invalidFileName: 'Invalid file name',
  invalidCharacters: 'new file name contains invalid characters',
  invalidFormat: 'Invalid File Format',
  renamed: 'File renamed successfully',
  failed: 'Error renaming file',
  /** "Directory " + the type + " does not exist". */
  directoryMissing: (type: string) => `Directory ${type} does not exist`,
  /** "File " + the old name + " does not exist". */
  fileMissing: (name: string) => `File ${name} does not exist`,
  /** "File " + the new name + " already exists": a rename never replaces another file. */
  fileExists: (name: string) => `File ${name} already exists`,
} as const;

/** The extensions read with the drive's `cat` command; every other file is read over FTP. */
export const TEXT_FORMATS: readonly string[] = ['txt', 'csv', 'json', 'dat', 'blk', 'peccfg', 'pecdata'];

/** The drive files that can never be deleted, compared with the file-name part of a path. */
export const protectedPaths: readonly string[] = [
  'linux_sim',
  'KorvEnums.json',
  'KorvErrorList.json',
  'kyt_params.json',
  'kyt_fltswrns.json',
  'korvutils.lua',
  'MLO',
  'ferno_g7_a15_v1',
  'g7_anlogic_v0.bin',
];

/** The drive's users file: never read, written or deleted through the file routes. */
export const USERS_FILE_NAME = 'auth.json';

/** The drive type whose FTP server has no volumes. */
export const KT4N = 'KT4N';

/** A valid new name of a model or controller file. */
export const ANALYZER_FILE_NAME = /^[a-zA-Z0-9_]+\.(mdl|ctl)$/;

/** The rename `type` that works in the models folder; every other type works in the controllers folder. */
export const MODEL_TYPE = 'model';
/** The rename `type` whose files have a charts companion. */
export const CONTROLLER_TYPE = 'controller';

/** The charts companion of a controller file: its first ".ctl" becomes this. */
export const CHARTS_SUFFIX = '_charts.ctl';

/** Folder of the data folder where uploads wait, each in a folder of its own, until sent to the drive. */
export const UPLOAD_TEMP_FOLDER = 'temp_files';
