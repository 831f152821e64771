import { createHash } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const SECOND_INSTANCE_NOTICE = 'second-instance\n';

/**
 * The local socket that stands for the lock of one data folder. It lives outside the data folder,
 * because the lock is taken before any folder may be created.
 */
export function lockAddress(dataDir: string): string {
  const key = createHash('sha256').update(path.resolve(dataDir).toLowerCase()).digest('hex').slice(0, 16);
  return process.platform === 'win32'
    ? `\\\\.\\pipe\\kyt-instance-${key}`
    : path.join(os.tmpdir(), `kyt-instance-${key}.sock`);
}

/** The lock that keeps one running instance per data folder. */
export class SingleInstanceLock {
  private secondInstanceListener: () => void = () => {};

  private constructor(private readonly server: net.Server) {
    server.on('connection', (socket) => {
      socket.on('error', () => socket.destroy());
      socket.setEncoding('utf8');
      socket.on('data', (text: string) => {
        if (text.includes(SECOND_INSTANCE_NOTICE.trim())) this.secondInstanceListener();
        socket.end();
      });
    });
  }

  /**
   * Takes the lock, or tells the instance that holds it that another one was started and gives null.
   * A socket left behind by an instance that crashed is removed and the lock taken.
   */
  static async acquire(address: string): Promise<SingleInstanceLock | null> {
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await notifyRunningInstance(address)) return null;
      const server = await listen(address);
      if (server) return new SingleInstanceLock(server);
    }
    throw new Error('Could not take the single-instance lock');
  }

  /** Registers what happens when a second instance has been started. */
  onSecondInstance(listener: () => void): void {
    this.secondInstanceListener = listener;
  }

  /** Gives the lock up, so that a new instance can start. */
  release(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** Whether an instance listens on `address`; if so it has been told about this one. */
function notifyRunningInstance(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.once('connect', () => {
      socket.end(SECOND_INSTANCE_NOTICE);
      resolve(true);
    });
    socket.once('error', async (error: NodeJS.ErrnoException) => {
      // Nobody answers on a socket file left behind by a crash: remove it so listen can take its place.
      if (error.code === 'ECONNREFUSED' && process.platform !== 'win32') {
        await unlink(address).catch(() => {});
      }
      resolve(false);
    });
  });
}

/** Listens on `address`; null when another instance took it first. */
function listen(address: string): Promise<net.Server | null> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(null);
      else reject(error);
    });
    server.listen(address, () => resolve(server));
  });
}
