/*
 * Checks reading of single drive replies as pure functions, then whole probes against a fake drive
 * on a local port. The probe tests share `drive`, `replies` and `onLine`, which `startDrive` sets,
 * so it must run before the fake drive is used. The fake drive looks up each line it receives in
 * `replies`, and the probe's result and the lines recorded are then compared. Failure cases end in
 * null: a foreign reply, a closed port, an endless stream and a silent drive.
 */
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { framed, startFakeDrive, type FakeDrive } from '../../tools/test-support/fake-drive.js';
import { freePort } from '../../tools/test-support/ports.js';
import { driveInfoOf, probeDrive, variantOf } from './drive-probe.js';

/**
 * `Order` and `Network_info` are there to be ignored: only three fields of `Drive_info` reach the
 * result.
 */
const INFO = JSON.stringify({
  Drive_info: {
    Order: 1,
    Drive_type: 'KT4N',
    FW_version: '5.2.0.0',
    Serial_number: 'KT0000913ABCD',
    Number_of_axes: 2,
  },
  Network_info: { Order: 2 },
});

describe('driveInfoOf', () => {
  // A missing field becomes the empty text, but a `Drive_info` that is an array or a string gives
  // null, as does an array around the whole reply. The case starting with `info\r\n` is an echoed
  // command: it breaks the JSON parsing, which is why a probe sends "echo 0" first.
  it.each([
    [INFO, { fw: '5.2.0.0', axes: 2, SN: 'KT0000913ABCD' }],
    ['{"Drive_info":{"FW_version":"1.0.0.1"}}', { fw: '1.0.0.1', axes: '', SN: '' }],
    ['{"Drive_info":{}}', { fw: '', axes: '', SN: '' }],
    ['{"Drive_info":[1,2]}', null],
    ['{"Drive_info":"KT4N"}', null],
    ['{"Error":4,"Message":"Unknown command info"}', null],
    ['[{"Drive_info":{}}]', null],
    ['info\r\n{"Drive_info":{}}', null],
    ['N/A', null],
  ])('reads %j as %j', (reply, expected) => {
    expect(driveInfoOf(reply)).toEqual(expected);
  });
});

describe('variantOf', () => {
  // An empty answer stays an empty text; only the error mark, anywhere in the reply, gives null.
  it.each([
    ['  QX  ', 'QX'],
    ['', ''],
    ['{"Error":3,"Message":"Unknown parameter variant"}', null],
    ['Error', null],
  ])('reads %j as %j', (reply, expected) => {
    expect(variantOf(reply)).toBe(expected);
  });
});

describe('probeDrive', () => {
  let drive: FakeDrive | null = null;
  let replies: Record<string, string | null>;
  let onLine: (line: string) => void;

  afterEach(async () => {
    // Real timers come back before the drive closes, so that nothing in the closing waits on a
    // clock that no test advances any more.
    vi.useRealTimers();
    await drive?.close();
    drive = null;
  });

  async function startDrive(overrides: Record<string, string | null> = {}): Promise<FakeDrive> {
    // The blanks and line end around the product name make the trimming visible in the result.
    replies = { info: INFO, '?cb.product.name': ' KT4N \r\n', '?variant': 'QX', ...overrides };
    onLine = () => {};
    drive = await startFakeDrive((line) => {
      onLine(line);
      // Null means the drive stays silent, while a line without an entry, such as the empty one or
      // "echo 0", gets an empty framed reply so that the probe can go on.
      const reply = replies[line];
      return reply === null ? null : framed(reply ?? '');
    });
    return drive;
  }
  const probe = (port: number, timeoutMs = 1000) => probeDrive('127.0.0.1', { port, timeoutMs });

  it('asks for identity, type and variant in order, gives the drive and closes its connection', async () => {
    const { port } = await startDrive();
    expect(await probe(port)).toEqual({
      ip: '127.0.0.1',
      fw: '5.2.0.0',
      axes: 2,
      SN: 'KT0000913ABCD',
      productName: 'KT4N',
      variant: 'QX',
    });
    expect(drive!.lines).toEqual(['', 'echo 0', 'info', '?cb.product.name', '?variant']);
    // The probe resolves without waiting for its socket to end, so the drive may see the close a
    // little later.
    await vi.waitFor(() => expect(drive!.sockets.size).toBe(0));
  });

  it('lists a drive whose variant answer holds "Error" with the variant null', async () => {
    const { port } = await startDrive({ '?variant': '{"Error":3,"Message":"Unknown parameter"}' });
    expect(await probe(port)).toMatchObject({ productName: 'KT4N', variant: null });
  });

  it.each([
    ['an info that is no JSON', 'N/A'],
    ['an info without Drive_info', '{"Network_info":{}}'],
  ])('gives nothing for %s, and asks no more', async (_case, info) => {
    const { port } = await startDrive({ info });
    expect(await probe(port)).toBeNull();
    // The type and variant are not asked for, since the probe returns as soon as `info` is no
    // drive's.
    expect(drive!.lines).toEqual(['', 'echo 0', 'info']);
  });

  it('gives nothing where nothing listens', async () => {
    expect(await probe(await freePort())).toBeNull();
  });

  it('gives nothing where something streams without a prompt, without waiting for the time-out', async () => {
    const server = net.createServer((socket) => {
      socket.on('error', () => {});
      // The probe's empty first line sets off the stream. With no prompt in it, the reply only
      // grows until its length passes the limit and the exchange fails.
      socket.once('data', () => socket.write('x'.repeat(2 * 1024 * 1024)));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    // A time-out far beyond the test's own: only the reply limit can end this probe in time.
    expect(await probe(port, 600_000)).toBeNull();
    server.close();
  });

  it('gives up on a drive that stops answering 1000 ms after the line was written', async () => {
    // Only these two functions are faked, so socket traffic still runs in real time while the
    // time-out stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { port } = await startDrive({ info: null });
    // The probe's clock for "info" starts when it writes the line, before the drive reads it.
    const infoWritten = new Promise<void>((resolve) => (onLine = (line) => line === 'info' && resolve()));
    let result: unknown = 'pending';
    // The outcome is stored on arrival, so the test can look at it after 999 ms without awaiting a
    // probe that is still pending.
    const probing = probe(port).then((found) => (result = found));
    await infoWritten;
    await vi.advanceTimersByTimeAsync(999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await probing;
    expect(result).toBeNull();
  });
});
