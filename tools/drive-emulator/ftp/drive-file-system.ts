/*
 * Adapts the in-memory file store to the file system interface of ftp-srv. Each path from a client
 * is first resolved against this connection's working directory into the store's "V:/a/b" form,
 * and the store then does the work. The working directory is the only state kept here that
 * changes; files and folders live in the shared store, so other users of it see a finished upload
 * at once. Uploads are collected in memory and stored whole when their stream finishes.
 */
import { randomUUID } from 'node:crypto';
import { Readable, Writable } from 'node:stream';
import { FileSystem, type FtpConnection } from 'ftp-srv';
import type { FileStore, StoreEntry } from '../file-store.js';

/** The stat record ftp-srv lists and checks. */
export interface FtpFileStat {
  readonly name: string;
  readonly size: number;
  readonly mtime: Date;
  readonly mode: number;
  readonly uid: number;
  readonly gid: number;
  isDirectory(): boolean;
}

/**
 * POSIX mode bits: a regular file with rw-r--r--, and below a directory with rwxr-xr-x.
 */
const FILE_MODE = 0o100644;
const DIRECTORY_MODE = 0o040755;

function toStat(entry: StoreEntry, name: string = entry.name): FtpFileStat {
  const isDirectory = entry.isDirectory;
  return {
    name,
    size: entry.size,
    mtime: entry.mtime,
    mode: isDirectory ? DIRECTORY_MODE : FILE_MODE,
    uid: 0,
    gid: 0,
    isDirectory: () => isDirectory,
  };
}

/**
 * The FTP server's view of the drive's file store: paths are the drive's ("2:/auth.json",
 * "1:KorvFaults.json", or relative to the working directory), and data goes in and out as bytes,
 * never decoded, so what FTP stores `cat` prints unchanged.
 */
export class DriveFileSystem extends FileSystem {
  /**
   * Kept in the store's resolved form, since `resolve` takes the volume from it for paths that
   * name none.
   */
  private directory: string;

  /**
   * `failingStores` is matched against resolved paths, so its entries must be written like
   * "2:/dir/file".
   */
  constructor(
    connection: FtpConnection,
    private readonly store: FileStore,
    startDirectory: string,
    private readonly failingStores: ReadonlySet<string> = new Set(),
  ) {
    // The base class wants a root and a working directory of its own; the overrides here use
    // `directory` instead.
    super(connection, { root: '/', cwd: '/' });
    this.directory = startDirectory;
  }

  override currentDirectory(): string {
    return this.directory;
  }

  override async get(fileName: string): Promise<FtpFileStat> {
    const entry = this.store.stat(this.resolve(fileName));
    if (!entry) throw new Error('No such file or directory');
    // Reports the name as the client wrote it, not the store's base name.
    return toStat(entry, fileName);
  }

  override async list(path = '.'): Promise<FtpFileStat[]> {
    return this.store.list(this.resolve(path)).map((entry) => toStat(entry));
  }

  override async chdir(path = '.'): Promise<string> {
    const target = this.resolve(path);
    if (!this.store.isDirectory(target)) throw new Error('Not a valid directory');
    // Set only after the check, so a failed change leaves the working directory as it was.
    this.directory = target;
    return this.directory;
  }

  override write(
    fileName: string,
    { append = false, start }: { append?: boolean; start?: number } = {},
  ): {
    stream: Writable;
    clientPath: string;
  } {
    // Resolved once at the start, so a later directory change does not move a running upload.
    const path = this.resolve(fileName);
    const parent = this.store.parent(path);
    // The store would create missing folders by itself; this check makes an upload into an unknown
    // folder fail instead.
    if (parent === null || !this.store.isDirectory(parent)) throw new Error('No such directory');
    if (this.failingStores.has(path)) throw new Error(`Cannot store ${path}: the volume refused the write`);
    const chunks: Buffer[] = [];
    // Inside the stream's methods `this` is the stream, hence the local reference.
    const store = this.store;
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        chunks.push(chunk);
        done();
      },
      final(done) {
        // Read at the end of the upload, so the kept part comes from the file as it is then.
        const existing = store.read(path) ?? Buffer.alloc(0);
        // Append keeps the whole old file and takes precedence over `start`. With `start` 4 and an
        // old file of 10 bytes, the first 4 are kept, the upload follows and the other 6 are
        // dropped. With neither, the file is replaced.
        const head = append ? existing : start !== undefined ? existing.subarray(0, start) : Buffer.alloc(0);
        store.write(path, Buffer.concat([head, ...chunks]));
        done();
      },
    });
    // The STOR handler ends an upload by emitting 'close' on the stream while a pipe is attached;
    // ending the stream then is what stores the file.
    stream.once('close', () => stream.end());
    return { stream, clientPath: path };
  }

  override async read(
    fileName: string,
    { start }: { start?: number } = {},
  ): Promise<{ stream: Readable; clientPath: string }> {
    const path = this.resolve(fileName);
    const data = this.store.read(path);
    if (data === undefined) throw new Error(this.store.isDirectory(path) ? 'Cannot read a directory' : 'No such file');
    const bytes = start ? data.subarray(start) : data;
    // An empty file, or a `start` at or past the end, gives a stream that ends without a chunk.
    return { stream: Readable.from(bytes.length > 0 ? [bytes] : []), clientPath: path };
  }

  override async delete(path: string): Promise<void> {
    // Serves files and empty folders alike; the store throws for a folder that still has entries.
    this.store.delete(this.resolve(path));
  }

  override async mkdir(path: string): Promise<string> {
    const target = this.resolve(path);
    this.store.mkdir(target);
    return target;
  }

  override async rename(from: string, to: string): Promise<void> {
    // Works for files only, and a file already at the target is replaced.
    this.store.rename(this.resolve(from), this.resolve(to));
  }

  override async chmod(): Promise<void> {
    // The drive's FAT volumes keep no modes.
  }

  override getUniqueName(): string {
    return randomUUID().replace(/-/g, '');
  }

  private resolve(path: string): string {
    return this.store.resolve(path, this.directory);
  }
}
