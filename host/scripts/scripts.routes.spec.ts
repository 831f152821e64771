/*
 * Sends real HTTP requests to the `/scripts` routes and checks each reply together with what is
 * then left in the scripts file. One host with one emulated drive and one temporary data folder
 * serves the whole suite, so hooks put files, faults and wire log back before each test. The drive
 * type inside the login token decides the path: "KT4N" leads to the PC folder, other types to the
 * drive. Faults are set on the emulator, to show that a failed read or write leaves the stored
 * scripts alone.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SCRIPTS } from './default-scripts.js';
import { startScriptsTestHost, type ScriptsTestHost } from './testing/scripts-test-host.js';

const DRIVE = '127.0.0.121';
// No drive listens here: every connection to it is refused at once.
const NO_DRIVE = '127.0.0.129';
/**
 * The names are out of alphabetical order and one block holds a CR LF, so a save that sorted the
 * list or changed line ends would fail the exact comparisons below.
 */
const TWO_SCRIPTS = [
  { name: 'zeta', blocks: ['// go\r\nmove[1] = 100', 'p2p.vcruise[1] = 5'] },
  { name: 'alpha', blocks: ['?vbus'] },
];

describe('/scripts routes', () => {
  let host: ScriptsTestHost;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    host = await startScriptsTestHost(DRIVE, { type: 'Pelvari' });
  });
  afterAll(async () => {
    await host.close();
    vi.restoreAllMocks();
  });
  // The emulator outlives each test: a file left behind would change what the next read finds, and
  // old wire lines would break the checks that expect an empty log.
  beforeEach(() => {
    if (host.emulator.files.read('2:/scripts.json')) host.emulator.files.delete('2:/scripts.json');
    host.emulator.control.reset();
    host.emulator.clearWireLog();
  });

  // The drive type and address travel in the token, not in the URL or body. An undefined `ip`
  // makes `tokenFor` fall back to the emulated drive's address.
  const call = (method: string, driveType: string | null, body?: unknown, ip?: string) =>
    fetch(host.base, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(driveType === null ? {} : { Authorization: `Bearer ${host.tokenFor(driveType, ip)}` }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Undefined when the drive has no scripts file, which is how the tests see that nothing was
  // written.
  const driveFile = () => host.emulator.files.read('2:/scripts.json')?.toString();
  // Reads the body by its content type. A plain text reply and a JSON string both come out as a
  // string, so comparisons made with this do not tell the two apart.
  const replyOf = async (res: Response) => [
    res.status,
    res.headers.get('content-type')?.includes('json') ? await res.json() : await res.text(),
  ];

  describe('on the drive', () => {
    it('writes the default scripts to a drive without a scripts file, and answers them', async () => {
      expect(await replyOf(await call('GET', 'Pelvari'))).toEqual([200, DEFAULT_SCRIPTS]);
      expect(driveFile()).toBe(JSON.stringify(DEFAULT_SCRIPTS));
      // Both spellings of the name must be tried, in this order, before the defaults are written.
      // Comparing the full list of `cat` lines also rules out a further read after the write.
      expect(host.emulator.wireLog.lines().filter((line) => line.startsWith('cat'))).toEqual([
        'cat 2:scripts.json',
        'cat scripts.json',
      ]);
    });

    // Neither content holds a script that could be lost, so both count as no scripts file at all.
    it.each([
      ['an empty list', '[]'],
      ['nothing', ''],
    ])('writes the defaults over a file holding %s', async (_name, text) => {
      host.emulator.files.write('2:/scripts.json', text);
      expect(await replyOf(await call('GET', 'Drovik'))).toEqual([200, DEFAULT_SCRIPTS]);
      expect(driveFile()).toBe(JSON.stringify(DEFAULT_SCRIPTS));
    });

    // The first text lacks its closing brace and bracket; the second is valid JSON but no list.
    // Both may hold a user's work, so the file must stay exactly as it was.
    it.each([
      ['text that is not JSON', '[{"name":"mine","blocks":["p 1"]'],
      ['an object', '{"name":"mine"}'],
    ])('answers 500 and keeps a file holding %s', async (_name, text) => {
      host.emulator.files.write('2:/scripts.json', text);
      expect(await replyOf(await call('GET', 'Pelvari'))).toEqual([500, 'Error reading or parsing scripts data']);
      expect(driveFile()).toBe(text);
    });

    it('saves a list of two scripts, which the next read answers unchanged', async () => {
      expect(await replyOf(await call('POST', 'Pelvari', TWO_SCRIPTS))).toEqual([200, true]);
      expect(driveFile()).toBe(JSON.stringify(TWO_SCRIPTS));
      expect(await replyOf(await call('GET', 'Pelvari'))).toEqual([200, TWO_SCRIPTS]);
    });

    // The token passes the guard and merely names an address without a drive, so the 404 comes
    // from the route's own `no-connection` result, for the read as for the write.
    it('answers 404 and writes nothing when the drive cannot be reached', async () => {
      expect(await replyOf(await call('GET', 'Pelvari', undefined, NO_DRIVE))).toEqual([
        404,
        'could not connect to the given IP address',
      ]);
      expect(await replyOf(await call('POST', 'Pelvari', TWO_SCRIPTS, NO_DRIVE))).toEqual([
        404,
        'could not connect to the given IP address',
      ]);
    });

    it('never writes the defaults over a file whose read broke off', async () => {
      host.emulator.files.write('2:/scripts.json', JSON.stringify(TWO_SCRIPTS));
      host.emulator.control.dropReplies('cat 2:scripts.json');
      // Not awaited yet: the drive's answer is held back, and the link has to be cut while this
      // request is still waiting for it.
      const reply = call('GET', 'Pelvari');
      // Cutting before the command has arrived would test a failed connection instead of a read
      // that broke off halfway.
      await host.emulator.wireLog.waitFor((entry) => entry.line === 'cat 2:scripts.json');
      host.emulator.control.cutLinks();
      // A broken read must end as `no-connection`. Taken for `none`, it would make the route store
      // the defaults over the two scripts.
      expect(await replyOf(await reply)).toEqual([404, 'could not connect to the given IP address']);
      expect(driveFile()).toBe(JSON.stringify(TWO_SCRIPTS));
    });

    it('answers 500, not 401, when the drive refuses the upload', async () => {
      host.emulator.files.write('2:/scripts.json', JSON.stringify(TWO_SCRIPTS));
      host.emulator.control.failFtpStore('2:/scripts.json');
      // The posted list is shorter than the stored one, so an upload that got through would show
      // in the file check below.
      expect(await replyOf(await call('POST', 'Pelvari', [TWO_SCRIPTS[1]]))).toEqual([
        500,
        'FTP error: could not save the scripts file',
      ]);
      expect(driveFile()).toBe(JSON.stringify(TWO_SCRIPTS));
    });

    // Here the write is a side step of a GET, and its failure answers 400 where a failed POST
    // answers 500. The text is the FTP error's own message, so the status alone is compared.
    it('answers 400 when the defaults cannot be stored', async () => {
      host.emulator.control.failFtpStore('2:/scripts.json');
      const [status] = await replyOf(await call('GET', 'Pelvari'));
      expect(status).toBe(400);
      expect(driveFile()).toBeUndefined();
    });

    // Each body fails a different check of `isScriptList`: not an array, no `blocks` array, and a
    // block that is a number.
    it.each([
      ['an object', { name: 'x', blocks: [] }],
      ['a script without blocks', [{ name: 'x' }]],
      ['blocks that are no texts', [{ name: 'x', blocks: [1] }]],
    ])('refuses %s as the scripts list and writes nothing', async (_name, body) => {
      expect(await replyOf(await call('POST', 'Pelvari', body))).toEqual([400, 'Invalid scripts list']);
      expect(driveFile()).toBeUndefined();
    });
  });

  describe('on the PC for "KT4N" drives', () => {
    // Functions rather than constants, because `host` is assigned in `beforeAll`, after the
    // `describe` bodies have run.
    const folder = () => path.join(host.dataDir, 'scripts');
    const pcFile = () => readFile(path.join(folder(), 'scripts.json'), 'utf8');
    // Each test starts without the folder, so those that need files in it create it first; `force`
    // accepts that it may already be missing.
    beforeEach(() => rm(folder(), { recursive: true, force: true }));

    it('creates the folder with the default scripts at the first read, and never asks the drive', async () => {
      expect(await replyOf(await call('GET', 'KT4N'))).toEqual([200, DEFAULT_SCRIPTS]);
      expect(await pcFile()).toBe(JSON.stringify(DEFAULT_SCRIPTS));
      expect(host.emulator.wireLog.lines()).toEqual([]);
    });

    // The two files differ in content, so the reply shows which one won: the old file replaces a
    // newer-named one that is already there.
    it('renames an old scripts.js over scripts.json and answers its content', async () => {
      await mkdir(folder());
      await writeFile(path.join(folder(), 'scripts.js'), JSON.stringify(TWO_SCRIPTS));
      await writeFile(path.join(folder(), 'scripts.json'), JSON.stringify(DEFAULT_SCRIPTS));
      expect(await replyOf(await call('GET', 'KT4N'))).toEqual([200, TWO_SCRIPTS]);
      expect(existsSync(path.join(folder(), 'scripts.js'))).toBe(false);
      expect(await pcFile()).toBe(JSON.stringify(TWO_SCRIPTS));
    });

    it('answers 500 for a file that cannot be parsed, and keeps it', async () => {
      await mkdir(folder());
      await writeFile(path.join(folder(), 'scripts.json'), '[{');
      expect(await replyOf(await call('GET', 'KT4N'))).toEqual([500, 'Error reading or parsing scripts data']);
      expect(await pcFile()).toBe('[{');
    });

    // Saving does not create the folder; the first read does. Hence the POST fails, the GET makes
    // the folder with the defaults, and the same POST then succeeds.
    it('saves a list into the file once the folder exists, and fails with 500 before', async () => {
      expect(await replyOf(await call('POST', 'KT4N', TWO_SCRIPTS))).toEqual([500, 'error while write script']);
      await call('GET', 'KT4N');
      expect(await replyOf(await call('POST', 'KT4N', TWO_SCRIPTS))).toEqual([200, true]);
      expect(await pcFile()).toBe(JSON.stringify(TWO_SCRIPTS));
      expect(host.emulator.wireLog.lines()).toEqual([]);
    });
  });

  // A missing header is 400, while a header without a usable token is 401.
  it.each([
    [null, 400, 'empty token header'],
    ['Bearer', 401, 'invalid token'],
    ['Bearer not.a.token', 401, 'invalid token'],
  ])('refuses the authorization %j with %i and touches no file', async (authorization, status, text) => {
    // This test lies outside the PC group and its clean-up, so it removes the folder itself;
    // otherwise the last check could find one left by an earlier test.
    await rm(path.join(host.dataDir, 'scripts'), { recursive: true, force: true });
    for (const method of ['GET', 'POST']) {
      const res = await fetch(host.base, {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(authorization === null ? {} : { Authorization: authorization }),
        },
        body: method === 'POST' ? JSON.stringify(TWO_SCRIPTS) : undefined,
      });
      expect([res.status, await res.text()]).toEqual([status, text]);
    }
    expect(host.emulator.wireLog.lines()).toEqual([]);
    expect(driveFile()).toBeUndefined();
    expect(existsSync(path.join(host.dataDir, 'scripts'))).toBe(false);
  });
});
