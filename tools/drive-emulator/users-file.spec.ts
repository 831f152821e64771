/*
 * Starts emulators with different `users` and `files` options and reads the resulting users file
 * back through the shell with `cat`. Seeded files are checked for layout, key order and working
 * password hashes; the other cases cover an empty list, a file supplied as text and no file at
 * all.
 */
import bcrypt from 'bcryptjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { DriveEmulatorOptions } from './index.js';
import { DEFAULT_ADMIN_PASSWORD } from './options.js';
import { TestRig } from './testing/test-emulator.js';
import type { SeedUser } from './users-file.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

async function readUsersFile(options: DriveEmulatorOptions): Promise<string> {
  const emulator = await rig.start(options);
  const client = await rig.connectQuiet(emulator);
  // A failed `cat` does not throw here: its error record comes back as the response text, which
  // the last test parses.
  return (await client.query('cat 2:auth.json')).response;
}

describe('seeded users file', () => {
  it.each<[string, readonly SeedUser[] | undefined, readonly SeedUser[]]>([
    ['the default administrator', undefined, [{ name: 'admin', password: DEFAULT_ADMIN_PASSWORD, permission: 0 }]],
    [
      'given users, in order',
      [
        { name: 'admin', password: 'ADMIN', permission: 0 },
        { name: 'Operator', password: 'op pass', permission: 3 },
      ],
      [
        { name: 'admin', password: 'ADMIN', permission: 0 },
        { name: 'Operator', password: 'op pass', permission: 3 },
      ],
    ],
  ])('holds %s as compact records with 2a bcrypt hashes', async (_case, users, expected) => {
    // An explicit `undefined` matters: the rig spreads the options over its own `users: null`, so
    // the key replaces that null and the default administrator is seeded. Passing `{}` would keep
    // the null.
    const text = await readUsersFile(users === undefined ? { users: undefined } : { users });
    const records = JSON.parse(text) as Record<string, unknown>[];

    // Parsing and writing again gives the same text only if the file has no spacing between its
    // tokens.
    expect(text).toBe(JSON.stringify(records));
    expect(records.map((record) => Object.keys(record))).toEqual(
      expected.map(() => ['name', 'password', 'salt', 'permission']),
    );
    expect(records.map(({ name, permission }) => ({ name, permission }))).toEqual(
      expected.map(({ name, permission }) => ({ name, permission })),
    );
    for (const [index, record] of records.entries()) {
      const hash = String(record['password']);
      // A bcrypt hash has 60 characters: the 7 of `$2a$10$`, then 22 of salt and 31 of digest.
      expect(hash).toMatch(/^\$2a\$10\$.{53}$/);
      expect(hash.startsWith(String(record['salt']))).toBe(true);
      // The salt is random, so the hash cannot be compared with a fixed text; bcrypt repeats the
      // hashing with the salt inside it.
      expect(await bcrypt.compare(expected[index]?.password ?? '', hash)).toBe(true);
      expect(await bcrypt.compare('not the password', hash)).toBe(false);
    }
  });

  // An empty list still produces a file, unlike `users: null`, which in the second row leaves the
  // content to `files`.
  it.each<[string, DriveEmulatorOptions, string]>([
    ['an empty list', { users: [] }, '[]'],
    ['a file given as text', { users: null, files: { '2:/auth.json': '{"not":"a list"}' } }, '{"not":"a list"}'],
  ])('can hold %s', async (_case, options, expected) => {
    expect(await readUsersFile(options)).toBe(expected);
  });

  it('is absent when the options say none, so cat answers the cannot-open error', async () => {
    const reply = JSON.parse(await readUsersFile({ users: null })) as { Error: number; Message: string };

    expect(reply.Error).not.toBe(0);
    expect(reply.Message).toContain('open');
  });
});
