/*
 * Tests the parsing of the known-drives file and the list that reads, changes and writes it, with
 * a storage in memory instead of a disk. That storage yields before it reads or writes, so calls
 * started together would overlap unless the list runs them one after another. The last test wraps
 * it in one that fails on demand, to check which stage an error reports.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DRIVES } from './drives-database.constants.js';
import { KnownDrivesError, KnownDrivesList, parseKnownDrives } from './known-drives-list.js';
import type { KnownDrivesStorage } from './known-drives-storage.js';

/**
 * Kept apart from `DEFAULT_DRIVES`, so that comparing the two shows whether a caller changed the
 * shared defaults.
 */
const DEFAULTS = [
  { drivename: 'Pelvari', ip: '192.168.57.100' },
  { drivename: 'Pelvari MC', ip: '90.0.0.1' },
  { drivename: 'KT4N', ip: '192.168.57.60' },
];

/** A storage in memory that lets other requests in between its read and its write, as a disk does. */
function memoryStorage(initial: string | null): KnownDrivesStorage & { text: string | null; writes: number } {
  const store = {
    text: initial,
    writes: 0,
    async read() {
      await new Promise((resolve) => setImmediate(resolve));
      return store.text;
    },
    async write(text: string) {
      await new Promise((resolve) => setImmediate(resolve));
      store.writes++;
      store.text = text;
    },
  };
  // The store itself is returned, not a copy, so a test sees `text` and `writes` change.
  return store;
}

describe('parseKnownDrives', () => {
  it.each([
    ['[]', DEFAULTS],
    ['[{"drivename":"A","ip":"10.0.0.1"}]', [{ drivename: 'A', ip: '10.0.0.1' }]],
  ])('reads %s', (text, expected) => {
    expect(parseKnownDrives(text)).toEqual(expected);
  });

  // `{}`, `null` and `"[]"` all parse as JSON, so the shape has to be checked as well.
  it.each(['', 'not json', '{}', 'null', '"[]"', '[{"drivename":"A"}]', '[{"drivename":"A","ip":1}]', '[null]'])(
    'refuses %j',
    (text) => {
      expect(() => parseKnownDrives(text)).toThrow();
    },
  );

  it('hands out a fresh copy of the defaults each time', () => {
    const first = parseKnownDrives('[]');
    // Changes an entry as well as the list, because a copy of the list alone would still share its
    // entries.
    first[0]!.drivename = 'changed';
    first.pop();
    expect(parseKnownDrives('[]')).toEqual(DEFAULTS);
    expect(DEFAULT_DRIVES).toEqual(DEFAULTS);
  });
});

describe('KnownDrivesList', () => {
  it('applies additions given back to back in the order they came, losing none', async () => {
    const storage = memoryStorage(null);
    const list = new KnownDrivesList(storage);
    // The third call finds the address stored by the first, hence the duplicate. The fourth
    // removes a default, which leaves 3 + 2 - 1 = 4 entries.
    const outcomes = await Promise.all([
      list.add({ drivename: 'A', ip: '10.0.0.1' }),
      list.add({ drivename: 'B', ip: '10.0.0.2' }),
      list.add({ drivename: 'A again', ip: '10.0.0.1' }),
      list.remove('90.0.0.1'),
    ]);
    expect(outcomes).toEqual(['added', 'added', 'duplicate', true]);
    expect(JSON.parse(storage.text!)).toEqual([
      DEFAULTS[0],
      DEFAULTS[2],
      { drivename: 'A', ip: '10.0.0.1' },
      { drivename: 'B', ip: '10.0.0.2' },
    ]);
  });

  it('tells a read failure from a write failure, and keeps serving after either', async () => {
    const storage = memoryStorage('[]');
    // Looked up at each call, so the failure can be switched while the same list stays in use.
    let failing: 'read' | 'write' | null = 'write';
    const list = new KnownDrivesList({
      read: () => (failing === 'read' ? Promise.reject(new Error('EIO')) : storage.read()),
      write: (text) => (failing === 'write' ? Promise.reject(new Error('ENOSPC')) : storage.write(text)),
    });
    const stageOf = (promise: Promise<unknown>) =>
      promise.then(
        () => 'ok',
        (error: unknown) => (error instanceof KnownDrivesError ? error.stage : 'other'),
      );
    expect(await stageOf(list.add({ drivename: 'A', ip: '10.0.0.1' }))).toBe('write');
    failing = 'read';
    expect(await stageOf(list.list())).toBe('read');
    failing = null;
    // The earlier failed write left nothing behind, so the same drive is added and not taken for a
    // duplicate.
    expect(await list.add({ drivename: 'A', ip: '10.0.0.1' })).toBe('added');
    expect(storage.writes).toBe(1);
  });
});
