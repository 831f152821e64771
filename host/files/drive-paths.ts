import { uploadName } from '../ftp/ftp-paths.js';
import { protectedPaths, TEXT_FORMATS, USERS_FILE_NAME } from './files.constants.js';

// Volumes the drive knows: 0: and 1: (system and description files), 2: (working memory), A: (SD card).
const KNOWN_VOLUME = /^(?:[012]|[Aa]):/;

// Control characters could end an FTP or shell command line; "~" names a home folder or a FAT
// short alias ("AUTH~1.JSO" is auth.json); "*" and "?" could make one path stand for several files;
// the rest are refused by the drive's FAT volumes anyway.
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f-\u009f~*?"<>|]/;

// Format characters (zero-width joiners and spaces, direction marks, soft hyphens...) are invisible:
// a name holding one can pass a check as another file and still be taken for it by the drive.
const FORMAT_CHARACTER = /\p{Cf}/u;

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

/**
 * A name in the form names are compared in: FAT compares without regard to case and drops trailing
 * dots and blanks, so "KORVENUMS.JSON." opens the same file as "KorvEnums.json"; compatibility forms
 * (full-width letters, ligatures, the Kelvin sign) are taken as the letters they stand for.
 */
const sameFileName = (name: string): string =>
  name
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[. ]+$/, '');

const PROTECTED = new Set(protectedPaths.map(sameFileName));

/**
 * The file a path finally names on the drive: its last part after "/", "\" or ":", once the "."
 * parts are left out ("2:/x.json/." names x.json).
 */
export function finalFileName(path: string): string {
  const afterVolume = path.replace(/^[^\\/:]*:/, '');
  return (
    afterVolume
      .split(/[\\/:]/)
      .filter((part) => part !== '' && part !== '.')
      .at(-1) ?? ''
  );
}

/**
 * Whether a path names one of the drive's protected files, whatever volume or folder precedes it.
 * The name checked is the one the drive finally gets, after the naming rule of its type: a "KT4N"
 * drive is sent only the text after the volume ("2:kyt_params.json:x" deletes kyt_params.json).
 */
export function isProtectedPath(path: string, driveType: string): boolean {
  return PROTECTED.has(sameFileName(finalFileName(ftpPathFor(path, driveType))));
}

// The FAT short name of the users file: "AUTH~1.JSO" opens auth.json.
const USERS_FILE_SHORT_NAME = /^auth~\d+\.jso$/;

/**
 * Whether a path, or a drive command line, names the drive's users file, in any volume, folder,
 * letter case or short name. Every word is looked at, so that a blank cannot hide it behind a
 * second argument of `cat`, nor quotes or brackets inside a longer expression.
 */
export function isUsersFilePath(path: string): boolean {
  return path
    .normalize('NFKC')
    .split(/[\\/:\s'"`()[\]{},;=]+/)
    .map(sameFileName)
    .some((name) => name === USERS_FILE_NAME || USERS_FILE_SHORT_NAME.test(name));
}

/**
 * Whether a drive path stays where the routes may go: a file name, optionally behind a volume the
 * drive knows and folders, with no way up ("..") and no character that could change the command or
 * hide in a name. A path without a volume is relative to the working directory, so it must not
 * start at a root. A ":" past the volume is in no FAT name, and drive types read it differently.
 */
export function isConfinedDrivePath(path: string): boolean {
  const normalized = path.normalize('NFKC');
  if ([path, normalized].some((form) => UNSAFE_CHARACTERS.test(form) || form.includes('..'))) return false;
  if (FORMAT_CHARACTER.test(path) || finalFileName(path) === '') return false;
  if (path.includes(':')) return KNOWN_VOLUME.test(path) && path.indexOf(':') === path.lastIndexOf(':');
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
