// The drive's file system, held in memory and shared by `cat`, `dir`, `cd` and the FTP server, so a
// file stored over FTP is the very bytes `cat` prints.

/** One entry of a directory listing. */
export interface StoreEntry {
  readonly name: string;
  readonly path: string;
  readonly isDirectory: boolean;
  readonly size: number;
  readonly mtime: Date;
}

/** Why a path could not be used: no such volume, file or folder, or the wrong kind of entry. */
export class StorePathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StorePathError';
  }
}

interface StoredFile {
  data: Buffer;
  mtime: Date;
}

const VOLUME_PATH = /^([0-9A-Za-z]):(.*)$/s;

/** In-memory volumes of one drive: path ("2:/dir/file") to bytes. */
export class FileStore {
  private readonly files = new Map<string, StoredFile>();
  private readonly dirs = new Map<string, Date>();
  private readonly volumes: ReadonlySet<string>;

  /** Creates the store with the given volumes ("0:", "1:", "2:", "A:"). */
  constructor(volumes: readonly string[]) {
    this.volumes = new Set(volumes);
  }

  /**
   * Turns a path as a command or FTP client writes it into the store's form "V:/a/b". "2:x" and
   * "2:/x" name the volume's root; "/x" the root of the working volume; anything else is relative
   * to the working directory. ".." stops at the volume root, as on the drive.
   */
  resolve(path: string, cwd: string): string {
    const text = path.trim().replace(/\\/g, '/');
    const volumeMatch = VOLUME_PATH.exec(text);
    let volume: string;
    let rest: string;
    if (volumeMatch) {
      volume = `${(volumeMatch[1] ?? '').toUpperCase()}:`;
      rest = volumeMatch[2] ?? '';
    } else {
      const [cwdVolume, cwdRest] = splitVolume(cwd);
      volume = cwdVolume;
      rest = text.startsWith('/') ? text : `${cwdRest}/${text}`;
    }
    if (!this.volumes.has(volume)) throw new StorePathError(`No volume ${volume}`);
    const parts: string[] = [];
    for (const part of rest.split('/')) {
      if (part === '' || part === '.') continue;
      if (part === '..') parts.pop();
      else parts.push(part);
    }
    return `${volume}/${parts.join('/')}`;
  }

  /** The bytes of a file, or undefined when there is no such file. */
  read(path: string): Buffer | undefined {
    return this.files.get(path)?.data;
  }

  /** Stores a file whole, replacing any file of that name; missing folders are created. */
  write(path: string, data: Uint8Array | string, mtime: Date = new Date()): void {
    if (this.isDirectory(path)) throw new StorePathError(`${path} is a folder`);
    for (let dir = parentOf(path); dir !== null && !isRoot(dir); dir = parentOf(dir)) {
      if (!this.dirs.has(dir)) this.dirs.set(dir, mtime);
    }
    const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data);
    this.files.set(path, { data: bytes, mtime });
  }

  /** Whether a file of that path exists. */
  isFile(path: string): boolean {
    return this.files.has(path);
  }

  /** Whether that path is a volume root or an existing folder. */
  isDirectory(path: string): boolean {
    return (isRoot(path) && this.volumes.has(splitVolume(path)[0])) || this.dirs.has(path);
  }

  /** Creates a folder (and its parents). */
  mkdir(path: string): void {
    if (this.files.has(path)) throw new StorePathError(`${path} is a file`);
    for (let dir: string | null = path; dir !== null && !isRoot(dir); dir = parentOf(dir)) {
      if (!this.dirs.has(dir)) this.dirs.set(dir, new Date());
    }
  }

  /** Removes a file, or an empty folder. */
  delete(path: string): void {
    if (this.files.delete(path)) return;
    if (!this.dirs.has(path)) throw new StorePathError(`No such file or folder: ${path}`);
    if (this.list(path).length > 0) throw new StorePathError(`Folder not empty: ${path}`);
    this.dirs.delete(path);
  }

  /** Renames a file (folders keep their names). */
  rename(from: string, to: string): void {
    const file = this.files.get(from);
    if (!file) throw new StorePathError(`No such file: ${from}`);
    this.files.delete(from);
    this.write(to, file.data, new Date());
  }

  /** The entry of one path, or undefined. */
  stat(path: string): StoreEntry | undefined {
    const file = this.files.get(path);
    if (file) return { name: baseName(path), path, isDirectory: false, size: file.data.length, mtime: file.mtime };
    if (!this.isDirectory(path)) return undefined;
    return { name: baseName(path), path, isDirectory: true, size: 0, mtime: this.dirs.get(path) ?? new Date(0) };
  }

  /** The folders and files directly inside a folder, folders first, each group by name. */
  list(dir: string): StoreEntry[] {
    if (!this.isDirectory(dir)) throw new StorePathError(`No such folder: ${dir}`);
    const children = [...this.dirs.keys(), ...this.files.keys()].filter((path) => parentOf(path) === dir);
    return children
      .map((path) => this.stat(path))
      .filter((entry): entry is StoreEntry => entry !== undefined)
      .sort((a, b) => Number(b.isDirectory) - Number(a.isDirectory) || a.name.localeCompare(b.name));
  }

  /** The folder holding a path, or null for a volume root. */
  parent(path: string): string | null {
    return parentOf(path);
  }

  /** Every file path, for the control channel and tests. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }
}

function splitVolume(path: string): [string, string] {
  const index = path.indexOf(':');
  return [path.slice(0, index + 1), path.slice(index + 1)];
}

function isRoot(path: string): boolean {
  return splitVolume(path)[1] === '/';
}

function parentOf(path: string): string | null {
  if (isRoot(path)) return null;
  const cut = path.lastIndexOf('/');
  const [volume] = splitVolume(path);
  return cut <= volume.length ? `${volume}/` : path.slice(0, cut);
}

function baseName(path: string): string {
  return isRoot(path) ? path : path.slice(path.lastIndexOf('/') + 1);
}
