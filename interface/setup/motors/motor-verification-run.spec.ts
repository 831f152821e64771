/*
 * Runs a motor verification against a fake drive on a fake clock, and checks the functions that
 * parse, filter, tick and write its result. The run tests preset replies in `drive.values`, let
 * time pass, then compare two records: the command log from `drive.take()`, with "s" for writes
 * and "p" for reads, and the `seen` list of reported events. Taking the log also empties it, so a
 * test can look at one phase alone. Time moves in steps that follow the run's own waits: the
 * enable reply, the 100 ms pause, then the 1000 ms poll period.
 */
import { TestBed } from '@angular/core/testing';
import { refusalReply } from '../../core/drive/testing/fake-drive-connection';
import { useFakeDriveClock } from '../../core/drive/testing/drive-session';
import { setupDrive, setupRow } from '../testing/setup-drive';
import { MotorVerificationRun, VERIFY_POLL_MS, acceptSuggestions, lastLine } from './motor-verification-run';
import { changedRows, masterState, parseMotorSetupResult, type VerifyResultRow } from './verify-result';

/** The real drive service over a connected drive in verification, with table rows of these units. */
function setup(units: Record<string, string> = {}) {
  const drive = setupDrive({
    connected: true,
    parameters: Object.entries(units).map(([name, Units]) => setupRow(name, { Units })),
  });
  drive.values.set('motorsetup.status[1]', 'Running');
  drive.values.set('motorsetup.info[1]', 'Checking\nMeasuring resistance\n');
  const seen: string[] = [];
  let finished: unknown;
  const run = new MotorVerificationRun(drive.drive, 1, {
    progress: (status, info) => seen.push(`progress ${status} / ${info}`),
    enableRefused: () => seen.push('refused'),
    aborted: (info) => seen.push(`aborted ${info}`),
    finished: (result) => {
      seen.push('finished');
      finished = result;
    },
  });
  // `result` is a function because `finished` is assigned later, by the event; a plain property
  // would keep the undefined of this moment.
  return { drive, seen, run, result: () => finished };
}

/**
 * Drops the status and info polls, whose number depends on how long a test runs, and keeps the
 * result read because its place between the two stop writes matters.
 */
const writes = (log: string[]) => log.filter((line) => line.startsWith('s ') || line.startsWith('p motorsetup.result'));

useFakeDriveClock();

describe('MotorVerificationRun', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('enters the mode, enables the axis after 100 ms and polls status then info', async () => {
    const { drive, seen, run } = setup();
    void run.start();
    // Advancing by 0 ms lets the enable reply arrive; the 100 ms pause starts after that reply,
    // not at the call of `start`.
    await vi.advanceTimersByTimeAsync(0);
    expect(drive.take()).toEqual(['s motorsetup.enable[1] 1']);
    await vi.advanceTimersByTimeAsync(100);
    expect(drive.take()).toEqual(['s en[1] 1']);
    await vi.advanceTimersByTimeAsync(VERIFY_POLL_MS * 3);
    expect(drive.take()).toEqual(Array(3).fill(['p motorsetup.status[1]', 'p motorsetup.info[1]']).flat());
    expect(seen.at(-1)).toBe('progress Running / Measuring resistance');
    // Ending clears the interval, so the two further periods below show the two stop writes and no
    // more polls.
    void run.end();
    await vi.advanceTimersByTimeAsync(VERIFY_POLL_MS * 2);
    expect(drive.take()).toEqual(['s en[1] 0', 's motorsetup.enable[1] 0']);
  });

  it('sends nothing more after a refused enable', async () => {
    const { drive, seen, run } = setup();
    // A refusal makes the write reply non-empty, which closes the run before the pause. No stop
    // sequence follows, since neither the mode nor the axis was switched on.
    drive.refuse('motorsetup.enable[1]', 3);
    void run.start();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(VERIFY_POLL_MS * 3);
    expect(drive.take()).toEqual(['s motorsetup.enable[1] 1']);
    expect(seen).toEqual(['refused']);
  });

  it('at Done disables, reads the result, then leaves the mode, and lists only changes', async () => {
    const { drive, seen, run, result } = setup({ 'motor.r': 'Ohm', 'motor.poles': 'NA' });
    // Four cases of a suggestion: 1.5 to 1.62 differs, 8 to 8 is dropped, the number 1 and the
    // text "1" count as different, and `x` has no table row, so its units come out empty.
    drive.values.set(
      'motorsetup.result[1]',
      JSON.stringify({ 'motor.r': [1.5, 1.62], 'motor.poles': [8, 8], 'motor.l': [1, '1'], x: [2, 3] }),
    );
    void run.start();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(100);
    drive.values.set('motorsetup.status[1]', 'Done');
    drive.take();
    // The first poll comes 1000 ms after the axis enable and sees "Done"; the other 100 ms cover
    // the pause before the mode is left.
    await vi.advanceTimersByTimeAsync(VERIFY_POLL_MS + 100);
    // The result read is sent without waiting for the reply to the disable, so it lands before the
    // write that leaves the mode.
    expect(writes(drive.take())).toEqual(['s en[1] 0', 'p motorsetup.result[1]', 's motorsetup.enable[1] 0']);
    expect(seen.at(-1)).toBe('finished');
    expect(result()).toEqual({
      rows: [
        { name: 'motor.r', currentValue: 1.5, suggestedValue: 1.62, checked: true, units: 'Ohm', failed: false },
        { name: 'motor.l', currentValue: 1, suggestedValue: '1', checked: true, units: '', failed: false },
        { name: 'x', currentValue: 2, suggestedValue: 3, checked: true, units: '', failed: false },
      ],
    });
    // Ending a finished run returns the stored stop promise, so nothing is written a second time.
    await run.end();
    await vi.advanceTimersByTimeAsync(VERIFY_POLL_MS * 2);
    expect(drive.take()).toEqual([]);
  });

  it('keeps a result that is no JSON object as the drive text', async () => {
    const { drive, run, result } = setup();
    // The drive refuses the read: its text is the user text of the code.
    drive.connection.setReply('p motorsetup.result[1]', refusalReply(12));
    drive.values.set('motorsetup.status[1]', 'Done');
    void run.start();
    await vi.advanceTimersByTimeAsync(0);
    // Start pause, one poll period and stop pause: 1200 ms in all until `finished` is reported.
    await vi.advanceTimersByTimeAsync(100 + VERIFY_POLL_MS + 100);
    expect(result()).toEqual({ refusal: 'Text of 12' });
  });

  it('on Aborted runs the stop sequence and reports the last progress line', async () => {
    const { drive, seen, run } = setup();
    drive.values.set('motorsetup.status[1]', 'Aborted');
    drive.values.set('motorsetup.info[1]', 'Started\nFault: over current');
    void run.start();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(100);
    drive.take();
    await vi.advanceTimersByTimeAsync(VERIFY_POLL_MS + 100);
    expect(writes(drive.take())).toEqual(['s en[1] 0', 's motorsetup.enable[1] 0']);
    // `aborted` comes after both stop writes and carries the last line of the info reply, without
    // "Started".
    expect(seen.at(-1)).toBe('aborted Fault: over current');
  });

  it.each([
    ['during the start pause', 50, ['s motorsetup.enable[1] 1', 's en[1] 0', 's motorsetup.enable[1] 0']],
    ['while polling', 1500, ['s motorsetup.enable[1] 1', 's en[1] 1', 's en[1] 0', 's motorsetup.enable[1] 0']],
  ])('ending %s runs the stop sequence once and stops every poll', async (_when, at, expected) => {
    const { drive, run } = setup();
    void run.start();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(at);
    // Both calls share one stop promise. At 50 ms the run is closed before the axis enable, so "s
    // en[1] 1" is missing, yet the disable is still written; at 1500 ms one poll has already run.
    const first = run.end();
    const second = run.end();
    await vi.advanceTimersByTimeAsync(VERIFY_POLL_MS * 5);
    await Promise.all([first, second]);
    expect(writes(drive.take())).toEqual(expected);
  });

  it('takes the last non-empty line of a progress reply', () => {
    // The "\r" goes with the line break and the blank lines are filtered out, which leaves "a" and
    // "b".
    expect(lastLine('a\nb\r\n\n')).toBe('b');
    expect(lastLine(undefined)).toBe('');
  });
});

describe('verification results', () => {
  it.each([
    ['not JSON', 'Error 5', { refusal: 'Error 5' }],
    ['a list', '[1,2]', { refusal: '[1,2]' }],
    ['a number', '3', { refusal: '3' }],
    [
      'an object cut at the first non-list',
      '{"a":[1,2],"b":3,"c":[4,5]}',
      { rows: [{ name: 'a', currentValue: 1, suggestedValue: 2, checked: true, units: '', failed: false }] },
    ],
  ])('parses %s', (_case, text, expected) => {
    // A plain object is the one accepted form. Reading stops at the first value that is no list,
    // so `b` ends the rows and the valid `c` after it is lost.
    expect(parseMotorSetupResult(text)).toEqual(expected);
  });

  it('lists nothing when every suggestion equals the current value', () => {
    // The lists [1] and [1] are separate objects after parsing, so equality has to go by content
    // and not by reference.
    const parsed = parseMotorSetupResult('{"a":[1,1],"b":["x","x"],"c":[[1],[1]]}');
    expect('rows' in parsed && changedRows(parsed.rows)).toEqual([]);
  });

  it.each([
    [[true, true], { checked: true, indeterminate: false }],
    [[true, false], { checked: false, indeterminate: true }],
    [[false, false], { checked: false, indeterminate: false }],
  ])('sets the master box for %j', (ticks, state) => {
    const rows = ticks.map((checked, i) => ({
      name: `p${i}`,
      currentValue: 0,
      suggestedValue: 1,
      checked,
      units: '',
      failed: false,
    }));
    // The master box is ticked when all rows are, and indeterminate when just some are.
    expect(masterState(rows)).toEqual(state);
  });

  afterEach(() => TestBed.resetTestingModule());

  it('writes ticked suggestions in order; a refused row is cleared and marked, the others kept', async () => {
    const drive = setupDrive({ connected: true });
    drive.refuse('motor.l[2]', 7);
    const row = (name: string, suggestedValue: unknown, checked = true): VerifyResultRow => ({
      name,
      currentValue: 0,
      suggestedValue,
      checked,
      units: '',
      failed: false,
    });
    // 2.5e-7 and 0.1 + 0.2 pin the number text: exponent form is kept and nothing is rounded.
    // `motor.j` is unticked and must not be written.
    const rows = [row('motor.r', 2.5e-7), row('motor.l', 0.001), row('motor.kt', 0.1 + 0.2), row('motor.j', 9, false)];
    expect(await acceptSuggestions(drive.drive, 2, rows)).toBe(1);
    expect(drive.take()).toEqual(['s motor.r[2] 2.5e-7', 's motor.l[2] 0.001', 's motor.kt[2] 0.30000000000000004']);
    expect(['motor.r', 'motor.l', 'motor.kt', 'motor.j'].map((name) => drive.values.get(`${name}[2]`))).toEqual([
      '2.5e-7',
      undefined,
      '0.30000000000000004',
      undefined,
    ]);
    // The refused `motor.l` loses its tick and is marked, while the loop goes on to `motor.kt`;
    // the skipped `motor.j` keeps both flags as they were.
    expect(rows.map((r) => [r.checked, r.failed])).toEqual([
      [true, false],
      [false, true],
      [true, false],
      [false, false],
    ]);
  });
});
