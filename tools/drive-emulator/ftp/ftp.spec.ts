/*
 * Drives the emulator's FTP server with a real FTP client and checks the outcome from the client's
 * side and, for changes to files, through the shell's cat or the file store. Each test starts an
 * emulator through the rig and logs in with ftpLogin, which also registers the client for the
 * cleanup after the test. The first group covers file transfers, the second login and working
 * directories.
 */
import { PassThrough, Readable } from 'node:stream';
import { Client, FTPError } from 'basic-ftp';
import { afterEach, describe, expect, it } from 'vitest';
import type { DriveEmulator, DriveEmulatorOptions } from '../index.js';
import { TestRig } from '../testing/test-emulator.js';

const rig = new TestRig();
const ftpClients: Client[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so the next test starts with none and
  // no client is closed twice.
  for (const client of ftpClients.splice(0)) client.close();
  await rig.closeAll();
});

async function ftpLogin(emulator: DriveEmulator, password = emulator.options.ftpPassword): Promise<Client> {
  const client = new Client(3000);
  // Registered before the login, so that a client whose login is refused is closed after the test
  // as well.
  ftpClients.push(client);
  await client.access({ host: emulator.addr, port: emulator.ports.ftp, user: emulator.options.ftpUser, password });
  return client;
}

async function download(client: Client, path: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const sink = new PassThrough();
  // The listener sets the stream flowing; with no reader the sink would fill its buffer and the
  // download would stall.
  sink.on('data', (chunk: Buffer) => chunks.push(chunk));
  await client.downloadTo(sink, path);
  return Buffer.concat(chunks);
}

// Every byte value, so bytes 0x80 to 0xFF and sequences that are not UTF-8 are both covered.
const ALL_BYTES = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

describe('FTP over the drive file store', () => {
  it.each(['2:/blob.bin', 'blob.bin'])(
    'stores an upload to %s byte for byte, as cat then prints it',
    async (target) => {
      const emulator = await rig.start({ addr: '127.0.0.4' });
      const ftp = await ftpLogin(emulator);
      const data = Buffer.concat([Buffer.from('head:'), ALL_BYTES, Buffer.from(':tail')]);

      await ftp.uploadFrom(Readable.from([data]), target);
      const shell = await rig.connectQuiet(emulator);
      const reply = await shell.query('cat 2:/blob.bin');

      expect(reply.raw.subarray(0, 2).toString()).toBe('\r\n');
      // Compared as raw bytes, since decoding to text would alter what is not UTF-8. The reply
      // holds a 2-byte line break, 5 + 256 + 5 = 266 bytes of data and 5 bytes of line break and
      // prompt, 273 in all, so the slice runs from 2 to 268.
      expect(reply.raw.subarray(2, reply.raw.length - '\r\n-->'.length).equals(data)).toBe(true);
    },
  );

  it('hands out a seeded file unchanged and lists it with its size', async () => {
    const data = Buffer.concat([ALL_BYTES, ALL_BYTES.subarray(0x80)]);
    const emulator = await rig.start({ files: { '2:/logs/trace.dat': data } });
    const ftp = await ftpLogin(emulator);

    const fetched = await download(ftp, '2:/logs/trace.dat');
    await ftp.cd('logs');
    const listing = await ftp.list();

    expect(fetched.equals(data)).toBe(true);
    expect(listing.map((entry) => [entry.name, entry.size])).toEqual([['trace.dat', data.length]]);
  });

  it('replaces a file whole and deletes it, as seen by the shell', async () => {
    // The old text has 25 characters and the new one 2, so a write that did not truncate would
    // leave 23 old ones behind.
    const emulator = await rig.start({ files: { '2:/scripts.json': 'a much longer old content' } });
    const ftp = await ftpLogin(emulator);
    const shell = await rig.connectQuiet(emulator);

    await ftp.uploadFrom(Readable.from([Buffer.from('[]')]), 'scripts.json');
    const replaced = (await shell.query('cat 2:scripts.json')).response;
    await ftp.remove('2:/scripts.json');
    const removed = JSON.parse((await shell.query('cat 2:scripts.json')).response) as { Message: string };

    expect(replaced).toBe('[]');
    expect(removed.Message).toContain('open');
  });

  it('refuses an upload into a folder that does not exist', async () => {
    const emulator = await rig.start();
    const ftp = await ftpLogin(emulator);

    await expect(ftp.uploadFrom(Readable.from([Buffer.from('x')]), '2:/nowhere/x.txt')).rejects.toBeInstanceOf(
      FTPError,
    );
    // The error alone would not show that the refused upload left no entry in the store.
    expect(emulator.files.paths()).not.toContain('2:/nowhere/x.txt');
  });
});

describe('FTP login and working directory', () => {
  it.each<[string, DriveEmulatorOptions, string]>([
    ['an eMMC boot', {}, '2:/'],
    ['an SD card boot', { bootVolume: 'A:' }, 'A:/'],
  ])('starts %s in its boot volume', async (_case, options, cwd) => {
    const emulator = await rig.start(options);
    const ftp = await ftpLogin(emulator);

    expect(await ftp.pwd()).toBe(cwd);
  });

  it('lets the host change to volume 1: and fetch a description file by volume path', async () => {
    const emulator = await rig.start();
    const ftp = await ftpLogin(emulator);

    await ftp.cd('1:/');
    const faults = JSON.parse((await download(ftp, '1:KorvFaults.json')).toString()) as { Faults: unknown[] };

    expect(await ftp.pwd()).toBe('1:/');
    expect(faults.Faults.length).toBeGreaterThan(0);
  });

  it.each<[string, DriveEmulatorOptions, string]>([
    ['a wrong password', {}, 'wrongpass'],
    ['the default password when another is set', { ftpPassword: 'otherpwd' }, 'kytdrive'],
  ])('refuses %s with 530', async (_case, options, password) => {
    const emulator = await rig.start(options);

    // The rejection is turned into a value so that its class and code can both be checked; a login
    // that succeeded would give a Client here and fail the first check.
    const failure = await ftpLogin(emulator, password).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(FTPError);
    expect((failure as FTPError).code).toBe(530);
  });
});
