import { createReadStream } from 'node:fs';
import { Readable, Transform, Writable } from 'node:stream';
import { Client, FTPError, type FileInfo } from 'basic-ftp';
import { logFTP } from '../log/loggers.js';
import { ftpConf, POST_SETTLE_MS, type FtpSettings } from './ftp.constants.js';
import { assertSingleLine, uploadName, volumeOf } from './ftp-paths.js';

/** A local file to upload: where its data lies, its name on the drive, and its size for progress. */
export interface UploadFile {
  path: string;
  target: string;
  size: number;
}

/** Receives upload progress as a whole percentage. */
export type ProgressCallback = (percent: number) => void;

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The host's access to one drive's FTP server: one object and one connection per request. */
export class FTPClient {
  private client: Client | null = null;
  /** Whether the drive's files are on the eMMC (true unless the server starts on the SD card "A:"). */
  isEmmc = true;

  constructor(private readonly defaults: FtpSettings = ftpConf()) {}

  /** Connects, logs in and moves to the start directory; fails with the FTP error. */
  async connect(settings: Partial<FtpSettings> & { host: string }): Promise<void> {
    const conf = { ...this.defaults, ...settings };
    const client = new Client(Math.max(conf.connTimeout, conf.pasvTimeout));
    this.client = client;
    try {
      await client.access({ host: conf.host, port: conf.port, user: conf.user, password: conf.password });
    } catch (error) {
      logFTP('error: ', JSON.stringify(describe(error)));
      throw error;
    }
    const start = await this.pwd();
    this.isEmmc = !start.startsWith('A');
    if (this.isEmmc && start !== conf.cwd) await this.cwd(conf.cwd);
  }

  /** The FTP working directory, such as "2:/". */
  async pwd(): Promise<string> {
    try {
      return await this.connection().pwd();
    } catch (error) {
      logFTP('pwd error: ', describe(error));
      throw error;
    }
  }

  /** Changes the working directory. */
  async cwd(directory: string): Promise<void> {
    try {
      assertSingleLine(directory);
      await this.connection().cd(directory);
    } catch (error) {
      logFTP('cwd error: ', describe(error));
      throw error;
    }
  }

  /** The entries of the working directory. */
  async list(): Promise<FileInfo[]> {
    try {
      return await this.connection().list();
    } catch (error) {
      logFTP('list error: ', describe(error));
      throw error;
    }
  }

  /** Stores `text` as the content of `target` in the working directory, replacing it. */
  async put(target: string, text: string): Promise<{ success: true }> {
    try {
      assertSingleLine(target);
      await this.connection().uploadFrom(Readable.from([Buffer.from(text, 'utf8')]), target);
      return { success: true };
    } catch (error) {
      logFTP('FTP POST Error: ', describe(error));
      throw error;
    }
  }

  /** Streams a local file to the drive, reporting each piece read as a percentage of its size. */
  async post(file: UploadFile, driveType: string, onProgress?: ProgressCallback): Promise<{ success: true }> {
    const target = uploadName(file.target, driveType);
    const source = createReadStream(file.path);
    try {
      assertSingleLine(target);
      // Counting in a pass-through stream: a 'data' listener on the file itself would start it
      // flowing before the upload reads it, and the first pieces would be lost.
      let sent = 0;
      const counted = new Transform({
        transform(piece: Buffer, _encoding, done) {
          sent += piece.length;
          onProgress?.(Math.round((sent / file.size) * 100));
          done(null, piece);
        },
      });
      source.on('error', (error) => counted.destroy(error));
      await this.connection().uploadFrom(source.pipe(counted), target);
      logFTP(`File ${target} uploaded successfully.`);
      logFTP((await this.list()).map((entry) => entry.name).join(', '));
      await new Promise((resolve) => setTimeout(resolve, POST_SETTLE_MS));
      return { success: true };
    } catch (error) {
      source.destroy();
      logFTP('FTP POST Error: ', describe(error));
      throw error;
    }
  }

  /** The file's content as raw bytes; a broken data stream is tried once more. */
  async get(path: string, driveType: string): Promise<Buffer> {
    try {
      assertSingleLine(path);
      try {
        return await this.fetch(path, driveType);
      } catch (error) {
        // The server refused the file: trying again would only be refused again.
        if (error instanceof FTPError) throw error;
        return await this.fetch(path, driveType);
      }
    } catch (error) {
      logFTP('FTP GET Error: ', describe(error));
      throw error;
    }
  }

  /** Removes the file at `path`, unchanged. */
  async delete(path: string): Promise<{ success: true }> {
    try {
      assertSingleLine(path);
      await this.connection().remove(path);
      logFTP('FTP DELETE Success');
      return { success: true };
    } catch (error) {
      logFTP('FTP DELETE Error', describe(error));
      throw error;
    }
  }

  /** Closes the connection at once; safe when not connected. */
  disconnect(): void {
    this.client?.close();
    this.client = null;
  }

  private async fetch(path: string, driveType: string): Promise<Buffer> {
    const client = this.connection();
    if (driveType !== 'KT4N') await client.cd(volumeOf(path));
    const chunks: Buffer[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        chunks.push(chunk);
        done();
      },
    });
    await client.downloadTo(sink, path);
    return Buffer.concat(chunks);
  }

  private connection(): Client {
    if (!this.client || this.client.closed) throw new Error('Not connected to the drive\'s FTP server');
    return this.client;
  }
}
