/*
 * Sends delete and upload requests for the protected files to a host with an emulated drive,
 * spelling each name in many ways. One table, built from the list of protected names and a list of
 * spellings, feeds both suites, so a name added to the list is covered in both. Each suite starts
 * its own host, stores every protected file with the content "keep", and after each refusal looks
 * at the emulator's files as well as the reply.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { protectedPaths } from './files.constants.js';
import { eventValues, startFilesTestHost, uploadForm, type FilesTestHost } from './testing/files-test-host.js';

/**
 * The upload suite uses another loopback address, so the two emulated drives stay apart.
 */
const DRIVE = '127.0.0.53';

/** The name in full-width letters and digits, which NFKC takes back to the plain ones. */
const fullWidth = (name: string) => name.replace(/[!-~]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));

// Each spelling of a protected name, the drive type it is sent for, and the refusal it gets. The
// drive's own rules would take every one of them for the protected file, or for no file at all.
const SPELLINGS: ReadonlyArray<[string, (name: string) => string, string, string]> = [
  ['as it is', (name) => `2:/${name}`, 'Pelvari', 'Protected File'],
  ['without a volume', (name) => name, 'KT4N', 'Protected File'],
  ['before a second ":" on a "KT4N" drive', (name) => `2:${name}:x`, 'KT4N', 'Protected File'],
  ['before a second ":" on another drive', (name) => `2:${name}:x`, 'Pelvari', 'Invalid path'],
  ['ending in "/."', (name) => `2:/${name}/.`, 'Pelvari', 'Protected File'],
  ['ending in "\\."', (name) => `2:\\${name}\\.`, 'KT4N', 'Protected File'],
  ['behind "./"', (name) => `2:/./${name}`, 'Pelvari', 'Protected File'],
  ['in capitals', (name) => `2:/${name.toUpperCase()}`, 'Pelvari', 'Protected File'],
  ['with a trailing dot and blank', (name) => `2:/${name}. `, 'KT4N', 'Protected File'],
  ['in full-width letters', (name) => `2:/${fullWidth(name)}`, 'Pelvari', 'Protected File'],
  ['with a zero-width space', (name) => `2:/${name.slice(0, 2)}\u200b${name.slice(2)}`, 'Pelvari', 'Invalid path'],
  ['with a soft hyphen', (name) => `2:/${name.slice(0, 1)}\u00ad${name.slice(1)}`, 'KT4N', 'Invalid path'],
];

/**
 * Each protected name gives twelve rows, one for each spelling. For kyt_params.json the row "in
 * capitals" holds the path "2:/KYT_PARAMS.JSON", the type "Pelvari" and the text "Protected File".
 */
const cases = protectedPaths.flatMap((name) =>
  SPELLINGS.map(([spelling, spell, type, text]) => [name, spelling, spell(name), type, text] as const),
);

describe('DELETE of the protected drive files, however they are spelt', () => {
  let host: FilesTestHost;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The files have to exist beforehand: otherwise a wrongly accepted deletion could fail for
    // want of a file, and the check that the file is still there would mean nothing.
    host = await startFilesTestHost(DRIVE, {
      files: Object.fromEntries(protectedPaths.map((name) => [`2:/${name}`, 'keep'])),
    });
  });
  afterAll(async () => {
    await host.close();
    vi.restoreAllMocks();
  });

  it.each(cases)(
    'refuses %s %s (%j, %s) with %j and keeps the file',
    async (name, _spelling, path, driveType, text) => {
      const res = await host.fetch(
        `${host.base}/file?ip=${DRIVE}&driveType=${driveType}&path=${encodeURIComponent(path)}`,
        { method: 'DELETE' },
      );
      // A refused deletion answers in plain text, unlike a refused upload, whose message comes as
      // an event.
      expect([res.status, await res.text()]).toEqual([400, text]);
      expect(host.emulator.files.isFile(`2:/${name}`)).toBe(true);
    },
  );

  // The counterpart of the refusals: a check by name ending instead of by whole name would pass
  // all the rows above and fail here.
  it('still deletes a file whose name only ends like a protected one', async () => {
    host.emulator.files.write('2:/old_kyt_params.json', 'x');
    const res = await host.fetch(
      `${host.base}/file?ip=${DRIVE}&driveType=KT4N&path=${encodeURIComponent('2:/old_kyt_params.json')}`,
      { method: 'DELETE' },
    );
    expect(res.status).toBe(200);
    expect(host.emulator.files.isFile('2:/old_kyt_params.json')).toBe(false);
  });
});

describe('uploads over the protected drive files, however they are spelt', () => {
  let host: FilesTestHost;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    host = await startFilesTestHost('127.0.0.54', {
      files: Object.fromEntries(protectedPaths.map((name) => [`2:/${name}`, 'keep'])),
    });
  });
  afterAll(async () => {
    await host.close();
    vi.restoreAllMocks();
  });

  // The third column is where the file would land. A "KT4N" drive drops the volume, so
  // "1:KorvEnums.json" would replace the copy on 2:, while another type keeps volume 1:.
  it.each([
    ['2:kyt_params.json', 'Pelvari', '2:/kyt_params.json'],
    ['1:KorvEnums.json', 'Pelvari', '1:/KorvEnums.json'],
    ['1:KorvEnums.json', 'KT4N', '2:/KorvEnums.json'],
  ])('refuses %s on a %s drive and keeps %s', async (target, driveType, stored) => {
    const before = host.emulator.files.read(stored);
    const res = await host.fetch(`${host.base}/file?ip=127.0.0.54&driveType=${driveType}`, {
      method: 'POST',
      body: uploadForm(target, 'replaced', '127.0.0.54'),
    });
    expect(res.status).toBe(400);
    // The list must hold exactly one event, so a progress or success event next to the error fails
    // the test too.
    expect(eventValues(await res.text()).map((value) => JSON.parse(value) as unknown)).toEqual([
      { message: 'Protected File' },
    ]);
    expect(host.emulator.files.read(stored)).toEqual(before);
    // Without this line a file absent both before and after the upload would pass the comparison
    // above, as undefined equals undefined.
    expect(before).toBeDefined();
  });

  // An upload checks the path's form first: a second ":" is no path to store under, on any drive.
  const uploadCases = cases.map(
    ([name, spelling, path, type, text]) =>
      [name, spelling, path, type, path.split(':').length > 2 ? 'Invalid path' : text] as const,
  );

  // A row can expect another text here than for DELETE: "2:kyt_params.json:x" on a "KT4N" drive
  // splits at ":" into three parts, so it is an "Invalid path" here and a "Protected File" there.
  it.each(uploadCases)(
    'refuses %s %s (%j, %s) with %j and keeps the file',
    async (name, _spelling, path, driveType, text) => {
      const res = await host.fetch(`${host.base}/file?ip=127.0.0.54&driveType=${driveType}`, {
        method: 'POST',
        body: uploadForm(path, 'replaced', '127.0.0.54'),
      });
      expect(res.status).toBe(400);
      expect(eventValues(await res.text()).map((value) => JSON.parse(value) as unknown)).toEqual([{ message: text }]);
      // The content is compared, not just the presence, because an upload that got through would
      // leave a file of the same name holding "replaced".
      expect(host.emulator.files.read(`2:/${name}`)?.toString()).toBe('keep');
    },
  );

  it('still stores a file whose name only ends like a protected one', async () => {
    const res = await host.fetch(`${host.base}/file?ip=127.0.0.54&driveType=Pelvari`, {
      method: 'POST',
      body: uploadForm('2:/old_kyt_params.json', 'new', '127.0.0.54'),
    });
    expect(res.status).toBe(200);
    // Reading the body to its end waits until the host has finished its reply; the status alone
    // can arrive while the upload is still going on.
    await res.text();
    expect(host.emulator.files.read('2:/old_kyt_params.json')?.toString()).toBe('new');
  });
});
