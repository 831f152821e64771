/*
 * Runs a token watch on fake timers against a mocked users file, and collects its callbacks in
 * refusals and passes. A read gives file at once while pendingRead is null; otherwise it hangs
 * until the test calls the resolver the mock has stored in pendingRead. This state is shared by
 * the tests, so it is reset and a token signed before each one builds its watch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tokenOf } from '../auth/testing/emulator-login.js';
import { loginClaimsOf } from '../auth/tokens.js';
import type { UserRecord, UsersFileRead } from '../auth/users-file.js';
import { TOKEN_RECHECK_MS, TokenWatch } from './token-watch.js';

const SECRET = 'token-watch-secret';
const DRIVE = '127.0.0.44';
// The checks compare marks of the stored hashes only, so any text serves as a hash here.
const BOB: UserRecord = { name: 'bob', password: '$2a$10$bob-hash', salt: '', permission: 1 };

describe('TokenWatch', () => {
  let file: UsersFileRead;
  let pendingRead: ((read: UsersFileRead) => void) | null;
  const readUsers = vi.fn((_ip: string): Promise<UsersFileRead> =>
    pendingRead === null ? Promise.resolve(file) : new Promise((resolve) => (pendingRead = resolve)),
  );
  const refusals: string[] = [];
  const passes: boolean[] = [];
  let token: string;

  // The claims give exp in seconds and the watch counts in milliseconds, hence the factor of 1000.
  const watch = () =>
    new TokenWatch({
      token,
      secret: SECRET,
      readUsers,
      expiresAtMs: loginClaimsOf(token, SECRET)!.exp * 1000,
      onRefused: (reason) => refusals.push(reason),
      onPassed: (isAdministrator) => passes.push(isAdministrator),
    });
  /** Lets every settled read and check run its follow-ups. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    // Must come before the watch is built: its constructor takes Date.now and arms the expiry
    // timer, and both have to be the fake ones.
    vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') });
    file = { kind: 'ok', users: [BOB] };
    pendingRead = null;
    readUsers.mockClear();
    refusals.length = 0;
    passes.length = 0;
    token = tokenOf(BOB, DRIVE, SECRET);
  });
  afterEach(() => vi.useRealTimers());

  it('checks again on a message once the last check has aged, and not before', async () => {
    const watched = watch();
    const done: number[] = [];
    watched.whenStanding(() => done.push(1));
    await vi.advanceTimersByTimeAsync(TOKEN_RECHECK_MS - 1);
    watched.whenStanding(() => done.push(2));
    expect(readUsers).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The check is now exactly TOKEN_RECHECK_MS old, so this message starts a new one yet still
    // runs at once. The next message finds that check running and starts no second read.
    watched.whenStanding(() => done.push(3));
    watched.whenStanding(() => done.push(4));
    await settle();
    expect(readUsers.mock.calls).toEqual([[DRIVE]]);
    // The single pass is false because BOB has permission 1, and only 0 counts as administrator.
    expect([done, passes, refusals]).toEqual([[1, 2, 3, 4], [false], []]);
    watched.end();
  });

  it('refuses on the aged check once the user is gone, and does no work from then on', async () => {
    const watched = watch();
    file = { kind: 'ok', users: [] };
    await vi.advanceTimersByTimeAsync(TOKEN_RECHECK_MS);
    const done: number[] = [];
    // This message starts the check that will refuse, but an aged check holds nothing back, so its
    // work still runs.
    watched.whenStanding(() => done.push(1));
    await settle();
    watched.whenStanding(() => done.push(2));
    expect([done, refusals, watched.ended]).toEqual([[1], ['its user is not in the users file'], true]);
  });

  it('refuses at the token expiry, not a moment before', async () => {
    const watched = watch();
    const left = loginClaimsOf(token, SECRET)!.exp * 1000 - Date.now();
    await vi.advanceTimersByTimeAsync(left - 1);
    expect(refusals).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(refusals).toEqual(['the token has expired']);
    const done: number[] = [];
    watched.whenStanding(() => done.push(1));
    expect(done).toEqual([]);
  });

  it.each<[string, UsersFileRead, number[], string[]]>([
    [
      'drops the messages held by a check that refuses',
      { kind: 'ok', users: [] },
      [],
      ['its user is not in the users file'],
    ],
    [
      'drops them after a password change',
      { kind: 'ok', users: [{ ...BOB, password: '$2a$10$new-hash' }] },
      [],
      ['the password changed since it was signed'],
    ],
    ['runs them in order after a check that passes', { kind: 'ok', users: [BOB] }, [1, 2, 3], []],
    ['runs them after a read that fails: the token stood at its last check', { kind: 'no-connection' }, [1, 2, 3], []],
  ])('%s', async (_name, read, done, refused) => {
    const watched = watch();
    // Only being non-null matters here: it makes the read hang, and the mock then replaces it with
    // that read's resolver.
    pendingRead = () => {};
    watched.recheck();
    const order: number[] = [];
    watched.whenStanding(() => order.push(1));
    watched.whenStanding(() => order.push(2));
    await settle();
    expect(order).toEqual([]);
    const finish = pendingRead;
    pendingRead = null;
    finish(read);
    // The read is resolved but the check has not yet continued, so this message is still held and
    // must run behind the first two, or be dropped with them.
    watched.whenStanding(() => order.push(3));
    await settle();
    expect([order, refusals]).toEqual([done, refused]);
    watched.end();
  });

  it('checks no more once ended', async () => {
    const watched = watch();
    watched.end();
    watched.recheck();
    // Ending the watch cleared its expiry timer and made recheck return early, so no read or
    // refusal may come however long the clock runs.
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect([readUsers.mock.calls.length, refusals]).toEqual([0, []]);
  });
});
