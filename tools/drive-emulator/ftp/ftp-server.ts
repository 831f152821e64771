import type { EventEmitter } from 'node:events';
import net from 'node:net';
import { FtpSrv, type FtpConnection } from 'ftp-srv';
import type { FileStore } from '../file-store.js';
import { DriveFileSystem } from './drive-file-system.js';

/** Where the drive's FTP server listens and whom it lets in. */
export interface DriveFtpServerConfig {
  readonly addr: string;
  readonly port: number;
  readonly user: string;
  readonly password: string;
  /** Working directory after login: "2:/", or "A:/" on a drive that boots from the SD card. */
  readonly startDirectory: string;
  readonly store: FileStore;
  /** Drive paths whose upload the control channel makes fail. */
  readonly failingStores: ReadonlySet<string>;
}

/** The logging interface ftp-srv calls. */
interface FtpLogger {
  child(): FtpLogger;
  trace(...args: unknown[]): void;
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  fatal(...args: unknown[]): void;
}

// ftp-srv logs JSON lines to stdout at every command unless given a logger; this one passes on
// fatal records only.
function fatalOnlyLogger(): FtpLogger {
  const quiet = (): void => undefined;
  const logger: FtpLogger = {
    child: () => logger,
    trace: quiet,
    debug: quiet,
    info: quiet,
    warn: quiet,
    error: quiet,
    fatal: (...args: unknown[]) => console.error('drive emulator FTP:', ...args),
  };
  return logger;
}

const SIGNALS = ['SIGTERM', 'SIGINT', 'SIGQUIT'] as const;

/** The drive's FTP server over the shared file store. */
export class DriveFtpServer {
  private readonly ftp: FtpSrv;
  private readonly connections = new Set<FtpConnection>();

  constructor(private readonly config: DriveFtpServerConfig) {
    const before = new Map(SIGNALS.map((signal) => [signal, process.listeners(signal)]));
    this.ftp = new FtpSrv({
      url: `ftp://${config.addr}:${config.port}`,
      log: fatalOnlyLogger(),
      // Passive data ports: any free port, announced on the drive's own loopback address. Given a
      // text, ftp-srv would announce the client's address to local clients, on which nothing
      // listens; it takes a function too, which its typings do not show.
      pasv_url: (() => config.addr) as unknown as string,
      pasv_min: 0,
      pasv_max: 0,
      anonymous: false,
      greeting: ['Drive FTP server'],
    });
    // ftp-srv hooks process signals to exit the whole process; the emulator stops it itself.
    for (const signal of SIGNALS) {
      const kept = before.get(signal) ?? [];
      for (const listener of process.listeners(signal)) {
        if (!kept.includes(listener)) process.off(signal, listener);
      }
    }
    this.ftp.on('login', ({ connection, username, password }, resolve, reject) => {
      if (username !== config.user || password !== config.password) {
        reject(new Error('Invalid username or password'));
        return;
      }
      resolve({ fs: new DriveFileSystem(connection, config.store, config.startDirectory, config.failingStores) });
    });
    const events: EventEmitter = this.ftp;
    events.on('connect', ({ connection }: { connection: FtpConnection }) => this.connections.add(connection));
    events.on('disconnect', ({ connection }: { connection: FtpConnection }) => this.connections.delete(connection));
  }

  /** Starts listening; resolves with the port (the chosen one when the config asks for 0). */
  async listen(): Promise<number> {
    try {
      await this.ftp.listen();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`FTP server cannot listen on ${this.config.addr}:${this.config.port}: ${message}`);
    }
    const server = (this.ftp as unknown as { server?: unknown }).server;
    if (!(server instanceof net.Server)) throw new Error('FTP server gives no listening socket');
    return (server.address() as net.AddressInfo).port;
  }

  /** Destroys every FTP control connection (and with it its data connection). */
  cutLinks(): void {
    for (const connection of this.connections) {
      // Code 0: no goodbye reply, the socket is destroyed at once.
      void connection.close(0, 0);
    }
    this.connections.clear();
  }

  /** Cuts every connection and stops listening. */
  async close(): Promise<void> {
    await this.ftp.close();
  }
}
