import { createHash, randomBytes } from 'node:crypto';
import { readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { setTimeout as delay } from 'node:timers/promises';
import net from 'node:net';
import path from 'node:path';
import { ensurePrivateDataFolder } from '../data-folder.js';

const SECOND_INSTANCE_NOTICE = 'second-instance\n';
/** The longest socket path the platforms take (108 bytes on Linux, 104 on macOS, with the final NUL). */
const MAX_SOCKET_PATH_BYTES = 103;

/** The file of the data folder that holds the secret part of the lock's pipe name on Windows. */
export const INSTANCE_KEY_FILE = 'instance.key';
const INSTANCE_KEY = /^[0-9a-f]{32}$/;
const KEY_READ_ATTEMPTS = 20;
const KEY_READ_PAUSE_MS = 10;

/** Where the lock of one data folder can live. */
export interface LockPlace {
  dataDir: string;
  /** The user's runtime folder, when the session has one. */
  runtimeDir: string | null;
}

/** Whether `dir` is a folder of this user that nobody else can write into. */
async function isOwnPrivateFolder(dir: string): Promise<boolean> {
  try {
    const info = await stat(dir);
    return info.isDirectory() && info.uid === process.getuid?.() && (info.mode & 0o022) === 0;
  } catch {
    return false;
  }
}

/**
 * The secret of the data folder's lock on Windows, made on the first start. Pipe names are one
 * namespace for every user of the PC: a name anyone can compute could be taken by another user
 * first, so the name carries a secret that only readers of the user's own data folder know.
 */
async function instanceSecret(dataDir: string): Promise<string> {
  await ensurePrivateDataFolder(dataDir, 'win32');
  const file = path.join(dataDir, INSTANCE_KEY_FILE);
  for (let attempt = 0; attempt < KEY_READ_ATTEMPTS; attempt++) {
    let text: string;
    try {
      text = (await readFile(file, 'utf8')).trim();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      const fresh = randomBytes(16).toString('hex');
      try {
        // Exclusive: of two instances started together, one makes the key and both use it.
        await writeFile(file, fresh, { flag: 'wx', mode: 0o600 });
        return fresh;
      } catch (failure) {
        if ((failure as NodeJS.ErrnoException).code !== 'EEXIST') throw failure;
        continue;
      }
    }
    if (INSTANCE_KEY.test(text)) return text;
    // Empty: the instance that made the file is writing it at this moment.
    await delay(KEY_READ_PAUSE_MS);
  }
  // A damaged key is replaced; an instance running with the old one is then not found.
  const fresh = randomBytes(16).toString('hex');
  await writeFile(file, fresh, { mode: 0o600 });
  return fresh;
}

/**
 * The local socket that stands for the lock of one data folder. It lives where only this user can
 * write: in a shared folder such as the temporary one, another user could take the name first and
 * keep the application from ever starting. The user's runtime folder comes first, because it
 * exists before anything of ours does; without it the lock goes into the data folder, which is then
 * created (owner-only) when it is missing. On Windows it is a named pipe whose name holds the
 * data folder's secret.
 */
export async function lockAddress(place: LockPlace, platform: NodeJS.Platform = process.platform): Promise<string> {
  const key = createHash('sha256').update(path.resolve(place.dataDir).toLowerCase()).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\kyt-instance-${key}-${await instanceSecret(place.dataDir)}`;
  let address: string;
  if (place.runtimeDir !== null && (await isOwnPrivateFolder(place.runtimeDir))) {
    address = path.join(place.runtimeDir, `kyt-instance-${key}.sock`);
  } else {
    await ensurePrivateDataFolder(place.dataDir, platform);
    address = path.join(place.dataDir, 'kyt-instance.sock');
  }
  if (Buffer.byteLength(address) > MAX_SOCKET_PATH_BYTES) {
    throw new Error(
      `The single-instance lock cannot be made at ${address}: the path is too long for a local socket; choose a shorter data folder`,
    );
  }
  return address;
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
