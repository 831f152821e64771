/*
 * Checks the FTP client's ordinary operations end to end against emulated drives: connecting,
 * fetching, uploading, writing and deleting. Three emulators, differing in type or boot volume,
 * start once and serve all tests, while each test opens its own client, which `afterEach`
 * disconnects. Results are compared with the emulator's file store directly, so a fault in the
 * client's reading cannot hide one in its writing. Files stay in the store from test to test, so a
 * new test should use names of its own.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDriveEmulator, type DriveEmulator } from '../../tools/drive-emulator/index.js';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { FTPClient } from './ftp-client.js';
import type { FtpSettings } from './ftp.constants.js';

const settingsFor = (emulator: DriveEmulator): FtpSettings => ({
  host: emulator.addr,
  port: emulator.ports.ftp,
  user: 'user',
  password: 'ftp-test',
  connTimeout: 3000,
  pasvTimeout: 3000,
  keepalive: 10_000,
  cwd: '2:/',
});

/**
 * Every byte from 0 to 255 once, line breaks and bytes that are not valid UTF-8 included, so any
 * text conversion on the way would change it.
 */
const ALL_BYTES = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

describe('FTPClient against the emulated drive', () => {
  let pelvari: DriveEmulator;
  let kt4n: DriveEmulator;
  let sdCard: DriveEmulator;
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  const clients: FTPClient[] = [];

  // Port 0 lets the emulator take a free port, which `settingsFor` reads back from `ports.ftp`.
  // The password must equal the one in `settingsFor`, or no login succeeds.
  const emulatorOptions = { commandPort: 0, recordingPort: 0, ftpPort: 0, ftpPassword: 'ftp-test' } as const;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    temp = await makeTempDir();
    pelvari = await startDriveEmulator({ ...emulatorOptions, addr: '127.0.0.61', type: 'Pelvari' });
    kt4n = await startDriveEmulator({ ...emulatorOptions, addr: '127.0.0.62', type: 'KT4N' });
    sdCard = await startDriveEmulator({ ...emulatorOptions, addr: '127.0.0.63', bootVolume: 'A:' });
  });
  afterEach(() => {
    for (const client of clients.splice(0)) client.disconnect();
  });
  afterAll(async () => {
    await Promise.all([pelvari.stop(), kt4n.stop(), sdCard.stop()]);
    await temp.remove();
    vi.restoreAllMocks();
  });

  async function connected(emulator: DriveEmulator): Promise<FTPClient> {
    const client = new FTPClient(settingsFor(emulator));
    clients.push(client);
    await client.connect({ host: emulator.addr });
    return client;
  }

  // The emulators are given as functions because vitest builds this table while collecting the
  // tests, before `beforeAll` has assigned them.
  it.each([
    ['the built-in memory', () => pelvari, '2:/', true],
    ['the SD card', () => sdCard, 'A:/', false],
  ])('stays where a server on %s starts', async (_name, emulator, directory, isEmmc) => {
    const client = await connected(emulator());
    // The settings name `2:/` in both cases, so the SD card case shows that the server's own start
    // directory wins over `cwd`.
    expect(await client.pwd()).toBe(directory);
    expect(client.isEmmc).toBe(isEmmc);
  });

  it('fails to connect with a wrong password', async () => {
    const client = new FTPClient({ ...settingsFor(pelvari), password: 'wrong' });
    // Registered before connecting, so that a client whose login fails is disconnected as well.
    clients.push(client);
    await expect(client.connect({ host: pelvari.addr })).rejects.toThrow();
  });

  it('fetches every byte value unchanged, and a description file from its own volume', async () => {
    pelvari.files.write('2:/blob.bin', ALL_BYTES);
    const client = await connected(pelvari);
    expect(Buffer.compare(await client.get('blob.bin', 'Pelvari'), ALL_BYTES)).toBe(0);
    const faults = await client.get('1:KorvFaults.json', 'Pelvari');
    expect(faults.toString()).toBe(pelvari.files.read('1:/KorvFaults.json')!.toString());
  });

  it('uploads a local file with progress ending at 100, byte-exact', async () => {
    const local = path.join(temp.dir, 'upload.bin');
    // 600 × 256 = 153,600 bytes, which a Node file stream with its default 64 KiB chunks reads in
    // three pieces.
    const data = Buffer.concat(Array.from({ length: 600 }, () => ALL_BYTES));
    await writeFile(local, data);
    const client = await connected(pelvari);
    const progress: number[] = [];
    expect(
      await client.post({ path: local, target: 'upload.bin', size: data.length }, 'Pelvari', (p) => progress.push(p)),
    ).toEqual({ success: true });
    expect(Buffer.compare(pelvari.files.read('2:/upload.bin')!, data)).toBe(0);
    expect(progress.at(-1)).toBe(100);
    // Progress may repeat a value but not fall: 20, 60, 40 would sort to 20, 40, 60 and fail. The
    // copy matters, as `sort` works in place and the array would otherwise be compared with
    // itself.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  it('stores a "KT4N" upload under the name after its volume', async () => {
    kt4n.files.mkdir('2:/dir');
    const local = path.join(temp.dir, 'x.txt');
    await writeFile(local, 'hello');
    const client = await connected(kt4n);
    await client.post({ path: local, target: '2:/dir/x.txt', size: 5 }, 'KT4N');
    expect(kt4n.files.read('2:/dir/x.txt')?.toString()).toBe('hello');
  });

  it('uploads an empty file without any progress call', async () => {
    const local = path.join(temp.dir, 'empty.txt');
    await writeFile(local, '');
    const client = await connected(pelvari);
    const progress: number[] = [];
    await client.post({ path: local, target: 'empty.txt', size: 0 }, 'Pelvari', (p) => progress.push(p));
    expect(progress).toEqual([]);
    // A missing file would give undefined here, so 0 also proves that the empty file was created.
    expect(pelvari.files.read('2:/empty.txt')?.length).toBe(0);
  });

  it('writes text with put, replacing the file, and deletes it', async () => {
    const client = await connected(pelvari);
    await client.put('notes.txt', 'first');
    await client.put('notes.txt', 'second ü');
    // An append would leave "firstsecond ü", and the "ü", two bytes in UTF-8, shows that the
    // text's encoding survives.
    expect(pelvari.files.read('2:/notes.txt')?.toString()).toBe('second ü');
    await client.delete('notes.txt');
    expect(pelvari.files.read('2:/notes.txt')).toBeUndefined();
  });

  // FTP ends a command at the line break, so the first name would go out as a RETR followed by a
  // separate DELE. The cases cover a break in the middle, a bare line feed and one at the very
  // end.
  it.each([
    ['get', (c: FTPClient) => c.get('a\r\nDELE auth.json', 'Pelvari')],
    ['put', (c: FTPClient) => c.put('a\nb', 'x')],
    ['delete', (c: FTPClient) => c.delete('auth.json\r\n')],
  ])('refuses a name with a line break in %s before sending it', async (_name, operation) => {
    const client = await connected(pelvari);
    await expect(operation(client)).rejects.toThrow('single line');
    expect(pelvari.files.read('2:/auth.json')).toBeDefined();
  });

  it('fails a fetch the server refuses', async () => {
    const client = await connected(pelvari);
    await expect(client.get('missing.bin', 'Pelvari')).rejects.toThrow();
  });
});
