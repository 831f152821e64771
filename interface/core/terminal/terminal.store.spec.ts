/*
 * These tests drive the terminal store against a simulated drive connection and check what goes
 * out, what the history and entries keep, and what reaches the cache. Each case builds a rig with
 * a loaded drive, sends lines or emits streamed ones, and then reads the store's state. Time is
 * simulated, so delayed replies arrive only when a test advances the clock. Lines sent while the
 * drive was loading are left out of the comparisons.
 */
import { TestBed } from '@angular/core/testing';
import { collect, connectAndLoad, useFakeDriveClock } from '../drive/testing/drive-session';
import { driveTestBed } from '../drive/testing/drive-test-bed';
import { TERMINAL_CACHE_KEY } from './terminal-state';
import { TerminalStore } from './terminal.store';

type Rig = Awaited<ReturnType<typeof terminalRig>>;

/** A loaded 2-axis drive working on "2:/", with axis `axis` selected, and the terminal. */
async function terminalRig(axis = 1) {
  const drive = driveTestBed();
  drive.settings.Update({ axis });
  await connectAndLoad(drive);
  drive.drive.Update({ pwd: '2:/' });
  const terminal = TestBed.inject(TerminalStore);
  // Lets work already due finish before the count below is taken, so that it is not mistaken for
  // lines the test sent.
  await vi.advanceTimersByTimeAsync(0);
  // Index of the first line that belongs to the test; whatever was sent up to here is cut off.
  const start = drive.connection.sent.length;
  /** The lines sent since the terminal was made. */
  const sent = () => drive.connection.commands().slice(start);
  return { ...drive, terminal, sent };
}

const results = (rig: Rig) => rig.terminal.store.state.results;

// A simulated clock lets the tests compare timestamps with Date.now() exactly. Months count from
// 0, so 11 is December.
useFakeDriveClock(new Date(2026, 11, 21, 15, 4, 5));

describe('TerminalStore history', () => {
  it('keeps one of three equal lines in a row, and equal lines apart, and caches the history', async () => {
    const rig = await terminalRig();

    // Each line is awaited before the next. Only the last history entry is compared, so the second
    // and third lines are dropped, while the final one is kept because "info" stands between.
    for (const line of ['p pos.kp[1]', 'p pos.kp[1]', 'p pos.kp[1]', 'info', 'p pos.kp[1]'])
      await rig.terminal.SendCommand(line);

    expect(rig.terminal.store.state.cmdHistory).toEqual(['p pos.kp[1]', 'info', 'p pos.kp[1]']);
    // The session text takes every line, repeats included, because it is appended before the
    // repeat check. Nothing separates the lines.
    expect(rig.terminal.sessionHistory).toBe('p pos.kp[1]'.repeat(3) + 'infop pos.kp[1]');
    // Only keys outside the store's exclude list are stored, so the entries, the pending flag, the
    // history limit, the axis and isLua are absent.
    expect(JSON.parse(localStorage.getItem(TERMINAL_CACHE_KEY) ?? 'null')).toEqual({
      cmdHistory: ['p pos.kp[1]', 'info', 'p pos.kp[1]'],
      fontSizeOptions: { fontFamily: 'Segoe UI Regular', size: 14, factor: 1.1 },
      isLAC: true,
    });
  });

  it('drops the oldest line at the 21st distinct one', async () => {
    const rig = await terminalRig();

    // The limit is 20. At the 21st line the slice starts at 20 - 20 + 1 = 1, which drops "p line1"
    // and leaves room for the new one.
    for (let index = 1; index <= 21; index += 1) rig.terminal.addToHistory(`p line${index}`);

    const history = rig.terminal.store.state.cmdHistory;
    expect([history.length, history[0], history.at(-1)]).toEqual([20, 'p line2', 'p line21']);
  });

  it('sends a password line as typed but keeps it masked in the history, its cache and the session text', async () => {
    const rig = await terminalRig();

    await rig.terminal.SendCommand('password zt847');

    // Masking applies to the recorded copy only; the drive must receive the real text.
    expect(rig.sent()).toEqual(['password zt847']);
    expect(rig.terminal.store.state.cmdHistory).toEqual(['password ***']);
    expect(rig.terminal.sessionHistory).toBe('password ***');
    expect(localStorage.getItem(TERMINAL_CACHE_KEY)).not.toContain('zt847');
  });

  it('adds an empty entry for a blank line, sending and recording nothing', async () => {
    const rig = await terminalRig();

    await rig.terminal.SendCommand('   ');

    expect(rig.sent()).toEqual([]);
    expect(rig.terminal.store.state.cmdHistory).toEqual([]);
    // The blank line is kept exactly as typed, and err is null here, whereas an answered line
    // without error has "".
    expect(results(rig)).toEqual([
      {
        id: expect.any(String),
        cmd: '   ',
        result: '',
        prompt: '(1) 2:/>',
        err: null,
        activeListDescription: '',
        timestamp: Date.now(),
      },
    ]);
  });
});

describe('TerminalStore lines', () => {
  // The mode command is used only when the digits in the brackets equal the selected axis. With
  // axis 2, "opmode[2] = 8" yields mode "8" and goes out in the "s" form. With axis 1, both "2"
  // and the empty text fail to match, so the line leaves as typed and the recorded mode stays "0".
  it.each([
    ['"=" to the axis selected', 2, 'opmode[2] = 8', ['s opmode[2] 8'], '8'],
    ['"s" to the axis selected', 2, 's opmode[2] -9', ['s opmode[2] -9'], '-9'],
    ['"=" to another axis', 1, 'opmode[2] = 8', ['opmode[2] = 8'], '0'],
    ['without an axis', 1, 'opmode[] = 8', ['opmode[] = 8'], '0'],
  ])('sends an operation mode set with %s', async (_case, axis, line, sent, recorded) => {
    const rig = await terminalRig(axis);

    await rig.terminal.SendCommand(line);

    expect(rig.sent()).toEqual(sent);
    expect(rig.drive.store.state.opmode).toBe(recorded);
  });

  it('completes a bare axis parameter with the selected axis', async () => {
    const rig = await terminalRig(2);

    await rig.terminal.SendCommand('pos.kp');

    expect(rig.sent()).toEqual(['pos.kp[2]']);
    // The entry shows what the user typed, not the completed "pos.kp[2]" that was sent.
    expect(results(rig)[0]?.cmd).toBe('pos.kp');
  });

  it.each([
    ['"="', 'pos.units[1] = 2', true],
    ['"s"', 's vel.units[2] 1', true],
    ['a read', 'p pos.units[1]', false],
  ])('reads the units of every axis again after a unit line with %s', async (_case, line, isRead) => {
    const rig = await terminalRig();

    await rig.terminal.SendCommand(line);
    // SendCommand starts the unit reads without awaiting them, so they need this extra turn to go
    // out.
    await vi.advanceTimersByTimeAsync(0);

    // The typed line is left out because "p pos.units[1]" itself fits the pattern and would count
    // as a read.
    const reads = rig.sent().filter((sent) => sent !== line && /^p (pos|vel|acc)\./.test(sent));
    expect(reads).toHaveLength(isRead ? 12 : 0);
  });
});

describe('TerminalStore entries', () => {
  // Each row gives the line, the drive's reply and only the fields that matter for it. Code 7 has
  // a description, which wins over the reply's own message; code 99 has none, so the message is
  // shown.
  it.each([
    ['the reply', 'p pos.kp[1]', '12.5', { result: '12.5', err: '' }],
    ['"nan"', 'p pos.kp[1]', 'nan', { result: 'nan', err: '' }],
    [
      'the user text of a known error code',
      's pos.kp[1] 0',
      '{"Error":7,"Message":"Out of range"}',
      { err: 'Value out of range' },
    ],
    ['the message of an unknown error code', 's pos.kp[1] 0', '{"Error":99,"Message":"Odd"}', { err: 'Odd' }],
    [
      'the fault message of an active list',
      'p flt.active.list[1]',
      '1317388',
      { result: '1317388', activeListDescription: 'Over voltage' },
    ],
    ['no fault message for another read', 'p flt.count[1]', '1317388', { activeListDescription: '' }],
    ['no result without a reply', 'p pos.kp[1]', null, { result: '', err: '' }],
  ])('shows %s', async (_case, line, reply, shown) => {
    const rig = await terminalRig();
    rig.connection.setReply(line, reply);

    await rig.terminal.SendCommand(line);

    expect(results(rig)).toEqual([
      expect.objectContaining({
        cmd: line,
        prompt: '(1) 2:/>',
        activeListDescription: '',
        timestamp: Date.now(),
        ...shown,
      }),
    ]);
  });

  it('is pending while a line is out, and adds each answer as it comes', async () => {
    const rig = await terminalRig();
    // The reply arrives after 500 ms of simulated time, long enough for a second line to be
    // answered first.
    rig.connection.setReply('p slow', () => new Promise<string>((resolve) => setTimeout(() => resolve('late'), 500)));
    const pending = collect(rig.terminal.isPending$$);

    // Not awaited here: the reply needs the clock to advance, so waiting at this point would never
    // end.
    const slow = rig.terminal.SendCommand('p slow');
    await rig.terminal.SendCommand('p fast');
    await vi.advanceTimersByTimeAsync(500);
    await slow;

    expect(rig.sent()).toEqual(['p slow', 'p fast']);
    // Entries are added when the answer comes, so their order is that of the replies, not of the
    // sending.
    expect(results(rig).map((entry) => entry.cmd)).toEqual(['p fast', 'p slow']);
    expect(pending).toEqual([false, true, false]);
  });

  it('follows the selected axis and the working directory in its gutter', async () => {
    const rig = await terminalRig();
    const gutters = collect(rig.terminal.withGutter$$);

    rig.settings.Update({ axis: 2 });
    rig.drive.Update({ pwd: '2:/scripts' });

    // The value at subscription comes first, then one per change, as either source alone rebuilds
    // the text.
    expect(gutters).toEqual(['(1) 2:/>', '(2) 2:/>', '(2) 2:/scripts>']);
  });
});

describe('TerminalStore streamed lines', () => {
  it('adds each printed line once and hands it on trimmed, leaving out blank lines and lines while disconnected', async () => {
    const rig = await terminalRig();
    const messages = collect(rig.terminal.asyncMessages$);

    rig.connection.emitSubLine('  step 1 \r\n');
    rig.connection.emitSubLine('   ');
    // The connection is checked before anything else, so the line after this adds no entry and no
    // message.
    rig.connection.setConnected(false);
    rig.connection.emitSubLine('after the drop');

    expect(messages).toEqual(['step 1']);
    // The entry keeps the line with its spaces and line ending; only the message stream gets the
    // trimmed text.
    expect(results(rig)).toEqual([
      {
        id: expect.any(String),
        cmd: null,
        result: '  step 1 \r\n',
        prompt: '(1) 2:/>',
        err: '',
        activeListDescription: '',
        type: 'sub',
      },
    ]);
  });
});

describe('TerminalStore reset', () => {
  it('keeps the history, the entries and the font, and returns to axis 1', async () => {
    // Starting on axis 2 makes the return to the initial axis 1 visible.
    const rig = await terminalRig(2);
    await rig.terminal.SendCommand('p pos.kp[2]');
    // Taken before the reset, to compare the kept lists with what they held.
    const { cmdHistory, results: entries } = rig.terminal.store.state;

    rig.terminal.reset();

    expect(rig.terminal.store.state).toMatchObject({ cmdHistory, results: entries, with: 1, isPending: false });
  });
});
