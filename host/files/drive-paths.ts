import { uploadName } from '../ftp/ftp-paths.js';
import { protectedPaths, TEXT_FORMATS, USERS_FILE_NAME } from './files.constants.js';

// Volumes the drive knows: 0: and 1: (system and description files), 2: (working memory), A: (SD card).
const KNOWN_VOLUME = /^(?:[012]|[Aa]):/;

// Control characters could end an FTP or shell command line; "~" names a home folder or a FAT
// short alias ("AUTH~1.JSO" is auth.json); "*" and "?" could make one path stand for several files;
// the rest are refused by the drive's FAT volumes anyway.
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f-\u009f~*?"<>|]/;

/** The extension of a path: the text after its last ".", in lower case; the whole path without a ".". */
export function extensionOf(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1).toLowerCase();
}

/** Whether a path is read with `cat` rather than over FTP. */
export function isTextFormat(path: string): boolean {
  return TEXT_FORMATS.includes(extensionOf(path));
}

/** The file-name part of a path: the text after its last "/", "\" or ":". */
export function fileNameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'), path.lastIndexOf(':')) + 1);
}

// FAT compares names without regard to case and drops trailing dots and blanks, so "KORVENUMS.JSON."
// opens the same file as "KorvEnums.json".
const sameFileName = (name: string): string => name.replace(/[. ]+$/, '').toLowerCase();

const PROTECTED = new Set(protectedPaths.map(sameFileName));

/** Whether a path names one of the drive's protected files, whatever volume or folder precedes it. */
export function isProtectedPath(path: string): boolean {
  return PROTECTED.has(sameFileName(fileNameOf(path)));
}

/**
 * Whether a path names the drive's users file, in any volume, folder or letter case. Every word of
 * the path is looked at, so that a blank cannot hide it behind a second argument of `cat`.
 */
export function isUsersFilePath(path: string): boolean {
  return path.split(/[\\/:\s'`]+/).some((name) => sameFileName(name) === USERS_FILE_NAME);
}

/**
 * Whether a drive path stays where the routes may go: a file name, optionally behind a volume the
 * drive knows and folders, with no way up ("..") and no character that could change the command.
 * A path without a volume is relative to the working directory, so it must not start at a root.
 */
export function isConfinedDrivePath(path: string): boolean {
  if (UNSAFE_CHARACTERS.test(path) || path.includes('..') || fileNameOf(path) === '') return false;
  if (path.includes(':')) return KNOWN_VOLUME.test(path);
  return !/^[\\/]/.test(path);
}

/**
 * Whether a path can be read with `cat`: the drive takes blank-separated words, so a blank would
 * make the rest of the path a further argument of the command (another file) rather than part of
 * the name.
 */
export function isCatReadable(path: string): boolean {
  return !/\s/.test(path);
}

/** The path as the drive's FTP server takes it: "KT4N" drives have no volumes ("2:/x.txt" is "x.txt"). */
export function ftpPathFor(path: string, driveType: string): string {
  return uploadName(path, driveType);
}
