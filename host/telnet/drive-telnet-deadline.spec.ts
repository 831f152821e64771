/*
 * Checks when DriveTelnetClient gives up on a command: answered commands share one timer, yet an
 * unanswered one must still fail exactly its own time after its own write. Each test starts a fake
 * drive and connects a client to it, and both are closed afterwards. The timed cases swap in a
 * fake clock only once the connection stands, so that single milliseconds can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { framed, startFakeDrive, type FakeDrive } from '../../tools/test-support/fake-drive.js';
import { DriveTelnetClient } from './drive-telnet-client.js';

// The drive answers every line with the line itself, except "never", which it never answers.
const echoingDrive = (line: string) => (line === 'never' ? new Promise<null>(() => {}) : framed(line));

describe('DriveTelnetClient command time-outs', () => {
  let drive: FakeDrive;
  let client: DriveTelnetClient;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    drive = await startFakeDrive(echoingDrive);
    client = new DriveTelnetClient();
    expect(await client.connect({ host: '127.0.0.1', port: drive.port })).toBe(true);
  });
  afterEach(async () => {
    // Real timers come back first, so that anything the shutdown times runs on a real clock.
    vi.useRealTimers();
    await client.disconnect();
    await drive.close();
    vi.restoreAllMocks();
  });

  it('keeps one timer for the connection however many commands it answers', async () => {
    // The set-up commands ran with the connection's own time-out; this one takes the new length.
    await client.query('p first', 1500);
    // The spies go in after the first query, so a timer set for that one is not counted.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => client.query(`p x[${i}]`, 1500)));
    expect(replies.map((reply) => reply.response)).toEqual(Array.from({ length: 40 }, (_, i) => `p x[${i}]`));
    expect(timers.mock.calls.filter(([, ms]) => ms === 1500)).toHaveLength(0);
    expect(cleared).not.toHaveBeenCalled();
  });

  it.each([
    ['a command with a far longer time-out', [['p long', 100_000]]],
    // Armed by the first write, the timer would run out 100 ms after the unanswered one's.
    ['a command with the same time-out, written 200 ms earlier', [['p a', 300]]],
    [
      'commands with other time-outs and the same one',
      [
        ['p a', 300],
        ['p b', 5000],
        ['p c', 300],
      ],
    ],
  ] as [string, [string, number][]][])(
    'times a command out after its own time, counted from its write, after %s',
    async (_case, before) => {
      // Just these two functions are faked; the sockets go on working through the real event loop.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      for (const [command, ms] of before) {
        expect((await client.query(command, ms)).response).toBe(command);
        // With three earlier commands the writes fall at 0, 200 and 400 ms and "never" at 600. It
        // must fail at 900, not at 700, when the time of "p c" ends.
        await vi.advanceTimersByTimeAsync(200);
      }
      let failure: string | undefined;
      // The handler is attached at once, so the rejection is caught while the clock is still being
      // moved on.
      const never = client.query('never', 300).catch((error: Error) => void (failure = error.message));

      await vi.advanceTimersByTimeAsync(299);
      expect(failure).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await never;
      expect(failure).toBe('No reply from the drive within 300 ms');
    },
  );
});
