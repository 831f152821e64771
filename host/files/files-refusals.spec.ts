/*
 * Runs the read, upload and delete routes against one emulated drive and checks the status and
 * text of each refusal, together with the deletions that must work. All tests share one host, so
 * the files put there at the start have to survive every refusal. The users file is copied before
 * the first test and compared after the last, which covers all the routes at once. Besides the
 * reply, the tests look at the commands the drive received, its files and the host's temporary
 * folder.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventValues, startFilesTestHost, uploadForm, type FilesTestHost } from './testing/files-test-host.js';

const DRIVE = '127.0.0.52';
/** A loopback address where nothing listens: every connection to it is refused at once. */
const NO_DRIVE = '127.0.0.59';

describe('/files/file refusals and deletions against an emulated drive', () => {
  let host: FilesTestHost;
  let authFile: Buffer | undefined;

  beforeAll(async () => {
    // The two files serve as witnesses: keep.bin must outlast the refused deletions, and
    // volume1.txt shows that a deletion on 2: leaves volume 1: alone.
    host = await startFilesTestHost(DRIVE, { files: { '2:/keep.bin': 'k', '1:/volume1.txt': 'v' } });
    authFile = host.emulator.files.read('2:/auth.json');
  });
  afterAll(async () => {
    // No route read, replaced or removed the users file.
    expect(host.emulator.files.read('2:/auth.json')).toEqual(authFile);
    // The comparison comes first because it needs the emulator of the running host.
    await host.close();
  });
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The log is shared by all tests, so it is emptied here; a "cat" line found later then belongs
    // to the test that looks for it.
    host.emulator.clearWireLog();
    // Vitest runs a function returned from beforeEach as the clean-up after the test.
    return () => vi.restoreAllMocks();
  });

  // Logged in on the drive the query names, as the interface is.
  const call = (method: string, query: string, body?: FormData) =>
    host.fetch(`${host.base}/file?${query}`, {
      method,
      body,
      headers: { Authorization: host.authorizationFor(new URLSearchParams(query).get('ip') ?? DRIVE) },
    });
  const replyOf = async (res: Response) => [res.status, await res.text()];
  const q = (path: string, ip = DRIVE) => `ip=${ip}&path=${encodeURIComponent(path)}`;

  describe('GET', () => {
    // The users file is looked for before the form of the path: "2:/AUTH~1.JSO" holds a "~", which
    // alone would make it an "Invalid path", yet the answer is "Protected File". The last two rows
    // differ in their text because a .txt file is read with cat and a .bin file over FTP.
    it.each([
      [q('2:/../1:/x.bin'), 400, 'Invalid path'],
      [q('2:/a\r\nrm x.txt'), 400, 'Invalid path'],
      [q('/etc/passwd.txt'), 400, 'Invalid path'],
      [q('C:/Windows/win.ini.txt'), 400, 'Invalid path'],
      [q('2:/AUTH~1.JSO'), 400, 'Protected File'],
      [q('2:/*.json'), 400, 'Invalid path'],
      [q('2:a.txt 2:kyt_params.json'), 400, 'Invalid path'],
      [`ip=${DRIVE}`, 400, 'Invalid path'],
      [q('2:/auth.json'), 400, 'Protected File'],
      [q('A:/Auth.JSON'), 400, 'Protected File'],
      [q('2:auth.json'), 400, 'Protected File'],
      [q('2:/x.txt 2:auth.json'), 400, 'Protected File'],
      [q('x.txt auth.json'), 400, 'Protected File'],
      [q('2:/sub\\auth.json.'), 400, 'Protected File'],
      [`path=${encodeURIComponent('2:/x.txt')}`, 400, 'Invalid IP'],
      [q('2:/x.txt', NO_DRIVE), 404, 'Could not get file'],
      [q('2:/x.bin', NO_DRIVE), 404, 'Could not connect to the given IP address before getting a file from the drive'],
    ])('GET ?%s answers %i %j', async (query, status, text) => {
      expect(await replyOf(await call('GET', query))).toEqual([status, text]);
      // A refusal must come before the drive is asked: a right status would not show whether a cat
      // command had already gone out.
      expect(host.emulator.wireLog.lines().filter((line) => line.startsWith('cat'))).toEqual([]);
    });

    // The file was stored as "2:/keep.bin", so the bare name is found because 2: is the working
    // directory.
    it('reads a path without a volume relative to the working directory', async () => {
      expect(await replyOf(await call('GET', q('keep.bin')))).toEqual([200, 'k']);
    });
  });

  describe('POST', () => {
    const form = (target: string) => uploadForm(target, 'data', DRIVE);

    // These two fail before the upload itself begins, so the reply is plain text and not an event.
    it.each([
      ['', form('2:/x.txt'), 'Invalid request'],
      [`ip=${NO_DRIVE}`, form('2:/x.txt'), 'Could not connect to the given IP'],
    ])('POST ?%s answers with a plain-text refusal', async (query, body, text) => {
      const res = await call('POST', query, body);
      expect([res.status, await res.text()]).toEqual([query === '' ? 400 : 404, text]);
    });

    it.each([
      [
        'no file part',
        (() => {
          const body = new FormData();
          body.append('ip', DRIVE);
          return body;
        })(),
      ],
      ['a body that is no multipart form', undefined],
    ])('ends with 400 and nothing else for %s', async (_case, body) => {
      const res = await call('POST', `ip=${DRIVE}`, body);
      expect(await replyOf(res)).toEqual([400, '']);
      // An upload passes through a temporary folder on the PC; a refused one must leave nothing
      // behind there.
      expect(await host.tempEntries()).toEqual([]);
    });

    // Here the form of the path is checked first, the other way round than for GET:
    // "2:/../auth.json" names the users file but is answered with "Invalid path".
    it.each([
      ['2:/auth.json', 'Protected File'],
      ['2:/AUTH.json', 'Protected File'],
      ['2:/../auth.json', 'Invalid path'],
      ['2:/sub/../../x.txt', 'Invalid path'],
      ['/root.txt', 'Invalid path'],
      ['9:/x.txt', 'Invalid path'],
    ])('refuses the target %j with 400 and one error event %j', async (target, message) => {
      const res = await call('POST', `ip=${DRIVE}`, form(target));
      expect(res.status).toBe(400);
      expect(eventValues(await res.text()).map((value) => JSON.parse(value))).toEqual([{ message }]);
      expect(await host.tempEntries()).toEqual([]);
    });
  });

  describe('DELETE', () => {
    // No row sends a drive type, so the protected names have to be recognised without one,
    // whatever the volume, the letter case or the kind of slash.
    it.each([
      [q('2:/kyt_params.json'), 400, 'Protected File'],
      [q('1:KorvEnums.json'), 400, 'Protected File'],
      [q('2:/korvenums.JSON'), 400, 'Protected File'],
      [q('2:\\MLO'), 400, 'Protected File'],
      [q('MLO'), 400, 'Protected File'],
      [q('2:/auth.json'), 400, 'Protected File'],
      [q('2:/../x'), 400, 'Invalid path'],
      [q('2:/~x'), 400, 'Invalid path'],
      [`ip=${DRIVE}`, 400, 'Invalid path'],
      [`path=${encodeURIComponent('2:/keep.bin')}`, 400, 'Invalid IP'],
      [q('2:/keep.bin', NO_DRIVE), 404, 'Could not connect to the given IP'],
    ])('DELETE ?%s answers %i %j', async (query, status, text) => {
      expect(await replyOf(await call('DELETE', query))).toEqual([status, text]);
      expect(host.emulator.files.isFile('2:/keep.bin')).toBe(true);
      expect(host.emulator.files.isFile('1:/KorvEnums.json')).toBe(true);
    });

    // The third column is the file that really goes. A "KT4N" drive gets the path without its
    // volume, so "1:/gone.txt" removes the file on 2:, whereas an empty type keeps volume 1:.
    it.each([
      ['Pelvari', '2:/gone.txt', '2:/gone.txt'],
      ['KT4N', '2:/gone.txt', '2:/gone.txt'],
      ['KT4N', '1:/gone.txt', '2:/gone.txt'],
      ['', '1:/gone.txt', '1:/gone.txt'],
    ])('for drive type %j deletes %s as %s', async (driveType, path, deleted) => {
      host.emulator.files.write(deleted, 'bye');
      const res = await call('DELETE', `${q(path)}&driveType=${driveType}`);
      expect([res.status, await res.json()]).toEqual([200, { success: true }]);
      expect(host.emulator.files.isFile(deleted)).toBe(false);
      expect(host.emulator.files.isFile('1:/volume1.txt')).toBe(true);
    });

    // The path passes all the checks and the drive itself refuses, so the body is JSON with a
    // message and a numeric code instead of plain text.
    it('answers a failed deletion with 400 and the error as JSON', async () => {
      const res = await call('DELETE', q('2:/never-there.bin'));
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ message: expect.any(String), code: expect.any(Number) });
    });
  });
});
