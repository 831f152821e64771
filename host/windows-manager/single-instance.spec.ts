/*
 * Checks the lock that lets one host run per data folder, in two halves. The first takes and
 * releases locks at a socket path in a temporary folder, where a null lock means that another
 * holder has the address. The second checks how that address is chosen from the data folder, the
 * runtime folder and the platform, and that no other user of the computer can occupy it
 * beforehand.
 */
import { createHash } from 'node:crypto';
import { chmod, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { INSTANCE_KEY_FILE, lockAddress, SingleInstanceLock } from './single-instance.js';

describe('SingleInstanceLock', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let address: string;

  beforeEach(async () => {
    temp = await makeTempDir();
    address = path.join(temp.dir, 'instance.sock');
  });
  afterEach(() => temp.remove());

  it('refuses a second holder and tells the first one', async () => {
    const first = await SingleInstanceLock.acquire(address);
    expect(first).not.toBeNull();
    // Registered before the second attempt, so that the notice cannot come before anyone listens;
    // if none comes, the await below runs into the test's time-out.
    const noticed = new Promise<void>((resolve) => first!.onSecondInstance(resolve));
    expect(await SingleInstanceLock.acquire(address)).toBeNull();
    await noticed;
    await first!.release();
  });

  it('can be taken again once released', async () => {
    const first = await SingleInstanceLock.acquire(address);
    await first!.release();
    const again = await SingleInstanceLock.acquire(address);
    expect(again).not.toBeNull();
    await again!.release();
  });

  it.skipIf(process.platform === 'win32')('takes over a socket file left behind by a crash', async () => {
    // An empty plain file stands in for the socket: the name is taken, but nobody answers behind
    // it. Windows is skipped, as its pipes leave no file behind.
    await writeFile(address, '');
    const lock = await SingleInstanceLock.acquire(address);
    expect(lock).not.toBeNull();
    await lock!.release();
  });
});

// Skipped on Windows because the cases rely on permission bits and socket files; the pipe names
// are still covered, by passing `win32` as the platform.
describe.skipIf(process.platform === 'win32')('lockAddress', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let dataDir: string;

  beforeEach(async () => {
    temp = await makeTempDir();
    // Only the path is made here, not the folder, so `lockAddress` meets a data folder that does
    // not exist yet.
    dataDir = path.join(temp.dir, 'home', '.config', 'kyt');
  });
  afterEach(() => temp.remove());

  /** A runtime folder of the given kind inside the test's folder; null for none. */
  async function runtimeFolder(
    kind: 'private' | 'writable by others' | 'missing' | 'a file' | 'none',
  ): Promise<string | null> {
    const dir = path.join(temp.dir, 'run-user');
    if (kind === 'none') return null;
    if (kind === 'missing') return dir;
    if (kind === 'a file') {
      await writeFile(dir, '');
      return dir;
    }
    await mkdir(dir);
    // Set apart from `mkdir`, whose mode the process's umask would cut down: 0o777 could end as
    // 0o755, which others cannot write to.
    await chmod(dir, kind === 'private' ? 0o700 : 0o777);
    return dir;
  }

  // Only an existing folder closed to others is used; each other kind falls back to the data
  // folder. The mode check below masks with 0o077, so 0o700 gives 0.
  it.each<['private' | 'writable by others' | 'missing' | 'a file' | 'none', 'runtime' | 'data']>([
    ['private', 'runtime'],
    ['writable by others', 'data'],
    ['missing', 'data'],
    ['a file', 'data'],
    ['none', 'data'],
  ])(
    'with a runtime folder that is %s, lies in the %s folder, never in the shared temporary one',
    async (kind, where) => {
      const runtimeDir = await runtimeFolder(kind);
      const address = await lockAddress({ dataDir, runtimeDir });
      expect(path.dirname(address)).toBe(where === 'runtime' ? runtimeDir : dataDir);
      expect(path.dirname(address)).not.toBe(os.tmpdir());
      // The folder it lies in is the user's alone (a missing data folder is created so).
      expect((await stat(path.dirname(address))).mode & 0o077).toBe(0);
    },
  );

  it('is taken although someone listens on the name the temporary folder would have held', async () => {
    // What another local user could do: compute the name and listen there first.
    const key = createHash('sha256').update(path.resolve(dataDir).toLowerCase()).digest('hex').slice(0, 16);
    // Accepts and drops each connection, so the name looks held by a live listener rather than
    // left over from a crash.
    const squatter = net.createServer((socket) => socket.destroy());
    const squatted = path.join(os.tmpdir(), `kyt-instance-${key}.sock`);
    await new Promise<void>((resolve) => squatter.listen(squatted, resolve));
    try {
      const lock = await SingleInstanceLock.acquire(await lockAddress({ dataDir, runtimeDir: null }));
      expect(lock).not.toBeNull();
      await lock!.release();
    } finally {
      // Closed even when a check fails, so that the name in the shared temporary folder is free
      // for the next run.
      await new Promise((resolve) => squatter.close(resolve));
    }
  });

  it('refuses a path too long for a local socket with a clear error', async () => {
    // The 120 letters alone exceed the limit of a local socket's path (about 100 bytes), however
    // short the temporary folder's own path is.
    await expect(lockAddress({ dataDir: path.join(temp.dir, 'x'.repeat(120)), runtimeDir: null })).rejects.toThrow(
      /too long for a local socket/,
    );
  });

  // Pipe names are one namespace for all users of a PC: the name must not follow from the data folder alone.
  it('on Windows is a named pipe whose name holds a secret kept in the data folder, the same for every start', async () => {
    const key = createHash('sha256').update(path.resolve(dataDir).toLowerCase()).digest('hex').slice(0, 16);
    // Four calls at once, with no secret stored yet: whichever stores it first, all must end with
    // the same one.
    const names = await Promise.all([1, 2, 3, 4].map(() => lockAddress({ dataDir, runtimeDir: null }, 'win32')));
    const secret = (await readFile(path.join(dataDir, INSTANCE_KEY_FILE), 'utf8')).trim();
    expect(secret).toMatch(/^[0-9a-f]{32}$/);
    // A set drops duplicates, so equality with a set of one name proves that the four early calls
    // and this later one agree.
    expect(new Set([...names, await lockAddress({ dataDir, runtimeDir: null }, 'win32')])).toEqual(
      new Set([`\\\\.\\pipe\\kyt-instance-${key}-${secret}`]),
    );

    // Another data folder (another user's) has a secret of its own.
    const other = await lockAddress({ dataDir: path.join(temp.dir, 'other'), runtimeDir: null }, 'win32');
    expect(other).not.toContain(secret);
  });

  it('on Windows replaces a damaged secret', async () => {
    await mkdir(dataDir, { recursive: true });
    await writeFile(path.join(dataDir, INSTANCE_KEY_FILE), 'not a key');
    const name = await lockAddress({ dataDir, runtimeDir: null }, 'win32');
    // Read after the call, so the check covers both the rewritten file and the name built from it.
    const secret = (await readFile(path.join(dataDir, INSTANCE_KEY_FILE), 'utf8')).trim();
    expect([secret, name.endsWith(`-${secret}`)]).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), true]);
  });
});
