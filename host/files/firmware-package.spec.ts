/*
 * Sends firmware packages to the upgrade route and compares the whole sequence of events with the
 * one expected. The numbers before the last event show how far a run came: 0 for a received
 * archive, 1 for a readable one, 2 for complete contents, 3 once unpacked, then one per file from
 * 4 on. Packages are built in memory from REQUIRED_FILES, and a failing case changes one thing in
 * them or in the request. All runs share one emulated drive, so files stored by one test are still
 * there in the next. The last block checks the mapping of entry names to paths by itself, without
 * a host.
 */
import JSZip from 'jszip';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUIRED_FILES, confinedTarget } from './firmware-package.js';
import { eventValues, startFilesTestHost, type FilesTestHost } from './testing/files-test-host.js';

const DRIVE = '127.0.0.151';
const IMAGE_SIZE = 400_000;

/** A package's files: each required file with some content, the image larger so its upload reports progress. */
function packageFiles(): Record<string, string | Uint8Array> {
  const files: Record<string, string | Uint8Array> = {};
  // Each file names itself in its content, so two files stored under each other's names would fail
  // the comparison.
  for (const name of REQUIRED_FILES) files[name] = `{"from":"${name}"}`;
  // The pattern repeats after 251 bytes, which does not divide a 64 KiB piece evenly, so pieces in
  // the wrong order change the content.
  files['kt4n.appimage.hs_fs'] = new Uint8Array(IMAGE_SIZE).map((_, i) => i % 251);
  return files;
}

async function zipOf(files: Record<string, string | Uint8Array>): Promise<Uint8Array> {
  const zip = new JSZip();
  for (const [name, content] of Object.entries(files)) zip.file(name, content);
  return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
}

function packageForm(data: Uint8Array | string, field = 'zipFile'): FormData {
  const form = new FormData();
  form.append(field, new Blob([data]), 'uploaded.zip');
  return form;
}

/** The upload order of a package, stated here on its own: each file with the status sent before it. */
const UPLOAD_ORDER = [
  ['4', 'KorvEnums.json'],
  ['5', 'KorvErrorList.json'],
  ['6', 'kyt_fltswrns.json'],
  ['7', 'kyt_params.json'],
  ['8', 'kt4n.appimage.hs_fs'],
] as const;

describe('POST /files/file-fw-upgrade against an emulated drive', () => {
  let host: FilesTestHost;

  beforeAll(async () => {
    // The limits are far below the defaults so that small archives can pass them: a complete
    // package has 5 entries and little more than 400,000 bytes, which leaves room under both.
    host = await startFilesTestHost(
      DRIVE,
      { type: 'KT4N' },
      { packageLimits: { maxEntries: 20, maxUnpackedBytes: 2_000_000 } },
    );
  });
  afterAll(() => host.close());
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(async () => {
    vi.restoreAllMocks();
    // Every run works in a folder of its own and removes it before its last event.
    expect(await host.tempEntries()).toEqual([]);
  });

  const send = async (body: FormData | string, query = `ip=${DRIVE}&driveType=KT4N`) => {
    // A text body is sent as a broken multipart body.
    // Logged in on the drive the query names, as the interface is.
    const headers: Record<string, string> = {
      Authorization: host.authorizationFor(new URLSearchParams(query).get('ip') ?? DRIVE),
    };
    // For a form, fetch sets this header with a boundary of its own. A text body needs it spelled
    // out, and the boundary must match the "--kyt" that the body starts with.
    if (typeof body === 'string') headers['Content-Type'] = 'multipart/form-data; boundary=kyt';
    const res = await host.fetch(`${host.base}/file-fw-upgrade?${query}`, { method: 'POST', body, headers });
    // Failed runs answer 200 as well, because the event stream starts before the body is read; the
    // outcome is in the last event alone.
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    return eventValues(await res.text());
  };

  it('stores a complete package on the drive, reporting 0 to 8, the image progress from 65 to 95, then done', async () => {
    const files = packageFiles();
    const values = await send(packageForm(await zipOf(files)));
    // The spy that silences the console also records it. The tab-separated prefix and the colour
    // codes are cut off, leaving the bare message.
    const logged = vi.mocked(console.log).mock.calls.map(([line]) =>
      String(line)
        .replace(/^.*?\t\S+\t\S+:\t+ /s, '')
        .replace(/\u001b\[\d+m/g, ''),
    );
    expect(
      logged.filter((line) =>
        /^(Uploading|Upload completed|Upload request|FTP upload|Upload Status: [4-8]$)/.test(line),
      ),
    ).toEqual([
      `Upload request received to IP: ${DRIVE}, Drive: KT4N`,
      ...UPLOAD_ORDER.flatMap(([status, name]) => [
        `Upload Status: ${status}`,
        `Uploading: ${name}`,
        `Upload completed: ${name}`,
      ]),
      'FTP upload completed. Closing connection.',
    ]);
    // The prefix "Upload Status: " is 15 characters long. What follows must match the events one
    // for one, as each status is both logged and sent.
    expect(logged.filter((line) => line.startsWith('Upload Status: ')).map((line) => line.slice(15))).toEqual(values);

    expect(values.slice(0, 9)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8']);
    const progress = values.slice(9, -1).map(Number);
    expect(progress.length).toBeGreaterThan(1);
    // Equal neighbours are allowed because 100 percentages are squeezed into 30 steps: 50 and 51
    // percent both give 80.
    expect(progress.every((value, i) => value >= 65 && value <= 95 && (i === 0 || value >= progress[i - 1]!))).toBe(
      true,
    );
    expect(progress.at(-1)).toBe(95);
    expect(values.at(-1)).toBe('done');
    for (const name of REQUIRED_FILES)
      expect(host.emulator.files.read(`2:/${name}`)).toEqual(Buffer.from(files[name]!));
  });

  // Each row ends with the exact events expected, so it also fixes the step at which the run
  // stops. The bodies are functions, so an archive is built only when its test runs.
  it.each<[string, () => Promise<FormData | string>, string[]]>([
    [
      'five files in a folder',
      async () =>
        packageForm(await zipOf(Object.fromEntries(Object.entries(packageFiles()).map(([n, c]) => [`fw/${n}`, c])))),
      ['0', '1', '-2'],
    ],
    [
      'an empty kyt_params.json',
      async () => packageForm(await zipOf({ ...packageFiles(), 'kyt_params.json': '' })),
      ['0', '1', '-2'],
    ],
    ['a body without the part zipFile', async () => packageForm(await zipOf(packageFiles()), 'file'), ['-1']],
    [
      'a body that cannot be parsed',
      async () => '--kyt\r\nContent-Disposition: form-data; name="zipFile"; filename="u.zip"\r\n\r\nPK',
      ['-4'],
    ],
    ['an archive that cannot be read', async () => packageForm('this is no zip archive'), ['0', '-4']],
    [
      'an archive that unpacks past the size limit',
      async () => packageForm(await zipOf({ ...packageFiles(), 'padding.bin': new Uint8Array(3_000_000) })),
      ['0', '1', '2', '-3'],
    ],
    [
      'an archive with too many entries',
      async () =>
        packageForm(
          await zipOf({
            ...packageFiles(),
            ...Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`x${i}.txt`, 'x'])),
          }),
        ),
      ['0', '1', '2', '-3'],
    ],
  ])('for %s', async (_case, body, expected) => {
    expect(await send(await body())).toEqual(expected);
  });

  it('ends with -4 after 3 for a request without a drive address', async () => {
    // The address is looked at only after unpacking, hence the 3. Its absence raises a plain
    // error, which the handler turns into -4.
    expect(await send(packageForm(await zipOf(packageFiles())), 'driveType=KT4N')).toEqual(['0', '1', '2', '3', '-4']);
  });

  it('yields error after 5 when storing KorvErrorList.json fails, and KorvEnums.json stays on the drive', async () => {
    // Earlier runs may have stored these files; without the deletion the checks below could see
    // old copies.
    for (const name of ['KorvEnums.json', 'kyt_params.json']) host.emulator.files.delete(`2:/${name}`);
    host.emulator.control.failFtpStore('2:/KorvErrorList.json');
    try {
      // The 5 is sent before the second file is tried, so it appears although that file is never
      // stored.
      expect(await send(packageForm(await zipOf(packageFiles())))).toEqual(['0', '1', '2', '3', '4', '5', 'error']);
    } finally {
      host.emulator.control.failFtpStore('2:/KorvErrorList.json', false);
    }
    // Nothing is rolled back: files before the failing one stay, and those after it are not
    // attempted.
    expect(host.emulator.files.read('2:/KorvEnums.json')?.toString()).toBe('{"from":"KorvEnums.json"}');
    expect(host.emulator.files.read('2:/kyt_params.json')).toBeUndefined();
  });

  it('yields error after 3 for an unreachable drive, and the stream ends there', async () => {
    // The connection is opened before the first file's status is sent, so no 4 appears.
    expect(await send(packageForm(await zipOf(packageFiles())), 'ip=127.0.0.152&driveType=KT4N')).toEqual([
      '0',
      '1',
      '2',
      '3',
      'error',
    ]);
  });
});

describe('confinedTarget', () => {
  // Parts made of ".." are dropped, not followed, and a backslash separates like a slash. A name
  // with nothing left gives null, and unpacking skips that entry.
  it.each([
    ['kyt_params.json', '/tmp/run/kyt_params.json'],
    ['fw/kyt_params.json', '/tmp/run/fw/kyt_params.json'],
    ['../../etc/passwd', '/tmp/run/etc/passwd'],
    ['/abs/x', '/tmp/run/abs/x'],
    ['..\\..\\win.ini', '/tmp/run/win.ini'],
    ['../', null],
  ])('puts %j at %j', (name, target) => {
    expect(confinedTarget('/tmp/run', name)).toBe(target);
  });
});
