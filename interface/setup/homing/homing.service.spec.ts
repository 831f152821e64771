/*
 * Runs the homing service against a scripted two-axis drive on a fake clock and compares the exact
 * lines sent, their timing, the published statuses and the ending told to the user. `homingRig`
 * yields a connected service, `scriptStatus` decides what successive status reads return, and
 * `wire()` gives the homing lines sent since the rig was ready. Time moves only when a test
 * advances it, so a start is left pending, or awaited together with the clock. The expected
 * traffic is composed from `START_LINES`, cut where an attempt breaks off, followed by
 * `END_LINES`.
 */
import { TestBed } from '@angular/core/testing';
import type { AxisInfo } from '../../core/drive/axis-info';
import { newAxesInfo } from '../../core/drive/axis-info';
import { driveReplies } from '../../core/drive/testing/drive-fixtures';
import { collect, connectAndLoad, useFakeDriveClock } from '../../core/drive/testing/drive-session';
import { driveTestBed } from '../../core/drive/testing/drive-test-bed';
import { ActionRequiredDialogComponent } from '../../core/dialogs/action-required-dialog/action-required-dialog.component';
import { runEndingText } from '../../core/run-guard';
import { HOMING_LIMIT_MS } from './homing-texts';
import { HomingService } from './homing.service';
import { homingFiles } from './testing/homing-fixtures';

/**
 * Keeps reads and writes of the homing, enable and mode parameters and drops other traffic, so
 * whole sequences can be compared with `toEqual`. `opmode` has no bracket in the pattern so that
 * `opmode.display` passes too, while `en\[` keeps out other names that begin with "en".
 */
const HOMING_LINE = /^[ps] (homing\.|en\[|opmode)/;

/** A loaded 2-axis drive whose axis 1 is in mode -8 and enables on request; `wire` lists the homing lines since. */
async function homingRig() {
  const replies = driveReplies('Pelvari');
  const rig = driveTestBed({ replies, files: homingFiles() });
  const service = TestBed.inject(HomingService);
  await connectAndLoad(rig);
  // Both axes get the replies because some tests select axis 2. They are fixed and do not follow
  // writes: the displayed mode reads 6 and the enable reads 1 from the outset, which lets a start
  // pass both of its checks. The -8 is the mode that an end sequence has to write back.
  for (const axis of [1, 2]) {
    rig.connection.setReply(`p opmode[${axis}]`, '-8');
    rig.connection.setReply(`p opmode.display[${axis}]`, '6');
    rig.connection.setReply(`p en[${axis}]`, '1');
    rig.connection.setReply(`p homing.status[${axis}]`, '0');
  }
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Publishes "Idle" from the reply set just above, so a test that collects `status$` gets "Idle"
  // as its first value.
  await service.getHomingStatusKT4N();
  const lines = (): string[] => rig.connection.commands().filter((line) => HOMING_LINE.test(line));
  // Taken after the load and the status read, so `wire()` starts out empty. It filters the sent
  // commands anew at each call, so a test can call it repeatedly as the run goes on.
  const mark = lines().length;
  return { ...rig, service, wire: () => lines().slice(mark) };
}

type Rig = Awaited<ReturnType<typeof homingRig>>;

/** Answers `p homing.status[axis]` with the replies in turn, the last one from then on. */
function scriptStatus(rig: Rig, replies: string[], axis = 1): void {
  // The reply is a function so that each read can take the next entry. With ['3', '9'] the first
  // read gives 3 and shifts it out; later reads give 9, since a single remaining entry is not
  // removed. The array passed in is consumed, and the list must not be empty.
  rig.connection.setReply(`p homing.status[${axis}]`, () =>
    replies.length > 1 ? (replies.shift() as string) : (replies[0] as string),
  );
}

/**
 * The order matters to the tests that slice it: the first 5 lines end at the mode check, the first
 * 6 at the enable, the first 7 at the reading back of the enable. The old mode is read before 6 is
 * written, or the run would restore 6. The two 200 ms waits follow the first and the sixth line.
 */
const START_LINES = [
  's homing.run[1] 0',
  's en[1] 0',
  'p opmode[1]',
  's opmode[1] 6',
  'p opmode.display[1]',
  's en[1] 1',
  'p en[1]',
  's homing.run[1] 1',
];
// The run guard disables the axis once more after every ending, whatever the end steps did.
const GUARD_DISABLE = 's en[1] 0';
// Every ending's end steps: the run word off, the axis disabled, the mode of the start back, one status read.
const END_LINES = ['s homing.run[1] 0', 's en[1] 0', 's opmode[1] -8', 'p homing.status[1]', GUARD_DISABLE];
/**
 * The service takes an empty reply to a write as accepted and any other reply as a refusal, which
 * it stores raw for the dialog.
 */
const REFUSAL = '{"Error":31,"Message":"Inhibited"}';

/**
 * Builds fresh records for two axes and puts one fault per message on `axis`, which counts from 1
 * as in the service, so axis 2 fills index 1. The error codes are just the position in the list;
 * the service compares faults by `ActualMessage`.
 */
function axesWithFault(axis: number, ...messages: string[]): AxisInfo[] {
  const axes = newAxesInfo(2);
  axes[axis - 1] = {
    ...axes[axis - 1]!,
    faults: messages.map((ActualMessage, i) => ({
      ErrorCode: `0x${i}`,
      decErrorCode: String(i),
      ActualMessage,
      ActualActionRequired: '',
    })),
  };
  return axes;
}

// The service's poll and its end waits are timers, so they stand still until a test advances the
// clock.
useFakeDriveClock();

describe('HomingService start and end', () => {
  it('runs the start in order with its 200 ms waits, polls every 200 ms, and ends a finished run with its 500 and 300 ms waits', async () => {
    const rig = await homingRig();
    // The polls at 600, 800 and 1000 ms after START read 3, 3 and 9; the 0 is left for the read
    // that closes the end sequence.
    scriptStatus(rig, ['3', '3', '9', '0']);
    const statuses = collect(rig.service.status$);
    const starting = rig.service.startHoming();
    // Stops 1 ms short of the first wait, so a disable sent too early would show in
    // `beforeFirstWait`. The second wait is probed the same way.
    await vi.advanceTimersByTimeAsync(199);
    const beforeFirstWait = rig.wire();
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(199);
    const beforeSecondWait = rig.wire();
    await vi.advanceTimersByTimeAsync(1);
    await starting;
    // The start was over at 400 ms, so this reaches 999 ms: two polls are done and the one that
    // reads 9 is 1 ms away. The slice counted from here therefore begins with that poll.
    await vi.advanceTimersByTimeAsync(599);
    const afterFinish = rig.wire().length;
    // Now at 1499 ms. "Finished" was read at 1000 ms, so the 500 ms wait has 1 ms left and the
    // axis must not be disabled yet. The disable follows at 1500 ms and the mode at 1800 ms, which
    // is why the next probe stops at 1799 ms.
    await vi.advanceTimersByTimeAsync(500);
    const beforeDisable = rig.wire().slice(afterFinish);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(299);
    const beforeMode = rig.wire().at(-1);
    await vi.advanceTimersByTimeAsync(1000);

    expect(beforeFirstWait).toEqual(['s homing.run[1] 0']);
    expect(beforeSecondWait).toEqual(START_LINES.slice(0, 6));
    expect(rig.wire()).toEqual([
      ...START_LINES,
      'p homing.status[1]',
      'p homing.status[1]',
      'p homing.status[1]',
      ...END_LINES,
    ]);
    expect(beforeDisable).toEqual(['p homing.status[1]', 's homing.run[1] 0']);
    expect(beforeMode).toBe('s en[1] 0');
    expect(statuses).toEqual(['Idle', 'Started', 'Started', 'Finished', 'Idle']);
    expect(rig.service.homingRunFlag).toBe(false);
  });

  it.each(['4', '5', '10'])('ends the run when the poll reads status %s, with no 500 ms wait', async (status) => {
    const rig = await homingRig();
    scriptStatus(rig, ['3', status]);
    // The clock has to move while the start is pending: its two 200 ms waits add up to 400 ms, and
    // awaiting the start alone would hang on the fake clock.
    await Promise.all([rig.service.startHoming(), vi.advanceTimersByTimeAsync(400)]);
    await vi.advanceTimersByTimeAsync(300);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.wire().slice(START_LINES.length)).toEqual(['p homing.status[1]', 'p homing.status[1]', ...END_LINES]);
  });

  it('STOP during a run ends it at once and stops the poll', async () => {
    const rig = await homingRig();
    scriptStatus(rig, ['3']);
    const starting = rig.service.startHoming();
    await vi.advanceTimersByTimeAsync(400);
    await starting;
    await vi.advanceTimersByTimeAsync(200);
    const stopping = rig.service.endHomingProcessKT4N();
    // The last status is "Started", so the end sequence skips the 500 ms wait and needs just the
    // 300 ms between the disable and the mode.
    await vi.advanceTimersByTimeAsync(300);
    await stopping;
    const ended = rig.wire().length;
    // Ten poll periods: an interval left alive would add status reads here.
    await vi.advanceTimersByTimeAsync(2000);

    // The poll stops as the end sequence begins: no tick reads during it.
    expect(rig.wire().slice(START_LINES.length)).toEqual(['p homing.status[1]', ...END_LINES]);
    expect(rig.wire().length).toBe(ended);
  });

  it('STOP while the start waits for the enable ends it there: the axis is not enabled again, no run starts', async () => {
    const rig = await homingRig();
    const starting = rig.service.startHoming();
    // At 300 ms the start is inside its second wait, which runs from 200 to 400 ms. The enable has
    // been sent but not read back, so the sequence breaks off after six lines.
    await vi.advanceTimersByTimeAsync(300);
    const stopping = rig.service.endHomingProcessKT4N();
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([starting, stopping]);
    expect(rig.wire()).toEqual([...START_LINES.slice(0, 6), ...END_LINES]);
  });

  it('STOP before any START addresses the selected axis and writes no operation mode', async () => {
    const rig = await homingRig();
    // Selecting an axis triggers a status read by itself, which is the first line expected below.
    rig.settings.Update({ axis: 2 });
    await vi.advanceTimersByTimeAsync(0);
    const stopping = rig.service.endHomingProcessKT4N();
    await vi.advanceTimersByTimeAsync(300);
    await stopping;
    // With no START there is no stored mode, so no `opmode` line appears, and no run under the
    // guard, so its extra disable is absent too.
    expect(rig.wire()).toEqual(['p homing.status[2]', 's homing.run[2] 0', 's en[2] 0', 'p homing.status[2]']);
  });

  it('ends the attempt without a dialog when the mode does not read back 6', async () => {
    const rig = await homingRig();
    // The check fails before the enable is sent, hence the five start lines. No write was refused,
    // so the error list is empty and no dialog opens.
    rig.connection.setReply('p opmode.display[1]', '-8');
    await Promise.all([rig.service.startHoming(), vi.advanceTimersByTimeAsync(1000)]);
    expect(rig.wire()).toEqual([...START_LINES.slice(0, 5), ...END_LINES]);
    expect(rig.dialogs).toEqual([]);
  });

  it('an axis that does not read back enabled ends the attempt, restores the mode and tells the user', async () => {
    const rig = await homingRig();
    rig.connection.setReply('p en[1]', '0');
    await Promise.all([rig.service.startHoming(), vi.advanceTimersByTimeAsync(1000)]);

    // The run word 1 is missing because it is sent only to an axis that reads back enabled. The
    // mode still has to go back to -8; otherwise the next START would read 6 as the mode to
    // restore.
    expect(rig.wire()).toEqual([...START_LINES.slice(0, 7), ...END_LINES]);
    expect(rig.notices.map(([message]) => message)).toContain('The axis did not enable: homing was not started');
    expect(rig.service.homingRunFlag).toBe(false);
  });

  it('lists refused writes in "Homing Errors Detected", escaped, and ends the attempt', async () => {
    const rig = await homingRig();
    // A refusal is collected and does not break off the start. Error 7 comes from the first write,
    // yet the start goes on to the refused enable, which adds error 31, and the dialog then lists
    // both. The end sequence writes the run word 0 again and is refused again, but it does not
    // look at replies, so no third line appears.
    rig.connection.setReply('s en[1] 1', REFUSAL);
    rig.connection.setReply('p en[1]', '0');
    rig.connection.setReply('s homing.run[1] 0', '{"Error":7,"Message":"Out"}');
    await Promise.all([rig.service.startHoming(), vi.advanceTimersByTimeAsync(1500)]);

    expect(rig.dialogs).toHaveLength(1);
    expect(rig.dialogs[0]?.[0]).toBe(ActionRequiredDialogComponent);
    // The text after each number is the description looked up by error code, not the `Message` of
    // the reply: 31 was answered with "Inhibited". Markup in a description has to arrive escaped,
    // so that it is shown as text.
    expect(rig.dialogs[0]?.[1]).toEqual({
      data: {
        color: 'error',
        title: 'Homing Errors Detected',
        actionText: 'OK',
        message: '- Error 7:&nbsp;&nbsp;Value out of range<br>- Error 31:&nbsp;&nbsp;Axis &lt;b&gt;inhibited&lt;/b&gt;',
      },
      maxWidth: '500px',
      autoFocus: false,
      restoreFocus: false,
    });
    expect(rig.wire().slice(7)).toEqual([...END_LINES]);
    // Refusals are checked before the missing enable, so the run ends with the refusal as its
    // reason although the axis also reads back 0.
    expect(rig.notices.map(([message]) => message)).not.toContain('The axis did not enable: homing was not started');
  });
});

describe('HomingService status', () => {
  it('publishes every read, also an unchanged one, and keeps the last text for a number without entry', async () => {
    const rig = await homingRig();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const statuses = collect(rig.service.status$);
    // Three reads give two publications: 42 has no entry in the status list, so the service logs
    // an error and returns before publishing. The leading "Idle" is the value replayed on
    // subscription.
    scriptStatus(rig, ['2', '2', '42']);
    await rig.service.getHomingStatusKT4N();
    await rig.service.getHomingStatusKT4N();
    await rig.service.getHomingStatusKT4N();
    expect(statuses).toEqual(['Idle', 'Ready', 'Ready']);
    expect(rig.service.status).toBe('Ready');
  });

  it('starts with the empty text before any read', () => {
    // No connection is made, and the service reads the status by itself only once connected, so
    // the initial value is still there.
    driveTestBed({ files: homingFiles() });
    expect(collect(TestBed.inject(HomingService).status$)).toEqual(['']);
  });

  it("reads the run's axis during a run when another axis is selected, and the selected one after it", async () => {
    const rig = await homingRig();
    scriptStatus(rig, ['3']);
    await Promise.all([rig.service.startHoming(), vi.advanceTimersByTimeAsync(400)]);
    rig.settings.Update({ axis: 2 });
    await vi.advanceTimersByTimeAsync(400);
    scriptStatus(rig, ['5']);
    await vi.advanceTimersByTimeAsync(1000);
    const reads = rig.wire().filter((line) => line.startsWith('p homing.status'));
    // The reads before the last one include the one set off by selecting axis 2, which still goes
    // to axis 1 because a run is under way. The last read closes the end sequence, when the run
    // already counts as ending, and so goes to the selected axis.
    expect(reads.slice(0, -1).every((line) => line === 'p homing.status[1]')).toBe(true);
    expect(reads.at(-1)).toBe('p homing.status[2]');
    expect(rig.wire()).toContain('s opmode[1] -8');
  });
});

describe('HomingService faults', () => {
  it("ends a run on a fault of its axis and keeps the messages until the axis is clear; another axis's fault changes nothing", async () => {
    const rig = await homingRig();
    scriptStatus(rig, ['3']);
    const messages = collect(rig.service.errorsMessages$);
    await Promise.all([rig.service.startHoming(), vi.advanceTimersByTimeAsync(400)]);
    // The service looks at the record of the run's axis alone, so a fault at index 1 leaves the
    // run on axis 1 going.
    rig.drive.Update({ axesInfo: axesWithFault(2, 'Over voltage') });
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.service.homingRunFlag).toBe(true);
    rig.drive.Update({ axesInfo: axesWithFault(1, 'Over voltage') });
    // Arrives with no clock advance after the first fault, so the run is already being ended. The
    // new message is appended, the known one is not repeated, and the end steps must not be sent a
    // second time.
    rig.drive.Update({ axesInfo: axesWithFault(1, 'Over voltage', 'Motor over temperature') });
    await vi.advanceTimersByTimeAsync(1000);
    rig.drive.Update({ axesInfo: newAxesInfo(2) });

    expect(rig.wire().filter((line) => line.startsWith('s '))).toEqual([
      ...START_LINES.filter((line) => line.startsWith('s ')),
      's homing.run[1] 0',
      's en[1] 0',
      's opmode[1] -8',
      GUARD_DISABLE,
    ]);
    // Empty lists are filtered out because each axis update without a fault on the run's axis
    // publishes an empty list again.
    expect(messages.filter((list) => list.length > 0)).toEqual([
      ['Over voltage'],
      ['Over voltage', 'Motor over temperature'],
    ]);
    expect(messages.at(-1)).toEqual([]);
  });

  it("a fault on the last run's axis with no run under way only lists the message", async () => {
    const rig = await homingRig();
    scriptStatus(rig, ['9']);
    await Promise.all([rig.service.startHoming(), vi.advanceTimersByTimeAsync(3000)]);
    const written = rig.wire().length;
    rig.drive.Update({ axesInfo: axesWithFault(1, 'Over voltage') });
    await vi.advanceTimersByTimeAsync(1000);
    // The run ended well within the 3000 ms, but the service keeps its axis as that of the last
    // run. The fault is therefore listed, while with no run to end nothing is written.
    expect(rig.wire().length).toBe(written);
    expect(rig.service.errorsMessages).toEqual(['Over voltage']);
  });
});

describe('HomingService run endings', () => {
  /** A run under way: the drive reports "Started" until the run word goes back to 0. */
  async function runningRig() {
    const rig = await homingRig();
    // Looks at the last run word written since the rig was ready, so the scripted drive stops
    // reporting "Started" as soon as an end sequence has sent the 0.
    const isOn = (): boolean =>
      rig
        .wire()
        .filter((line) => line.startsWith('s homing.run[1] '))
        .at(-1) === 's homing.run[1] 1';
    rig.connection.setReply('p homing.status[1]', () => (isOn() ? '3' : '5'));
    const states = collect(rig.service.runState$);
    await Promise.all([rig.service.startHoming(), vi.advanceTimersByTimeAsync(400)]);
    // Leaves the run 1400 ms old with several polls behind it, so each ending below strikes in the
    // middle of the search.
    await vi.advanceTimersByTimeAsync(1000);
    return { ...rig, states, writes: () => rig.wire().filter((line) => line.startsWith('s ')) };
  }

  it.each([
    ['STOP', 'stopped', (rig: Rig): void => void rig.service.endHomingProcessKT4N()],
    [
      'a fault on the axis',
      'fault',
      (rig: Rig): void => rig.drive.Update({ axesInfo: axesWithFault(1, 'Over voltage') }),
    ],
    ['a lost link', 'disconnected', (rig: Rig): void => rig.connection.setConnected(false)],
    ['leaving the screen', 'left', (rig: Rig): void => rig.service.leave()],
  ] as const)(
    '%s ends the run at once: run word 0, axis disabled, mode back, no poll after, the ending told',
    async (_case, ending, cause) => {
      const rig = await runningRig();
      expect(rig.states.at(-1)).toMatchObject({ isRunning: true, isEnding: false, axis: 1 });
      expect(rig.service.homingRunFlag).toBe(true);
      const before = rig.writes().length;
      cause(rig);
      await vi.advanceTimersByTimeAsync(1000);

      // The four endings must give the same writes in the same order, the lost link included.
      expect(rig.writes().slice(before)).toEqual(['s homing.run[1] 0', 's en[1] 0', 's opmode[1] -8', GUARD_DISABLE]);
      const after = rig.wire().length;
      // Fifty poll periods without a single line show that neither the poll nor a late end step is
      // left over.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(rig.wire().slice(after)).toEqual([]);
      expect(rig.states.at(-1)).toEqual({
        isRunning: false,
        isEnding: false,
        axis: 1,
        ending,
        message: runEndingText(ending),
      });
      expect(rig.notices.map(([message]) => message)).toContain(runEndingText(ending));
      expect(rig.service.homingRunFlag).toBe(false);
    },
  );

  it('a drive that ends the search with "Error" ends the run as failed and says so', async () => {
    const rig = await runningRig();
    // Replaces the reply that follows the run word, so the next poll reads "Error". The service
    // puts that status text into the failure message, which the guard's state and the notice must
    // both carry.
    rig.connection.setReply('p homing.status[1]', '10');
    await vi.advanceTimersByTimeAsync(1500);
    const message =
      'The drive ended the homing with the status Error; the axis was disabled and its operation mode restored';
    expect(rig.writes().slice(-4)).toEqual(['s homing.run[1] 0', 's en[1] 0', 's opmode[1] -8', GUARD_DISABLE]);
    expect(rig.states.at(-1)).toEqual({ isRunning: false, isEnding: false, axis: 1, ending: 'failed', message });
    expect(rig.notices.map(([text]) => text)).toContain(message);
  });

  it('a search that never ends is bounded: the run ends as timed out with the axis put back', async () => {
    const rig = await runningRig();
    // The run is already 1400 ms old, so the limit strikes 1400 ms before this advance ends, which
    // leaves room for the 300 ms wait of the end sequence.
    await vi.advanceTimersByTimeAsync(HOMING_LIMIT_MS);
    expect(rig.writes().slice(-4)).toEqual(['s homing.run[1] 0', 's en[1] 0', 's opmode[1] -8', GUARD_DISABLE]);
    expect(rig.states.at(-1)).toMatchObject({
      isRunning: false,
      ending: 'timed-out',
      message: runEndingText('timed-out'),
    });
  });

  it('a "Finished" left from the last run ends nothing before the new run has started the drive', async () => {
    const rig = await homingRig();
    rig.connection.setReply('p homing.status[1]', '9');
    await rig.service.getHomingStatusKT4N();
    const starting = rig.service.startHoming();
    // At 100 ms the start is still in its first wait. The status callback is set only after the
    // run word 1 was accepted, so the "Finished" read next is published but has no run to end.
    await vi.advanceTimersByTimeAsync(100);
    // A status read in the middle of the start (a reconnection, an axis change) still sees "Finished".
    await rig.service.getHomingStatusKT4N();
    scriptStatus(rig, ['3']);
    await vi.advanceTimersByTimeAsync(300);
    await starting;
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.wire()).toContain('s homing.run[1] 1');
    expect(rig.service.homingRunFlag).toBe(true);
    // Ends the run that is still polling, and the advance after it lets its end sequence finish
    // within this test.
    rig.service.leave();
    await vi.advanceTimersByTimeAsync(1000);
  });
});
