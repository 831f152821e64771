/*
 * Runs the `/motors` routes end to end over HTTP, comparing replies with the shipped catalogue and
 * looking at the user file on disk after changes. GET covers the first start and unreadable files,
 * the block on changes covers adding, replacing and removing, and the last block covers which
 * names are accepted. The tests on changes start with a GET that creates the user file, while
 * those on names and on a missing file rely on no such request having been made.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { HARD_CODED_MOTORS_PATH } from './motors.constants.js';
import { useMotorsHost } from './testing/motors-test-host.js';

type Catalogue = Record<string, Record<string, Record<string, Record<string, unknown>>>>;

/**
 * Read from the same path the host uses, so the expected catalogue follows the shipped file.
 */
const BUILT_IN = JSON.parse(readFileSync(HARD_CODED_MOTORS_PATH, 'utf8')) as Catalogue;

// Sections and keys out of alphabetical order: a stored motor must come back in the order sent.
const MOTOR = {
  datasheet: { 'motor.name': 'MY-1', 'motor.type': 0, 'motor.kt': 0.5, 'motor.icont': 2 },
  temperature: { 'temp.motor.wrn.low': -10, 'temp.motor.flt.high': 120 },
  feedback: { 'mfb.type': 3 },
  foldback: { 'motor.foldback.time.const': 38000 },
  current: { 'curr.kp': 4.8, 'curr.dqcomp': 1 },
};

describe('/motors routes', () => {
  const host = useMotorsHost('kyt-motors-');

  const call = (method: string, route: string, body?: unknown) =>
    fetch(`${host.base}${route}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Takes the status and the body together, so one comparison covers both; a response body can be
  // read only once.
  const replyOf = async (res: Response) => [res.status, await res.json()];
  const catalogue = async () => (await (await call('GET', '')).json()) as Catalogue;
  const userFileText = () => readFile(host.userFile, 'utf8');

  describe('GET', () => {
    it('creates the folder and an empty user file on a new PC, and answers the built-in motors', async () => {
      const res = await call('GET', '');
      expect(res.status).toBe(200);
      const motors = (await res.json()) as Catalogue;
      expect(motors).toEqual(BUILT_IN);
      // The counts are fixed here because BUILT_IN comes from the same file and would shrink along
      // with it. Adding or removing a shipped motor means changing them.
      expect(Object.keys(motors)).toHaveLength(15);
      expect(Object.values(motors).reduce((sum, family) => sum + Object.keys(family).length, 0)).toBe(137);
      expect(JSON.parse(await userFileText())).toEqual({});
      // The first GET answered the built-in motors without reading the new file; this second one
      // goes through the merge with the empty user catalogue and must give the same.
      expect(await catalogue()).toEqual(BUILT_IN);
    });

    // Each text fails at a different step: the first in JSON.parse, the second because a list is
    // no catalogue, the third because the family is 3 instead of an object of models.
    it.each([
      ['not JSON', '{"user": '],
      ['a list', '[]'],
      ['a family that is no object', '{"user": 3}'],
    ])('answers 500 for a user file holding %s', async (_name, text) => {
      await mkdir(path.dirname(host.userFile), { recursive: true });
      await writeFile(host.userFile, text);
      const res = await call('GET', '');
      expect([res.status, await res.text()]).toEqual([500, 'Error reading or parsing motors data']);
      expect(await userFileText()).toBe(text);
    });
  });

  describe('changes', () => {
    // Creates the folder and the user file, which the test writing broken text directly to that
    // path depends on.
    beforeEach(async () => void (await call('GET', '')));

    it('adds a motor to "user", which the catalogue then shows in the order it was sent', async () => {
      expect(await replyOf(await call('POST', '/user', { motorID: 'MY-1', motor: MOTOR }))).toEqual([
        201,
        { message: 'Motor added to the family', motorID: 'MY-1' },
      ]);
      const stored = (await catalogue())['user']!['MY-1'];
      // Compared as text because toEqual ignores the order of keys.
      expect(JSON.stringify(stored)).toBe(JSON.stringify(MOTOR));
      // Only the user's own family is on disk; the built-in ones are merged in when answering and
      // never copied into the file.
      expect(Object.keys(JSON.parse(await userFileText()) as object)).toEqual(['user']);
    });

    it('refuses a model name the family holds already and leaves the file unchanged', async () => {
      await call('POST', '/user', { motorID: 'MY-1', motor: MOTOR });
      const before = await userFileText();
      // Sends a different motor under the taken name, so an overwrite would show in the file's
      // text.
      expect(await replyOf(await call('POST', '/user', { motorID: 'MY-1', motor: { datasheet: {} } }))).toEqual([
        400,
        { message: 'Motor with this ID already exists in this family.' },
      ]);
      expect(await userFileText()).toBe(before);
    });

    it('creates a family that does not exist yet with that one motor', async () => {
      await call('POST', '/bench_motors', { motorID: 'B1', motor: MOTOR });
      expect(Object.keys((await catalogue())['bench_motors']!)).toEqual(['B1']);
    });

    it('replaces a stored motor, and finds no motor that is only in the built-in catalogue', async () => {
      await call('POST', '/user', { motorID: 'MY-1', motor: MOTOR });
      const changed = { ...MOTOR, feedback: { 'mfb.type': 1 } };
      expect(await replyOf(await call('PUT', '/user/MY-1', { motor: changed }))).toEqual([
        200,
        { message: 'Motor updated in the family' },
      ]);
      expect((await catalogue())['user']!['MY-1']).toEqual(changed);

      // A model name taken from the first built-in family. Changes look only in the user file, so
      // the name is not found there although the catalogue lists it elsewhere.
      const builtInModel = Object.keys(Object.values(BUILT_IN)[0]!)[0]!;
      expect(await replyOf(await call('PUT', `/user/${builtInModel}`, { motor: MOTOR }))).toEqual([
        404,
        { message: 'Motor not found in this family' },
      ]);
      expect(await replyOf(await call('PUT', '/nowhere/MY-1', { motor: MOTOR }))).toEqual([
        404,
        { message: 'Motor not found in this family' },
      ]);
    });

    it('removes the family with its last motor, so the catalogue shows only the built-in families', async () => {
      await call('POST', '/user', { motorID: 'MY-1', motor: MOTOR });
      expect(await replyOf(await call('DELETE', '/user/MY-1'))).toEqual([
        200,
        { message: 'Motor deleted from the family' },
      ]);
      // A family left behind empty would still appear in the merged catalogue as "user" with no
      // models, and this comparison would fail.
      expect(await catalogue()).toEqual(BUILT_IN);
      expect(await replyOf(await call('DELETE', '/user/MY-1'))).toEqual([
        404,
        { message: 'Motor not found in this family' },
      ]);
    });

    it('keeps every one of many changes sent at once', async () => {
      // Each add reads the file, changes it and writes it back. Run in turn, the twelfth reads the
      // eleven before it; overlapping, some would answer 201 and yet be missing from the file.
      const ids = Array.from({ length: 12 }, (_, i) => `M${i}`);
      const replies = await Promise.all(ids.map((motorID) => call('POST', '/user', { motorID, motor: MOTOR })));
      expect(replies.map((res) => res.status)).toEqual(ids.map(() => 201));
      // Both sides are sorted because the order in which the requests arrive is not fixed.
      expect(Object.keys((await catalogue())['user']!).sort()).toEqual([...ids].sort());
      // A leftover file beside the user file from replacing it would show up in this listing.
      expect((await readdir(path.dirname(host.userFile))).sort()).toEqual(['user_motors.js']);
    });

    it('answers 500 with the failure for a user file that cannot be parsed, and leaves it', async () => {
      await writeFile(host.userFile, 'not json');
      const [status, reply] = await replyOf(await call('POST', '/user', { motorID: 'MY-1', motor: MOTOR }));
      expect(status).toBe(500);
      // Matched loosely, since the wording of the parse error belongs to the JavaScript engine.
      expect(reply).toMatchObject({ message: 'Something broke!', error: expect.stringMatching(/JSON/) });
      expect(await userFileText()).toBe('not json');
    });

    it('treats "constructor" as a family like any other, never as a property of objects', async () => {
      // Both names fit the name pattern, so the request reaches the lookup. On an ordinary object
      // "constructor" and its "toString" would be found through the prototype; the check for own
      // keys gives 404.
      expect((await call('DELETE', '/constructor/toString')).status).toBe(404);
      expect((await call('POST', '/user', { motorID: 'constructor', motor: MOTOR })).status).toBe(201);
      expect((await call('POST', '/constructor', { motorID: 'valueOf', motor: MOTOR })).status).toBe(201);
      const motors = await catalogue();
      expect(Object.keys(motors['constructor']!)).toEqual(['valueOf']);
      expect(Object.keys(motors['user']!)).toEqual(['constructor']);
    });
  });

  // Stands outside the block on changes, whose GET before each test would already have created the
  // file. Here the POST itself has to create the folder.
  it('reads a missing user file as an empty catalogue for a change before the first GET', async () => {
    expect(existsSync(host.userFile)).toBe(false);
    expect((await call('POST', '/user', { motorID: 'MY-1', motor: MOTOR })).status).toBe(201);
    expect(Object.keys((await catalogue())['user']!)).toEqual(['MY-1']);
  });

  describe('names', () => {
    // Family, model name and motor are checked in that order, so each row spoils one of them and
    // names the message expected. The "%20" reaches the check as a space, and the number 42 is
    // refused for not being a text.
    it.each([
      ['POST', '/-user', 'Invalid family name', { motorID: 'M1', motor: MOTOR }],
      ['POST', '/__proto__', 'Invalid family name', { motorID: 'M1', motor: MOTOR }],
      ['POST', '/us--er', 'Invalid family name', { motorID: 'M1', motor: MOTOR }],
      ['POST', '/AM40%20Low%20Inertia', 'Invalid family name', { motorID: 'M1', motor: MOTOR }],
      ['POST', '/user', 'Invalid motor ID', { motorID: '__proto__', motor: MOTOR }],
      ['POST', '/user', 'Invalid motor ID', { motorID: '_M1', motor: MOTOR }],
      ['POST', '/user', 'Invalid motor ID', { motorID: 'M-_1', motor: MOTOR }],
      ['POST', '/user', 'Invalid motor ID', { motorID: 'Mötor', motor: MOTOR }],
      ['POST', '/user', 'Invalid motor ID', { motorID: 42, motor: MOTOR }],
      ['POST', '/user', 'Invalid motor ID', { motor: MOTOR }],
      ['POST', '/user', 'Invalid motor', { motorID: 'M1' }],
      ['POST', '/user', 'Invalid motor', { motorID: 'M1', motor: [1, 2] }],
      ['PUT', '/user/a%20b', 'Invalid motor ID', { motor: MOTOR }],
      ['PUT', '/user/M1', 'Invalid motor', { motor: 'text' }],
      ['DELETE', '/_x/M1', 'Invalid family name', undefined],
      ['DELETE', '/user/a.b', 'Invalid motor ID', undefined],
    ])('%s %s answers 400 %j and writes nothing', async (method, route, message, body) => {
      expect(await replyOf(await call(method, route, body))).toEqual([400, { message }]);
      // The refusal comes before the user file is read or its folder created, so nothing may exist
      // yet.
      expect(existsSync(host.userFile)).toBe(false);
    });

    // "x9-" passes because the pattern bars "-" and "_" only at the start or two in a row, not at
    // the end.
    it.each(['M1', 'a-b_c', 'x9-', 'AM40-00050-30S17'])('accepts the model name %j', async (motorID) => {
      expect((await call('POST', '/user', { motorID, motor: MOTOR })).status).toBe(201);
    });
  });
});
