/*
 * Tests the `/db/drive` routes from the HTTP request down to the JSON file on disk. Before each
 * test a host starts on a free port with a data folder that does not exist yet; afterwards it is
 * closed and the folder removed, so no test sees another's drives. A test puts a file in place or
 * leaves it out, sends requests, then checks the replies and often the file's text as well. The
 * file matters as much as the status: a refused or failed request must leave it unchanged, or not
 * create it.
 */
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Router } from 'express';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../tools/test-support/ports.js';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { createApp, SERVER_ERROR_TEXT } from '../server/app.js';
import { HttpServer } from '../server/http-server.js';
import { drivesDatabaseRoutes } from './drives-database.routes.js';
import { knownDrivesFilePath, knownDrivesStorage } from './known-drives-storage.js';

/**
 * Written out instead of imported, so that a change to the shipped defaults shows up here. The
 * order counts, as whole lists are compared.
 */
const DEFAULTS = [
  { drivename: 'Pelvari', ip: '192.168.57.100' },
  { drivename: 'Pelvari MC', ip: '90.0.0.1' },
  { drivename: 'KT4N', ip: '192.168.57.60' },
];
/**
 * Its address is none of the defaults, so adding it to a fresh list succeeds.
 */
const LINE_3 = { drivename: 'Line 3', ip: '10.1.2.3' };

describe('/db/drive routes', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let dataDir: string;
  let file: string;
  let server: HttpServer | null = null;
  let base: string;

  // Replaces the shared `server` and `base` without closing the earlier server. A test that serves
  // a second router has to close the first one itself, or the clean-up will miss it.
  async function serve(router: Router): Promise<void> {
    const port = await freePort();
    server = new HttpServer(
      createApp({ port, devServerPort: null, interfaceDir: null, groups: { '/db': router } }),
      port,
      () => {},
    );
    await server.open();
    base = `http://127.0.0.1:${port}/db/drive`;
  }

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    temp = await makeTempDir();
    // Two levels that do not exist yet: the first write creates them.
    dataDir = path.join(temp.dir, 'roaming', 'kyt');
    // Taken from the storage module, so that the file a test writes is the one the routes read.
    file = knownDrivesFilePath(dataDir);
    await serve(drivesDatabaseRoutes({ dataDir }));
  });
  afterEach(async () => {
    // The server goes first, so that no request still uses the folder while it is being removed.
    await server?.close();
    server = null;
    await temp.remove();
    vi.restoreAllMocks();
  });

  const send = (method: string, body?: unknown) =>
    fetch(base, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Status, content type and text in one array, so that a single `toEqual` checks all three.
  // Reading the text uses up the response, so each can be passed here only once.
  const reply = async (res: Response) => [res.status, res.headers.get('content-type'), await res.text()];
  const fileText = () => readFile(file, 'utf8');
  // Writes the file past the routes. The folder has to be made first, because the data folder does
  // not exist at the start of a test.
  const storeFile = async (text: string) => {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, text);
  };
  // Any failure of `stat` counts as "not there", not only a missing file.
  const exists = (where: string) =>
    stat(where).then(
      () => true,
      () => false,
    );

  describe('GET', () => {
    it('answers the three defaults without a file, and writes nothing', async () => {
      const res = await fetch(base);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual(DEFAULTS);
      // Checks the data folder and not just the file: a read must not create even the folders.
      expect(await exists(dataDir)).toBe(false);
    });

    // An empty list stands for the three defaults, while a list with one entry is served as it is,
    // with no defaults added.
    it.each([
      ['[]', DEFAULTS],
      [JSON.stringify([LINE_3]), [LINE_3]],
    ])('reads a file holding %s', async (text, expected) => {
      await storeFile(text);
      expect(await (await fetch(base)).json()).toEqual(expected);
    });

    // The first text is broken JSON, the second is valid JSON but not a list; both end in the same
    // reply.
    it.each(['{"drivename":"A"', '{}'])(
      'answers 400 "could not get drive list" for a file holding %s',
      async (text) => {
        await storeFile(text);
        expect(await reply(await fetch(base))).toEqual([400, 'text/plain; charset=utf-8', 'could not get drive list']);
      },
    );
  });

  describe('POST', () => {
    it('stores the defaults and the new drive, compactly, creating the folders', async () => {
      expect(await reply(await send('POST', LINE_3))).toEqual([200, 'text/plain; charset=utf-8', 'new drive added']);
      // The first write turns the defaults into stored entries, so the file holds four drives.
      // Comparing the exact text also fixes the order of the fields and the absence of white
      // space.
      expect(await fileText()).toBe(JSON.stringify([...DEFAULTS, LINE_3]));
      expect(await (await fetch(base)).json()).toEqual([...DEFAULTS, LINE_3]);
    });

    // With `URLSearchParams` as the body, `fetch` sends the form content type, so the app has to
    // parse something other than JSON.
    it('takes a form body as well', async () => {
      const res = await fetch(base, {
        method: 'POST',
        body: new URLSearchParams({ drivename: 'Form', ip: '10.0.0.9' }),
      });
      expect(res.status).toBe(200);
      expect(JSON.parse(await fileText())).toContainEqual({ drivename: 'Form', ip: '10.0.0.9' });
    });

    it('refuses a default address while no file exists, and creates none', async () => {
      expect(await reply(await send('POST', { drivename: 'Other', ip: '90.0.0.1' }))).toEqual([
        400,
        'text/plain; charset=utf-8',
        'could not add drive into list',
      ]);
      expect(await exists(file)).toBe(false);
    });

    it('refuses an address already in the file and leaves the file as it was', async () => {
      const stored = JSON.stringify([LINE_3]);
      await storeFile(stored);
      expect((await send('POST', { drivename: 'Twin', ip: LINE_3.ip })).status).toBe(400);
      expect(await fileText()).toBe(stored);
    });

    // The limit is inclusive: 256 characters pass, and the case with 257 further down is refused.
    it('keeps a name of exactly 256 characters', async () => {
      expect((await send('POST', { drivename: 'x'.repeat(256), ip: '10.0.0.7' })).status).toBe(200);
      expect(JSON.parse(await fileText())).toContainEqual({ drivename: 'x'.repeat(256), ip: '10.0.0.7' });
    });

    it('compares addresses as typed: a leading zero makes another entry', async () => {
      await send('POST', { drivename: 'Plain', ip: '192.168.57.100' }); // a default already
      expect((await send('POST', { drivename: 'Padded', ip: '192.168.057.100' })).status).toBe(200);
      const ips = (JSON.parse(await fileText()) as { ip: string }[]).map((drive) => drive.ip);
      expect(ips.filter((ip) => ip.endsWith('.100'))).toEqual(['192.168.57.100', '192.168.057.100']);
    });

    // The name of 49,000,000 characters stays below the 50 MB that the routes accept as a body, so
    // the refusal comes from the length check, with the route's own text.
    it.each([
      ['an address out of range', { drivename: 'A', ip: '300.0.0.1' }],
      ['an address that is no text', { drivename: 'A', ip: 10 }],
      ['no name', { ip: '10.0.0.1' }],
      ['a list', [LINE_3]],
      ['a name one past 256 characters', { drivename: 'x'.repeat(257), ip: '10.0.0.7' }],
      ['a name of 49 MB', { drivename: 'x'.repeat(49_000_000), ip: '10.0.0.7' }],
    ])('refuses %s with 400 and writes nothing', async (_case, body) => {
      expect(await reply(await send('POST', body))).toEqual([
        400,
        'text/plain; charset=utf-8',
        'could not add drive into list',
      ]);
      expect(await exists(file)).toBe(false);
    });

    it('answers 500, not the duplicate answer, for a file that cannot be parsed, and keeps it', async () => {
      // With a text cut off like this nobody can tell which addresses are taken, and writing a new
      // list would destroy what the file still holds.
      await storeFile('[{"drivename":');
      expect(await reply(await send('POST', LINE_3))).toEqual([
        500,
        'text/plain; charset=utf-8',
        'could not add drive into list',
      ]);
      expect(await fileText()).toBe('[{"drivename":');
    });

    it('answers 500, not the duplicate answer, when the file cannot be written', async () => {
      // Reading stays real, so the request gets past the duplicate check and fails only at the
      // write.
      const real = knownDrivesStorage(dataDir);
      await server!.close();
      await serve(
        drivesDatabaseRoutes({
          dataDir,
          storage: {
            read: real.read,
            write: () => Promise.reject(Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' })),
          },
        }),
      );
      expect(await reply(await send('POST', LINE_3))).toEqual([
        500,
        'text/plain; charset=utf-8',
        'could not add drive into list',
      ]);
      // The same address is still free: the add was not taken as a duplicate, nor half done.
      expect(await (await fetch(base)).json()).toEqual(DEFAULTS);
    });

    // Each addition reads the list, appends one drive and writes the whole list back. If two of
    // them read the same list, the later write would drop the other's drive although both had
    // answered 200.
    it('loses no drive when several additions arrive at once', async () => {
      const drives = Array.from({ length: 8 }, (_, i) => ({ drivename: `Drive ${i}`, ip: `10.0.0.${i + 1}` }));
      const statuses = await Promise.all(drives.map(async (drive) => (await send('POST', drive)).status));
      expect(statuses).toEqual(drives.map(() => 200));
      const stored = JSON.parse(await fileText()) as unknown[];
      expect(stored.slice(0, 3)).toEqual(DEFAULTS);
      expect(stored.slice(3)).toHaveLength(drives.length);
      // The requests may arrive in any order, so the order of the eight is left open.
      // `arrayContaining` would accept extra entries; the length check above rules them out.
      expect(stored).toEqual(expect.arrayContaining(drives));
    });
  });

  describe('DELETE', () => {
    it('removes the entry of the address and answers true', async () => {
      await storeFile(JSON.stringify([LINE_3, { drivename: 'Keep', ip: '10.0.0.7' }]));
      expect(await reply(await send('DELETE', { ip: LINE_3.ip }))).toEqual([
        200,
        'application/json; charset=utf-8',
        'true',
      ]);
      expect(await fileText()).toBe('[{"drivename":"Keep","ip":"10.0.0.7"}]');
    });

    it('writes the two other defaults when a default is deleted while no file exists', async () => {
      expect((await send('DELETE', { ip: '90.0.0.1' })).status).toBe(200);
      // The remaining two have to be written out, because a missing file would bring back all
      // three.
      expect(JSON.parse(await fileText())).toEqual([DEFAULTS[0], DEFAULTS[2]]);
    });

    it('brings the defaults back once the last entry is deleted', async () => {
      await storeFile(JSON.stringify([LINE_3]));
      await send('DELETE', { ip: LINE_3.ip });
      // The deletion really stores an empty list; it is the next read that turns it into the
      // defaults.
      expect(await fileText()).toBe('[]');
      expect(await (await fetch(base)).json()).toEqual(DEFAULTS);
    });

    it.each([
      ['an address not in the list', { ip: '10.9.9.9' }],
      ['no address', {}],
      ['an address that is no text', { ip: ['10.1.2.3'] }],
    ])('answers 400 false for %s and writes nothing', async (_case, body) => {
      const stored = JSON.stringify([LINE_3]);
      await storeFile(stored);
      expect(await reply(await send('DELETE', body))).toEqual([400, 'application/json; charset=utf-8', 'false']);
      expect(await fileText()).toBe(stored);
    });

    it('answers 500 "Something broke!" for a file that cannot be parsed, even without an address', async () => {
      await storeFile('not json');
      // GET answers 400 for such a file, but the delete handler passes the error to `next`, so the
      // reply is the app's general one.
      expect(await reply(await send('DELETE', { ip: LINE_3.ip }))).toEqual([
        500,
        'text/plain; charset=utf-8',
        SERVER_ERROR_TEXT,
      ]);
      expect((await send('DELETE', {})).status).toBe(500);
      expect(await fileText()).toBe('not json');
    });
  });
});
