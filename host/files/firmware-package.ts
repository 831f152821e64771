// A firmware package: a ZIP archive with the drive's description files and its firmware image at
// its root. It is checked and unpacked into a folder of its own, entry count and unpacked size
// capped, so that a crafted archive can neither fill the disk nor write outside that folder.
import { createWriteStream } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import JSZip from 'jszip';

/** One file entry of an archive. */
type Entry = JSZip.JSZipObject;

/** The archive's own stream of an entry's bytes (its typings leave it out), which can be paused. */
interface EntryStream {
  on(event: 'data', listener: (piece: Uint8Array) => void): EntryStream;
  on(event: 'end', listener: () => void): EntryStream;
  on(event: 'error', listener: (error: unknown) => void): EntryStream;
  pause(): EntryStream;
  resume(): EntryStream;
}

// A Node stream over it cannot be stopped half-way: its inflater would go on pushing into a
// destroyed stream. This one pauses.
function entryStream(entry: Entry): EntryStream {
  return (entry as Entry & { internalStream(type: 'uint8array'): EntryStream }).internalStream('uint8array');
}

/** The files a package must hold at its root, in upload order. */
export const REQUIRED_FILES = [
  'KorvEnums.json',
  'KorvErrorList.json',
  'kyt_fltswrns.json',
  'kyt_params.json',
  'kt4n.appimage.hs_fs',
] as const;

/** The firmware image, whose upload reports its progress. */
export const FIRMWARE_IMAGE = 'kt4n.appimage.hs_fs';

/** What an archive may hold at most, unpacked. */
export interface PackageLimits {
  /** Entries, folders included. */
  maxEntries: number;
  /** Bytes of all files together. */
  maxUnpackedBytes: number;
}

/** The limits of a real package: five files and a few more, an image of some hundred megabytes. */
export const PACKAGE_LIMITS: PackageLimits = { maxEntries: 256, maxUnpackedBytes: 1024 * 1024 * 1024 };

/** Raised when an archive would unpack to more than the limits allow. */
export class PackageTooLargeError extends Error {
  constructor(what: string) {
    super(`The archive holds more than allowed: ${what}`);
    this.name = 'PackageTooLargeError';
  }
}

/** Reads the archive's table of entries; fails when the file is no readable ZIP archive. */
export async function readPackage(file: string): Promise<JSZip> {
  return JSZip.loadAsync(await readFile(file));
}

/**
 * The required files that the archive lacks at its root, or holds empty. Only the first piece of
 * each is unpacked to tell, so a file that would unpack to gigabytes is not unpacked here.
 */
export async function missingRequiredFiles(zip: JSZip): Promise<string[]> {
  const missing: string[] = [];
  for (const name of REQUIRED_FILES) {
    const entry = zip.files[name];
    if (!entry || entry.dir || !(await hasContent(entry))) missing.push(name);
  }
  return missing;
}

function hasContent(entry: Entry): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const stream = entryStream(entry);
    stream
      .on('data', (piece: Uint8Array) => {
        if (piece.length === 0) return;
        stream.pause();
        resolve(true);
      })
      .on('end', () => resolve(false))
      .on('error', reject)
      .resume();
  });
}

/**
 * Where an entry lands inside `folder`: its name's parts without empty ones, "." and "..", so that
 * no name leads outside; null for a name with nothing left.
 */
export function confinedTarget(folder: string, entryName: string): string | null {
  const parts = entryName.split(/[\\/]/).filter((part) => part !== '' && part !== '.' && part !== '..');
  if (parts.length === 0) return null;
  const target = path.resolve(folder, ...parts);
  return target.startsWith(path.resolve(folder) + path.sep) ? target : null;
}

/** Unpacks every entry into `folder`, replacing files of the same name; fails past the limits. */
export async function unpackPackage(zip: JSZip, folder: string, limits: PackageLimits = PACKAGE_LIMITS): Promise<void> {
  const entries = Object.values(zip.files);
  if (entries.length > limits.maxEntries) throw new PackageTooLargeError(`${entries.length} entries`);
  await mkdir(folder, { recursive: true });
  let written = 0;
  for (const entry of entries) {
    const target = confinedTarget(folder, entry.name);
    if (target === null) continue;
    if (entry.dir) {
      await mkdir(target, { recursive: true });
      continue;
    }
    await mkdir(path.dirname(target), { recursive: true });
    written = await writeEntry(entry, target, written, limits.maxUnpackedBytes);
  }
}

/**
 * Unpacks one entry into `target`, counting its bytes as they come on top of `before`: the sizes
 * an archive declares for itself can lie. Gives the new count; fails past `max`.
 */
function writeEntry(entry: Entry, target: string, before: number, max: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let written = before;
    const file = createWriteStream(target);
    const stream = entryStream(entry);
    const fail = (error: unknown): void => {
      stream.pause();
      file.destroy();
      reject(error);
    };
    file.on('error', fail);
    file.on('drain', () => stream.resume());
    stream
      .on('data', (piece: Uint8Array) => {
        written += piece.length;
        if (written > max) fail(new PackageTooLargeError(`over ${max} bytes`));
        else if (!file.write(piece)) stream.pause();
      })
      .on('end', () => file.end(() => resolve(written)))
      .on('error', fail)
      .resume();
  });
}
