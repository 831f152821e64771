/** One file of the drive's working directory, as the drive's "dir" lists it. */
export interface DirEntry {
  /** The date as listed: three groups of 2 to 4 digits separated by "/". */
  date: string;
  /** The time as listed ("h:mm"). */
  time: string;
  /** Size in bytes. */
  size: number;
  /** The file name with its extensions. */
  fullname: string;
  /** The text after the last "." of the name, or "" (spelled so: screens read this key). */
  extention: string;
}

// Date, time, size and name of one entry, wherever it stands in the reply. Names hold letters,
// digits, blanks and the punctuation the drive's file system allows, then any "." and word
// characters (the extensions).
const ENTRY = /(\d{2,4}\/\d{2,4}\/\d{2,4})\s*(\d+:\d+)\s*(\d*)\s*([A-Za-z0-9 !,#$%^&()\-+=[\]{}~;'’_]+[.\w]*)/g;

/** Sizes the drive lists for folders. */
const FOLDER_SIZES = new Set([0, 4096]);

/** A folder of the SD card that is never a user's file. */
const SYSTEM_FOLDER = 'System Volume Information';

/** Why a "dir" reply could not be read as a listing. */
export class DirListingError extends Error {
  constructor(reply: string) {
    super(`dir returned invalid result ${reply}`);
    this.name = 'DirListingError';
  }
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/**
 * The files of a "dir" reply, sorted by name (lower-cased, compared in the platform's locale
 * order), folders and the system folder left out. An empty reply is an empty folder; a reply
 * without any entry that does not even mention "dir" (the drive's own count line does) is no
 * listing at all and fails.
 */
export function parseDirListing(reply: string): DirEntry[] {
  const entries: DirEntry[] = [];
  for (const match of reply.matchAll(ENTRY)) {
    const [, date = '', time = '', size = '', name = ''] = match;
    const fullname = name.trim();
    entries.push({ date, time, size: size === '' ? 0 : Number(size), fullname, extention: extensionOf(fullname) });
  }
  if (entries.length === 0 && reply !== '' && !reply.includes('dir')) throw new DirListingError(reply);
  return entries
    .filter((entry) => !FOLDER_SIZES.has(entry.size) && entry.fullname !== SYSTEM_FOLDER)
    .sort((a, b) => a.fullname.toLowerCase().localeCompare(b.fullname.toLowerCase()));
}
