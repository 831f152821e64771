/*
 * Tests the helpers that open a connection for one task and close it again, together with the two
 * pure functions that judge a `cat` reply and strip a volume from a path. A fake drive answers
 * from a table the test fills in, and the lines it received show what was sent, or that nothing
 * was. The recording tests have their own drive, which holds its answer back, and a fake clock,
 * because the waits run to minutes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { framed, startFakeDrive, type FakeDrive } from '../../tools/test-support/fake-drive.js';
import { freePort } from '../../tools/test-support/ports.js';
import {
  connectQueryAndClose,
  execLuaScript,
  getDriveType,
  getFile,
  getRecording,
  isValidFile,
  pathWithoutVolume,
  readTextFile,
} from './one-shot.js';

/**
 * Counts as a failed read because it has both "Error" and "Message" and the message contains
 * "open".
 */
const CANNOT_OPEN = '{"Error":3,"Message":"Could not open file"}';

describe('one-shot commands', () => {
  let drive: FakeDrive;
  let replies: Record<string, string>;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    replies = {};
    // The table is looked up anew for each line, so a test can fill it after the drive has
    // started. A line without an entry gets an empty reply.
    drive = await startFakeDrive((line) => framed(replies[line] ?? ''));
  });
  afterEach(async () => {
    await drive.close();
    vi.restoreAllMocks();
  });

  const target = () => ({ ip: '127.0.0.1', port: drive.port });
  // Leaves out the lines that belong to setting up the connection, not to the command under test.
  const commandsSent = () => drive.lines.filter((line) => line !== '' && line !== 'echo 0');

  // A name outside the allowed list, such as "Widget", becomes "KT4N". An empty reply gives null
  // instead, since it is treated as no answer before the list is consulted.
  it.each([
    ['Pelvari', 'Pelvari'],
    [' Drovik ', 'Drovik'],
    ['Ferno Sim', 'Ferno Sim'],
    ['Widget', 'KT4N'],
    ['', null],
  ])('getDriveType reads %j as %j', async (reply, expected) => {
    replies['?cb.product.name'] = reply;
    expect(await getDriveType(target())).toBe(expected);
    // The drive notices the closed connection a little later than the caller, hence the wait.
    await vi.waitFor(() => expect(drive.sockets.size).toBe(0));
  });

  it('getDriveType gives null for a drive that does not answer', async () => {
    expect(await getDriveType({ ip: '127.0.0.1', port: await freePort() })).toBeNull();
  });

  // The last column lists the commands expected on the wire. A second `cat` follows just when the
  // first answer is the cannot-open error and the path has a volume. The "busy" error lacks the
  // word "open" and so passes as file content, an empty file gives '' and not null, and a path
  // with a line break is refused before connecting.
  it.each([
    [
      '2:auth.json',
      { 'cat 2:auth.json': CANNOT_OPEN, 'cat auth.json': '[{"name":"admin"}]' },
      '[{"name":"admin"}]',
      ['cat 2:auth.json', 'cat auth.json'],
    ],
    [
      '2:/dir/f.txt',
      { 'cat 2:/dir/f.txt': CANNOT_OPEN, 'cat /dir/f.txt': CANNOT_OPEN },
      null,
      ['cat 2:/dir/f.txt', 'cat /dir/f.txt'],
    ],
    ['plain.txt', { 'cat plain.txt': CANNOT_OPEN }, null, ['cat plain.txt']],
    [
      '2:data.json',
      { 'cat 2:data.json': '{"Error":5,"Message":"busy"}' },
      '{"Error":5,"Message":"busy"}',
      ['cat 2:data.json'],
    ],
    ['2:empty.txt', {}, '', ['cat 2:empty.txt']],
    ['2:bad\nname', {}, null, []],
  ])('getFile(%j)', async (path, fileReplies, expected, sent) => {
    Object.assign(replies, fileReplies);
    expect(await getFile(path, target())).toBe(expected);
    expect(commandsSent()).toEqual(sent);
  });

  it('readTextFile tells the cannot-open answer apart from a drive it could not reach', async () => {
    Object.assign(replies, {
      'cat 2:scripts.json': CANNOT_OPEN,
      'cat scripts.json': CANNOT_OPEN,
      'cat 2:list.json': '[]',
    });
    expect(await readTextFile('2:scripts.json', target())).toEqual({ kind: 'not-found' });
    expect(await readTextFile('2:list.json', target())).toEqual({ kind: 'text', text: '[]' });
    expect(await readTextFile('2:x\rcat y', target())).toEqual({ kind: 'refused' });
    // The same path as in the first check, now on a port where nothing listens: the result must
    // differ, because a caller may create a file that is "not-found".
    expect(await readTextFile('2:scripts.json', { ip: '127.0.0.1', port: await freePort() })).toEqual({
      kind: 'no-connection',
    });
  });

  it('readTextFile counts a link that drops during the read as no connection', async () => {
    await drive.close();
    // The link is cut at the first line received. Whether that makes `connect` give false or a
    // query reject, the outcome is the same kind.
    drive = await startFakeDrive((_line, socket) => {
      socket.destroy();
      return null;
    });
    expect(await readTextFile('2:scripts.json', target())).toEqual({ kind: 'no-connection' });
  });

  // A quote, a backslash or a line break in the name could end the quoted Lua string or the
  // command line, so such names give null with nothing sent.
  it.each([
    ['script.lua', 'done', ['lua dofile("script.lua")']],
    ['bad".lua', null, []],
    ['bad\\.lua', null, []],
    ['bad\n.lua', null, []],
  ])('execLuaScript(%j)', async (filename, expected, sent) => {
    // The reply is stored under the exact command, so "done" also proves the quoting.
    replies['lua dofile("script.lua")'] = 'done';
    expect(await execLuaScript(filename, target())).toBe(expected);
    expect(commandsSent()).toEqual(sent);
  });

  it('connectQueryAndClose gives null for an empty reply and closes its connection', async () => {
    // An empty reply is null here, whereas `getFile` returns it as an empty text.
    expect(await connectQueryAndClose(target(), 's drive.x 1')).toBeNull();
    replies['p x'] = '7';
    expect(await connectQueryAndClose(target(), 'p x')).toBe('7');
    await vi.waitFor(() => expect(drive.sockets.size).toBe(0));
  });
});

describe('getRecording', () => {
  let drive: FakeDrive;
  let answer: (() => void) | null;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    answer = null;
    // The drive answers "recordclose" only when the test says so, however long that takes.
    drive = await startFakeDrive((line) =>
      line === 'recordclose'
        ? new Promise((resolve) => (answer = () => resolve(framed('{"rate":1}\r\n1,0'))))
        : framed(''),
    );
    // Faked after the drive is up; `setImmediate` stays real, and `runClockUntil` depends on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await drive.close();
    vi.restoreAllMocks();
  });

  const logged = () => vi.mocked(console.log).mock.calls.flat().map(String).join('\n');
  /** Moves the fake clock on in small steps, letting the real sockets work in between, until `isDone`. */
  async function runClockUntil(isDone: () => boolean): Promise<void> {
    // At most 500 steps of 20 ms, which is 10 seconds of fake time and far from the five-minute
    // limit, so the loop cannot run into that time-out by itself.
    for (let step = 0; step < 500 && !isDone(); step++) {
      await vi.advanceTimersByTimeAsync(20);
      // Gives the event loop a real turn, in which socket data can arrive.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(isDone()).toBe(true);
  }

  it('asks for the recording 1000 ms after the call and waits minutes for it', async () => {
    let result: string | null | undefined;
    // Not awaited, because the promise cannot settle until the test moves the clock on.
    void getRecording({ ip: '127.0.0.1', port: drive.port }).then((text) => (result = text));
    await vi.advanceTimersByTimeAsync(999);
    expect(logged()).not.toContain('GETTING RECORDING FROM:');
    await vi.advanceTimersByTimeAsync(1);
    expect(logged()).toContain('GETTING RECORDING FROM:');
    await runClockUntil(() => drive.lines.includes('recordclose'));
    // Far longer than a plain command may take.
    await vi.advanceTimersByTimeAsync(120_000);
    // Set by the drive when "recordclose" arrived, which the wait above has made sure of.
    answer!();
    await runClockUntil(() => result !== undefined);
    expect(result).toBe('{"rate":1}\r\n1,0');
    expect(drive.lines.filter((line) => line !== '' && line !== 'echo 0')).toEqual(['recordclose']);
  });

  it('gives null once five minutes have passed without the recording', async () => {
    let result: string | null | undefined;
    void getRecording({ ip: '127.0.0.1', port: drive.port }).then((text) => (result = text));
    await vi.advanceTimersByTimeAsync(1000);
    await runClockUntil(() => drive.lines.includes('recordclose'));
    await vi.advanceTimersByTimeAsync(299_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // After the time-out the session still closes its connection before the null comes back, and
    // that takes real socket work.
    await runClockUntil(() => result !== undefined);
    expect(result).toBeNull();
  });
});

describe('cat replies and paths', () => {
  // Both fields and the word "open" are needed for false. Text that is not JSON, and JSON without
  // these fields, is file content.
  it.each([
    [CANNOT_OPEN, false],
    ['{"Error":3,"Message":"busy"}', true],
    ['{"Message":"cannot open"}', true],
    ['plain text with open inside', true],
    ['[1,2]', true],
    ['null', true],
  ])('isValidFile(%j) is %s', (reply, expected) => {
    expect(isValidFile(reply)).toBe(expected);
  });

  // The part between the first and the second colon is taken: in "a:b:c" they are at 1 and 3,
  // which leaves "b". Nothing after the colon counts as no path.
  it.each([
    ['2:auth.json', 'auth.json'],
    ['2:/folder/file.txt', '/folder/file.txt'],
    ['a:b:c', 'b'],
    ['nofolder.txt', null],
    ['2:', null],
  ])('pathWithoutVolume(%j) is %j', (path, expected) => {
    expect(pathWithoutVolume(path)).toBe(expected);
  });
});
