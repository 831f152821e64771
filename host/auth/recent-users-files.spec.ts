/*
 * Checks when `RecentUsersFiles` may reuse a users file read and when it must go back to the
 * drive. Each test wraps a small in-memory access that counts its reads, and passes a clock of its
 * own, so nothing depends on real time. Where the order of reads and writes matters, reads stay
 * pending until the test settles them, which lets it place a write or a second request in between.
 */
import { describe, expect, it } from 'vitest';
import { RecentUsersFiles } from './recent-users-files.js';
import type { UserRecord, UsersFileAccess, UsersFileRead } from './users-file.js';

const record = (name: string): UserRecord => ({ name, password: `$2a$10$${name}`, salt: '', permission: 1 });

/** A drive whose reads wait until `settle` is called, so that a test orders them against writes. */
function slowDrive() {
  let users = [record('bob')];
  const pending: Array<() => void> = [];
  let reads = 0;
  const access: UsersFileAccess = {
    read: () =>
      new Promise<UsersFileRead>((resolve) => {
        // Counted when the read starts, not when it is settled, so a read still pending is in the
        // count.
        reads++;
        // The read sees the file as it is when it started.
        const seen = users;
        pending.push(() => resolve({ kind: 'ok', users: seen }));
      }),
    // A write takes effect at once, and reads already pending keep the list they saw.
    write: async (_ip, next) => {
      users = next;
    },
  };
  // `splice(0)` empties the queue, so `settle` resolves the reads begun so far and later ones wait
  // for the next call. `reads` is a function because a plain number would be frozen at 0 on
  // return.
  return { access, settle: () => pending.splice(0).forEach((resolve) => resolve()), reads: () => reads };
}

const names = (read: UsersFileRead) => (read.kind === 'ok' ? read.users.map((user) => user.name) : read.kind);

describe('RecentUsersFiles', () => {
  it('shares one read among checks close together, and reads again once it has aged', async () => {
    const drive = slowDrive();
    let clock = 0;
    const files = new RecentUsersFiles(drive.access, 2000, () => clock);
    // The second call comes while the first read is still pending, so it must join that read.
    const first = [files.recent('127.0.0.2'), files.recent('127.0.0.2')];
    drive.settle();
    expect((await Promise.all(first)).map(names)).toEqual([['bob'], ['bob']]);
    // The limit is exclusive: at an age of 1999 the read is still served, at 2000 it is not.
    clock = 1999;
    expect(names(await files.recent('127.0.0.2'))).toEqual(['bob']);
    expect(drive.reads()).toBe(1);
    clock = 2000;
    const later = files.recent('127.0.0.2');
    drive.settle();
    await later;
    expect(drive.reads()).toBe(2);
  });

  it('never serves a read that began before a write ended', async () => {
    const drive = slowDrive();
    // The clock stands still and the maximum age is long, so only the write can retire the first
    // read.
    const files = new RecentUsersFiles(drive.access, 60_000, () => 0);
    const before = files.recent('127.0.0.2');
    await files.write('127.0.0.2', []);
    const after = files.recent('127.0.0.2');
    drive.settle();
    // This caller asked before the write, so the old list is a right answer for it.
    expect(names(await before)).toEqual(['bob']);
    expect(names(await after)).toEqual([]);
  });

  it('tells each write, with its drive, once a read started then sees the file written', async () => {
    const drive = slowDrive();
    const files = new RecentUsersFiles(drive.access, 2000, () => 0);
    const before = files.recent('127.0.0.2');
    const seen: Array<Promise<UsersFileRead>> = [];
    const told: string[] = [];
    const stop = files.onWrite((ip) => {
      told.push(ip);
      seen.push(files.recent(ip));
    });
    // The listener runs before this promise settles, and its read starts with the empty list in
    // place. The write of eve after `stop` is neither told nor seen by that read.
    await files.write('127.0.0.2', []);
    stop();
    await files.write('127.0.0.2', [record('eve')]);
    drive.settle();
    expect(told).toEqual(['127.0.0.2']);
    expect([names(await before), ...(await Promise.all(seen)).map(names)]).toEqual([['bob'], []]);
  });

  it('keeps no failed read', async () => {
    let kind: 'no-connection' | 'ok' = 'no-connection';
    let reads = 0;
    const files = new RecentUsersFiles(
      {
        read: async () => (reads++, kind === 'ok' ? { kind, users: [record('bob')] } : { kind }),
        write: async () => {},
      },
      60_000,
      () => 0,
    );
    expect(names(await files.recent('127.0.0.2'))).toBe('no-connection');
    kind = 'ok';
    expect(names(await files.recent('127.0.0.2'))).toEqual(['bob']);
    expect(reads).toBe(2);
  });

  it('reads again, once, for a request that joined a read which then failed', async () => {
    // The first read is under way when the drive's link drops; the drive is back for the next one.
    const answers: UsersFileRead[] = [{ kind: 'no-connection' }, { kind: 'ok', users: [record('bob')] }];
    const pending: Array<() => void> = [];
    let reads = 0;
    const files = new RecentUsersFiles(
      {
        read: () =>
          new Promise<UsersFileRead>((resolve) => {
            // The index stops at the last answer, so a surplus read would also succeed and only
            // the count at the end would show it.
            const answer = answers[Math.min(reads++, answers.length - 1)];
            pending.push(() => resolve(answer));
          }),
        write: async () => {},
      },
      60_000,
      () => 0,
    );
    const first = files.recent('127.0.0.2');
    // Both join the failing read. As the clock stands at 0, the new read starts no earlier than
    // either asked, so the second joiner may share the one the first begins.
    const joined = [files.recent('127.0.0.2'), files.recent('127.0.0.2')];
    pending.splice(0).forEach((settle) => settle());
    expect(names(await first)).toBe('no-connection');
    // The joiners' callbacks must have queued their new read before the next line settles it, or
    // the test would wait for good.
    await Promise.resolve();
    pending.splice(0).forEach((settle) => settle());
    expect((await Promise.all(joined)).map(names)).toEqual([['bob'], ['bob']]);
    // The two joiners shared one new read.
    expect(reads).toBe(2);
  });

  // A missing file is an answer from the drive, so joiners take it without asking again, even
  // though it is not kept for later requests.
  it('takes the answer of a joined read that reached the drive, whatever it says', async () => {
    let reads = 0;
    const files = new RecentUsersFiles(
      { read: async () => (reads++, { kind: 'not-found' }), write: async () => {} },
      60_000,
      () => 0,
    );
    const both = await Promise.all([files.recent('127.0.0.2'), files.recent('127.0.0.2')]);
    expect(both.map(names)).toEqual(['not-found', 'not-found']);
    expect(reads).toBe(1);
  });

  it('keeps the drives apart', async () => {
    const drive = slowDrive();
    const files = new RecentUsersFiles(drive.access, 60_000, () => 0);
    const reads = [files.recent('127.0.0.2'), files.recent('127.0.0.3')];
    drive.settle();
    await Promise.all(reads);
    expect(drive.reads()).toBe(2);
  });
});
