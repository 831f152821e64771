/*
 * Drives MTP reads over an in-memory drive on a fake clock and checks both sides of each one. The
 * events the read raises are collected in `seen`, and `drive.take()` gives the traffic, with "s"
 * for a write and "p" for a parameter read. Polls only happen when a test moves the clock, so a
 * drive value has to be set before the advance that should read it.
 */
import { TestBed } from '@angular/core/testing';
import { useFakeDriveClock } from '../../core/drive/testing/drive-session';
import { setupDrive, setupRow } from '../testing/setup-drive';
import type { EnumValue } from '../../core/drive/description/enum-descriptor';
import { MTP_POLL_MS, MtpRead, mtpStatusText } from './mtp-read';

const statuses: EnumValue[] = [
  { Mnemonic: 'IDLE', Value: 0, Description: 'Idle' },
  { Mnemonic: 'READING', Value: 1, Description: 'Reading' },
  { Mnemonic: 'OK', Value: 2, Description: 'Read Successfully' },
  { Mnemonic: 'FAIL', Value: 3, Description: 'Read Failed' },
];

/** The real drive service over a connected drive whose status parameter names the status enumeration. */
function setup() {
  const drive = setupDrive({
    connected: true,
    parameters: [setupRow('mtp.status', { EnumType: 'eMtpStatus' })],
    enums: [{ Name: 'eMtpStatus', EnumValues: statuses }],
  });
  // One list for all three callbacks, so the tests also pin the order between status, busy and
  // ended.
  const seen: string[] = [];
  const read = new MtpRead(drive.drive, 1, {
    status: (text) => seen.push(`status ${text}`),
    busy: (busy) => seen.push(`busy ${busy}`),
    ended: (success) => seen.push(`ended ${success}`),
  });
  return { drive, seen, read };
}

/**
 * Advancing by 0 ms lets pending promise steps run without reaching the next poll.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

useFakeDriveClock();

describe('MtpRead', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Text and number replies both match by value. The blank reply needs its own case because
  // Number('') is 0, which would read as "Idle"; 9 is simply not in the enumeration.
  it.each([
    ['1', 'Reading'],
    [2, 'Read Successfully'],
    ['9', ''],
    ['', ''],
    [undefined, ''],
  ])('reads the reply %j as the status %j', (reply, text) => {
    expect(mtpStatusText(reply, statuses)).toBe(text);
    expect(mtpStatusText(reply, null)).toBe('');
  });

  it('writes mode 0 without status, spinner or poll', async () => {
    const { drive, seen, read } = setup();
    await read.start(0);
    await vi.advanceTimersByTimeAsync(MTP_POLL_MS * 10);
    expect(drive.take()).toEqual(['s mtp.mode[1] 0']);
    expect(seen).toEqual(['status null']);
  });

  it('polls every 2 s until the drive reports the read done', async () => {
    const { drive, seen, read } = setup();
    // Polls at 2 s and 4 s read 1, the one at 6 s reads 2 and ends the read. The five further
    // intervals must add no "p" line, which shows the timer was cleared.
    drive.values.set('mtp.status[1]', '1');
    await read.start(1);
    expect(seen).toEqual(['status null', 'status Started', 'busy true']);
    await vi.advanceTimersByTimeAsync(MTP_POLL_MS * 2);
    drive.values.set('mtp.status[1]', '2');
    await vi.advanceTimersByTimeAsync(MTP_POLL_MS);
    await vi.advanceTimersByTimeAsync(MTP_POLL_MS * 5);
    expect(drive.take()).toEqual(['s mtp.mode[1] 1', 'p mtp.status[1]', 'p mtp.status[1]', 'p mtp.status[1]']);
    expect(seen.slice(3)).toEqual([
      'status Reading',
      'status Reading',
      'status Read Successfully',
      'busy false',
      'ended true',
    ]);
  });

  it('gives up at the 7th poll that is not a success, 14 s after the write', async () => {
    const { drive, seen, read } = setup();
    // "Read Failed" does not end the read early: it counts as one more poll without success, so
    // six polls (12 s) still leave it running.
    drive.values.set('mtp.status[1]', '3');
    await read.start(2);
    await vi.advanceTimersByTimeAsync(MTP_POLL_MS * 6);
    expect(seen).not.toContain('ended false');
    await vi.advanceTimersByTimeAsync(MTP_POLL_MS);
    expect(seen.slice(-2)).toEqual(['busy false', 'ended false']);
    await vi.advanceTimersByTimeAsync(MTP_POLL_MS * 3);
    expect(drive.take().filter((line) => line.startsWith('p '))).toHaveLength(7);
  });

  it('ends at once on a refused mode, keeping the status line', async () => {
    const { drive, seen, read } = setup();
    // The refusal makes `start` finish before it sets the interval, hence no "p" line; no status
    // event follows "Started", so that text stays.
    drive.refuse('mtp.mode[1]', 5);
    await read.start(1);
    await vi.advanceTimersByTimeAsync(MTP_POLL_MS * 3);
    expect(drive.take()).toEqual(['s mtp.mode[1] 1']);
    expect(seen).toEqual(['status null', 'status Started', 'busy true', 'busy false', 'ended false']);
  });

  it('ignores answers of polls still under way when stopped', async () => {
    const { drive, seen, read } = setup();
    drive.values.set('mtp.status[1]', '2');
    // Holding the reply suspends the poll between sending its request and using the answer. After
    // `stop`, the released 2 must be dropped, otherwise "Read Successfully" and "ended true" would
    // appear.
    const release = drive.hold('mtp.status[1]');
    await read.start(1);
    await vi.advanceTimersByTimeAsync(MTP_POLL_MS);
    read.stop();
    release();
    await flush();
    await vi.advanceTimersByTimeAsync(MTP_POLL_MS * 3);
    expect(seen).toEqual(['status null', 'status Started', 'busy true']);
    expect(drive.take()).toEqual(['s mtp.mode[1] 1', 'p mtp.status[1]']);
  });
});
