import { createReadStream } from 'node:fs';
import { finished, Readable, Transform, Writable } from 'node:stream';
import { Client, FTPError, type FileInfo } from 'basic-ftp';
import { logFTP } from '../log/loggers.js';
import { DownloadTooLargeError, writeWithBackpressure } from './download-limit.js';
import { DOWNLOAD_LIMIT, ftpConf, POST_SETTLE_MS, type FtpSettings } from './ftp.constants.js';
import { keepTimeoutsApart } from './ftp-timeouts.js';
import { IdleKeepAlive } from './idle-keep-alive.js';
import { assertSingleLine, uploadName, volumeOf } from './ftp-paths.js';

/** A local file to upload: where its data lies, its name on the drive, and its size for progress. */
export interface UploadFile {
  path: string;
  target: string;
  size: number;
}

/** Where the pieces of a download go, and whether a broken first try may be made again. */
interface PieceReceiver {
  take(piece: Buffer): void | Promise<void>;
  canRetry(): boolean;
}

/** Receives upload progress as a whole percentage. */
export type ProgressCallback = (percent: number) => void;

// 425 and 426: the data connection could not be opened or broke; any other error answer refuses the file.
const DATA_CONNECTION_CODES = [425, 426];
const isRefusal = (error: unknown): boolean => error instanceof FTPError && !DATA_CONNECTION_CODES.includes(error.code);

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The failure of a connection that broke while it was being made. */
export const CLOSED_WITH_ERROR = 'FTP connection closed with error';

/** The host's access to one drive's FTP server: one object and one connection per request. */
export class FTPClient {
  private client: Client | null = null;
  /** The settings of the connection, for the one made again after a broken data stream. */
  private settings: FtpSettings | null = null;
  private keepAlive: IdleKeepAlive | null = null;
  private isDisconnected = false;
  /** Whether the drive's files are on the eMMC (true unless the server starts on the SD card "A:"). */
  isEmmc = true;

  constructor(private readonly defaults: FtpSettings = ftpConf()) {}

  /** Connects, logs in and moves to the start directory; fails with the FTP error. */
  async connect(settings: Partial<FtpSettings> & { host: string }): Promise<void> {
    this.settings = { ...this.defaults, ...settings };
    await this.open(this.settings);
  }

  /** The FTP working directory, such as "2:/". */
  async pwd(): Promise<string> {
    try {
      return await this.during(() => this.connection().pwd());
    } catch (error) {
      logFTP('pwd error: ', describe(error));
      throw error;
    }
  }

  /** Changes the working directory. */
  async cwd(directory: string): Promise<void> {
    try {
      assertSingleLine(directory);
      await this.during(() => this.connection().cd(directory));
    } catch (error) {
      logFTP('cwd error: ', describe(error));
      throw error;
    }
  }

  /** The entries of the working directory. */
  async list(): Promise<FileInfo[]> {
    try {
      return await this.during(() => this.connection().list());
    } catch (error) {
      logFTP('list error: ', describe(error));
      throw error;
    }
  }

  /** Stores `text` as the content of `target` in the working directory, replacing it. */
  async put(target: string, text: string): Promise<{ success: true }> {
    try {
      assertSingleLine(target);
      await this.during(() => this.connection().uploadFrom(Readable.from([Buffer.from(text, 'utf8')]), target));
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
      await this.during(() => this.connection().uploadFrom(source.pipe(counted), target));
    } catch (error) {
      source.destroy();
      logFTP('FTP POST Error: ', describe(error));
      throw error;
    }
    logFTP(`File ${target} uploaded successfully.`);
    // The listing only shows in the log what the drive now holds: the file is stored whatever it gives.
    await this.list().then(
      (entries) => logFTP(entries.map((entry) => entry.name).join(', ')),
      () => undefined,
    );
    await new Promise((resolve) => setTimeout(resolve, POST_SETTLE_MS));
    return { success: true };
  }

  /**
   * The file's content as raw bytes, at most `limit` of them (a larger file fails with
   * `DownloadTooLargeError`); a broken data stream is tried once more.
   */
  async get(path: string, driveType: string, limit = DOWNLOAD_LIMIT): Promise<Buffer> {
    let chunks: Buffer[] = [];
    await this.retrieve(path, driveType, limit, {
      take: (piece) => void chunks.push(piece),
      // A broken first try leaves part of the file behind: the second starts again from nothing.
      canRetry: () => ((chunks = []), true),
    });
    return Buffer.concat(chunks);
  }

  /**
   * Streams the file's raw bytes into `sink` as they arrive and ends it; a file of more than
   * `limit` bytes stops the transfer with `DownloadTooLargeError`. A broken data stream is tried
   * once more only while nothing has reached the sink. On a failure the sink is left as it is, for
   * the caller to tell a failure before the first byte from one after it.
   */
  async download(path: string, driveType: string, sink: Writable, limit = DOWNLOAD_LIMIT): Promise<void> {
    let forwarded = 0;
    await this.retrieve(path, driveType, limit, {
      take: async (piece) => {
        forwarded += piece.length;
        await writeWithBackpressure(sink, piece);
      },
      canRetry: () => forwarded === 0,
    });
    // Settled by a receiver that hangs up at the very end too: the caller still closes the connection.
    await new Promise<void>((resolve) => {
      finished(sink, () => resolve());
      sink.end();
    });
  }

  /** Removes the file at `path`, unchanged. */
  async delete(path: string): Promise<{ success: true }> {
    try {
      assertSingleLine(path);
      await this.during(() => this.connection().remove(path));
      logFTP('FTP DELETE Success');
      return { success: true };
    } catch (error) {
      logFTP('FTP DELETE Error', describe(error));
      throw error;
    }
  }

  /** Closes the connection at once; safe when not connected. */
  disconnect(): void {
    this.isDisconnected = true;
    this.keepAlive?.stop();
    this.keepAlive = null;
    this.client?.close();
    this.client = null;
  }

  /** Opens the control connection, logs in and moves to the start directory. */
  private async open(conf: FtpSettings): Promise<void> {
    this.keepAlive?.stop();
    this.keepAlive = null;
    this.client?.close();
    const client = new Client(conf.connTimeout);
    keepTimeoutsApart(client, conf.connTimeout, conf.pasvTimeout);
    this.client = client;
    const loggedIn = client.access({ host: conf.host, port: conf.port, user: conf.user, password: conf.password });
    // Set by the call above; watched to tell a connection that broke from one that was never made.
    const socket = client.ftp.socket;
    let isEstablished = false;
    socket.once('connect', () => (isEstablished = true));
    try {
      try {
        await loggedIn;
      } catch (error) {
        if (!isEstablished || !socket.errored) logFTP('error: ', JSON.stringify(describe(error)));
        throw error;
      }
      const start = await this.pwd();
      this.isEmmc = !start.startsWith('A');
      if (this.isEmmc && start !== conf.cwd) await this.cwd(conf.cwd);
    } catch (error) {
      if (isEstablished && socket.errored) {
        logFTP('close -- with error: ', true);
        throw new Error(CLOSED_WITH_ERROR, { cause: error });
      }
      throw error;
    }
    this.keepAlive = new IdleKeepAlive(conf.keepalive, () => (client.closed ? null : client.send('NOOP')));
    this.keepAlive.start();
  }

  /** Runs one operation on the connection, never beside a keep-alive command. */
  private during<T>(operation: () => Promise<T>): Promise<T> {
    return this.keepAlive ? this.keepAlive.during(operation) : operation();
  }

  /** One fetch, tried once more after a broken data stream when `canRetry` allows it. */
  private async retrieve(path: string, driveType: string, limit: number, receiver: PieceReceiver): Promise<void> {
    try {
      assertSingleLine(path);
      try {
        await this.during(() => this.fetch(path, driveType, limit, receiver.take));
      } catch (error) {
        // The server refused the file, or it is too large: trying again would end the same way.
        if (isRefusal(error) || error instanceof DownloadTooLargeError || !this.settings || this.isDisconnected)
          throw error;
        if (!receiver.canRetry()) throw error;
        // A broken data stream takes the control connection down with it: the second try, volume
        // change included, runs on a new one.
        if (this.client?.closed !== false) await this.open(this.settings);
        await this.during(() => this.fetch(path, driveType, limit, receiver.take));
      }
    } catch (error) {
      logFTP('FTP GET Error: ', describe(error));
      throw error;
    }
  }

  private async fetch(path: string, driveType: string, limit: number, take: PieceReceiver['take']): Promise<void> {
    const client = this.connection();
    if (driveType !== 'KT4N') await client.cd(volumeOf(path));
    let received = 0;
    const destination = new Writable({
      write(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        // Failing the destination closes the data connection: the rest of the file is never read.
        if (received > limit) return done(new DownloadTooLargeError(limit));
        Promise.resolve(take(chunk)).then(() => done(), done);
      },
    });
    await client.downloadTo(destination, path);
  }

  private connection(): Client {
    if (!this.client || this.client.closed) throw new Error("Not connected to the drive's FTP server");
    return this.client;
  }
}
