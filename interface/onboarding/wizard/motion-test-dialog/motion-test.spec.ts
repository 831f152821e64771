/*
 * Checks `MotionTest` over the real recorder and a scripted drive, mainly by comparing the exact
 * lines sent. A run has two stages: the feedback test reads the position before and after enabling
 * the axis, and only when it passes does the motion stage read the settings, change them, record a
 * move and put them back. `testRig` has to script the replies before `run` is called, and
 * `settled` then moves the faked clock so that the run can finish. The first group covers the
 * feedback stage, the second the whole run and the ways it can end early.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { RECORDING_TIMEOUT_TEXT } from '../../../core/recorder/runs/recording-bound';
import { recordingText } from '../../../core/recorder/testing/recording-text';
import { recdone, recorderTestBed } from '../../../core/recorder/testing/recorder-test-bed';
import { runEndingText } from '../../../core/run-guard';
import { MotionTest } from './motion-test';

useFakeDriveClock();

/**
 * Set as the reply to a read or to the enable, it plays a drive that turns the command down.
 */
const REFUSED = '{"err":{"Code":7,"Message":"refused"}}';
const FILE = '2:QuillmarkRecordedData.csv';
const RECORDING = recordingText(['sample,vcmd[1],ptpvcmd[1],pfb[1],trigger', '0,0,0,0,0', '1,5,5,0.1,1'], {
  rate: 31250,
  gap: 4,
  length: 2,
});
/**
 * In the order sent. The trigger waits for `ptpvcmd[1]` to leave 0, which the move causes, so
 * these lines must come before the move or its start would be missed.
 */
const RECORDER_LINES = [
  'recoff',
  'recgap 4',
  'recoffs 200',
  'rectrig ptpvcmd[1] != 0',
  'record 1500 vcmd[1] ptpvcmd[1] pfb[1]',
];
// The axis's own units, move settings and operation mode, written back in that order.
const RESTORE = [
  's pos.units[1] 0',
  's vel.units[1] 1',
  's acc.units[1] 1',
  's p2p.abs[1] 1',
  's p2p.vcruise[1] 20',
  's p2p.acc[1] 500',
  's p2p.dec[1] 400',
  's opmode[1] 2',
];

/**
 * The real recorder over a scripted 2-axis drive whose axis 1 has motor type `type`, position
 * unit 0, absolute moves at 20 (acceleration 500, deceleration 400), and the positions `positions` read in turn; its recorder answers "recdone" with `statuses` in turn.
 */
async function testRig(type: string, options: { positions?: readonly number[]; statuses?: readonly string[] } = {}) {
  TestBed.configureTestingModule({ providers: [MotionTest] });
  const rig = await recorderTestBed();
  // Equal positions make a jump of 0, so a rig without `positions` passes the feedback test for
  // motor types 0 and 2.
  const positions = options.positions ?? [10, 10];
  // Counts the position reads: the first, before the enable, gets `positions[0]`, the second,
  // after it, `positions[1]`. Reads past the list get 0.
  let read = 0;
  const replies: Array<[string, string | (() => string)]> = [
    ['p motor.type[1]', type],
    ['p pos.units[1]', '0'],
    ['p vel.units[1]', '1'],
    ['p acc.units[1]', '1'],
    ['p opmode[1]', '2'],
    ['p p2p.abs[1]', '1'],
    ['p p2p.vcruise[1]', '20'],
    ['p p2p.acc[1]', '500'],
    ['p p2p.dec[1]', '400'],
    ['p motor.pitch[1]', '60'],
    ['p pfb[1]', () => String(positions[read++] ?? 0)],
  ];
  for (const [line, reply] of replies) rig.connection.setReply(line, reply);
  // By default the first poll finds the recorder waiting and the second finds it done, hence the
  // two "recdone" lines in the full sequence below.
  rig.replySequence('recdone', (options.statuses ?? ['Waiting for trigger, filling buffer', 'Complete']).map(recdone));
  rig.fileApi.setFile(FILE, RECORDING);
  // Taken after the setup, so that `sent` leaves out whatever the rig itself sent before the run.
  const start = rig.connection.commands().length;
  const tests = TestBed.inject(MotionTest);
  // Whether a test runs, one entry per change.
  const states: boolean[] = [];
  // Repeated values are dropped. The first entry is the idle state received on subscribing, so one
  // complete run gives false, true, false.
  tests.state$.subscribe((state) => states.at(-1) !== state.isRunning && states.push(state.isRunning));
  return {
    ...rig,
    tests,
    states,
    // Worked out anew at each call, so a test can note the length and later look only at what was
    // sent since.
    sent: () =>
      rig.connection
        .commands()
        .slice(start)
        .filter((line) => !line.startsWith('read ')),
  };
}

/** The lines from the first `line` on. */
const from = (lines: readonly string[], line: string) => lines.slice(lines.indexOf(line));

/** Runs `work` to its end on the fake clock. */
async function settled<T>(work: Promise<T>, ms = 20_000): Promise<T> {
  // The clock moves before `work` is awaited; awaiting first would hang, as nothing else advances
  // the faked timers.
  await vi.advanceTimersByTimeAsync(ms);
  return work;
}

describe('MotionTest feedback test', () => {
  // The limit is exclusive and the direction does not count: for type 0 a jump of 4.9 or -4.9
  // passes and 5 fails; for type 2, 1.9 passes and 2 fails.
  it.each([
    ['0', 4.9, true],
    ['0', 5, false],
    ['0', -4.9, true],
    ['2', 1.9, true],
    ['2', 2, false],
  ])('motor type %s with a jump of %d passes: %s', async (type, jump, passes) => {
    const rig = await testRig(type, { positions: [100, 100 + jump] });
    expect(await settled(rig.tests.run(1))).toEqual(
      passes ? expect.objectContaining({ kind: 'chart' }) : { kind: 'pfb-failed' },
    );
    const unit = type === '0' ? 2 : 3;
    // Only the first eight lines are the feedback stage; a passing case goes on to the motion
    // stage. The axis is disabled before its own unit, 0, is written back.
    expect(rig.sent().slice(0, 8)).toEqual([
      'p motor.type[1]',
      'p pos.units[1]',
      `s pos.units[1] ${unit}`,
      'p pfb[1]',
      's en[1] 1',
      'p pfb[1]',
      's en[1] 0',
      's pos.units[1] 0',
    ]);
  });

  // The position does not jump here, so the motor type alone fails the test. The second disable is
  // the one that closes the run.
  it('fails another motor type after enabling and disabling once, writing the unit back unchanged', async () => {
    const rig = await testRig('1');
    expect(await settled(rig.tests.run(1))).toEqual({ kind: 'pfb-failed' });
    expect(rig.sent()).toEqual([
      'p motor.type[1]',
      'p pos.units[1]',
      'p pfb[1]',
      's en[1] 1',
      'p pfb[1]',
      's en[1] 0',
      's pos.units[1] 0',
      's en[1] 0',
    ]);
    expect(rig.notices.map(([message]) => message)).toEqual(['Pfb Test Failed']);
  });

  it('fails a refused enable without reading again, restoring the unit', async () => {
    const rig = await testRig('0');
    rig.connection.setReply('s en[1] 1', REFUSED);
    expect(await settled(rig.tests.run(1))).toEqual({ kind: 'pfb-failed' });
    // Without an accepted enable there is no second `p pfb[1]` and no disable from the feedback
    // stage; the one at the end belongs to the run as a whole.
    expect(rig.sent()).toEqual([
      'p motor.type[1]',
      'p pos.units[1]',
      's pos.units[1] 2',
      'p pfb[1]',
      's en[1] 1',
      's pos.units[1] 0',
      's en[1] 0',
    ]);
  });
});

describe('MotionTest run', () => {
  // Type 0 moves by a fixed 1. Type 2 first reads the motor pitch and moves by that much, so the
  // scripted 60 becomes `s move[1] 60`.
  it.each([
    [
      '0',
      ['s pos.units[1] 1', 's vel.units[1] 0', 's acc.units[1] 0'],
      ['s move[1] 1'],
      ['vcmd[1]:rps', 'ptpvcmd[1]:rps', 'pfb[1]:rev'],
    ],
    [
      '2',
      ['s pos.units[1] 3', 's vel.units[1] 3', 's acc.units[1] 3'],
      ['p motor.pitch[1]', 's move[1] 60'],
      ['vcmd[1]:mm/s', 'ptpvcmd[1]:mm/s', 'pfb[1]:mm'],
    ],
  ])(
    'moves a motor of type %s in the exact order, records through the recorder, restores and disables',
    async (type, units, move, labels) => {
      const rig = await testRig(type);
      const outcome = await settled(rig.tests.run(1));
      // Each trace carries the unit it was recorded in, not the axis's own units put back afterwards.
      expect(outcome).toEqual({ kind: 'chart', chart: expect.objectContaining({ chartParams: labels }) });
      // Both stages begin by reading the motor type. Dropping the first line makes `from` find the
      // second such read, where the motion stage starts. There, every setting is read before the
      // first one is written.
      expect(from(rig.sent().slice(1), 'p motor.type[1]')).toEqual([
        'p motor.type[1]',
        'p pos.units[1]',
        'p vel.units[1]',
        'p acc.units[1]',
        'p opmode[1]',
        'p p2p.abs[1]',
        'p p2p.vcruise[1]',
        'p p2p.acc[1]',
        'p p2p.dec[1]',
        'recoff',
        's opmode[1] -8',
        ...units,
        's p2p.abs[1] 0',
        's p2p.vcruise[1] 5',
        's p2p.acc[1] 100',
        's p2p.dec[1] 100',
        's en[1] 1',
        ...RECORDER_LINES,
        ...move,
        'recdone',
        'recdone',
        `recordclose ${FILE}`,
        ...RESTORE,
        's en[1] 0',
      ]);
      expect(rig.recorder.currentPreset.name).toBe('Motion Test');
      expect(rig.notices.map(([message]) => message)).toEqual(['Pfb Test Ended Successfully ']);
      // A single true between the two false entries: the run does not count as ended between its
      // feedback and motion stages.
      expect(rig.states).toEqual([false, true, false]);
    },
  );

  it('ends before it changes anything when the drive does not give a setting it would put back, and says so', async () => {
    const rig = await testRig('0');
    // The last of the settings to be read, so the run gives up with the other reads already
    // answered.
    rig.connection.setReply('p p2p.dec[1]', REFUSED);

    const outcome = await settled(rig.tests.run(1));

    const message =
      'The test did not start: the drive did not give p2p.dec[1], which the test would change and put back.';
    expect(outcome).toEqual({ kind: 'ended', ending: 'failed', message });
    // Nothing written after the reads but the guard's disable; no refusal text sent as a value.
    expect(from(rig.sent(), 'p p2p.dec[1]').filter((line) => line.startsWith('s '))).toEqual(['s en[1] 0']);
    expect(rig.notices.map(([text]) => text)).toContain(message);
  });

  it("ends a trigger never met after the recording's bound: recorder off, axis disabled, units and mode back, the notice", async () => {
    const rig = await testRig('0', { statuses: ['Waiting for trigger, filling buffer'] });
    const run = rig.tests.run(1);
    // After 10 s the run must still be waiting, which shows that the time limit, not some earlier
    // failure, ends it later.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.states.at(-1)).toBe(true);
    const outcome = await settled(run, 60_000);

    expect(outcome).toEqual({ kind: 'ended', ending: 'failed', message: RECORDING_TIMEOUT_TEXT });
    const sent = rig.sent();
    // Here the recorder is turned off before the axis is disabled; when STOP, a fault or a lost
    // link ends the run, the disable comes first.
    expect(from(sent, 'record 1500 vcmd[1] ptpvcmd[1] pfb[1]').filter((line) => line !== 'recdone')).toEqual([
      'record 1500 vcmd[1] ptpvcmd[1] pfb[1]',
      's move[1] 1',
      'recoff',
      's en[1] 0',
      ...RESTORE,
      's en[1] 0',
    ]);
    expect(rig.notices.map(([message]) => message)).toEqual(['Pfb Test Ended Successfully ', RECORDING_TIMEOUT_TEXT]);
    expect([rig.states.at(-1), rig.recorder.isRecording.value]).toEqual([false, false]);
  });

  it.each([
    ['STOP', 'stopped', (rig: Awaited<ReturnType<typeof testRig>>) => rig.tests.stop()],
    [
      'a fault on the axis',
      'fault',
      (rig: Awaited<ReturnType<typeof testRig>>) =>
        rig.drive.UpdateAxisInfo(
          {
            faults: [
              {
                ErrorCode: '0x1',
                decErrorCode: '1',
                ActualMessage: 'Over current',
                Action: 'ActionDisable',
                ActualActionRequired: '',
              },
            ],
          },
          1,
        ),
    ],
    ['a lost link', 'disconnected', (rig: Awaited<ReturnType<typeof testRig>>) => rig.connection.setConnected(false)],
  ] as const)(
    'ends at once on %s while the recording is awaited, and sends nothing after its end',
    async (_case, ending, cause) => {
      const rig = await testRig('0', { statuses: ['Waiting for trigger, filling buffer'] });
      const run = rig.tests.run(1);
      await vi.advanceTimersByTimeAsync(2000);
      // Makes sure the cause strikes after the move was sent, while the recording is awaited, and
      // not during an earlier step.
      expect(rig.sent()).toContain('s move[1] 1');
      cause(rig);
      // One second is far less than the recording's time limit, still unreached after 10 s in the
      // test above, so only the cause itself can have ended the run.
      const outcome = await settled(run, 1000);

      expect(outcome).toEqual({ kind: 'ended', ending, message: runEndingText(ending) });
      const sent = rig.sent();
      // The same lines are expected for all three causes, the lost link included.
      expect(from(sent, 's move[1] 1').filter((line) => line !== 'recdone')).toEqual([
        's move[1] 1',
        's en[1] 0',
        'recoff',
        ...RESTORE,
        's en[1] 0',
      ]);
      const after = sent.length;
      await vi.advanceTimersByTimeAsync(30_000);
      expect(
        rig
          .sent()
          .slice(after)
          .filter((line) => line !== 'recdone' || ending === 'disconnected'),
      ).toEqual([]);
      // Together with the check before it, this shows that no line of any kind follows the end for
      // 30 s, polls included.
      expect(
        rig
          .sent()
          .slice(after)
          .filter((line) => line === 'recdone'),
      ).toEqual([]);
      expect(rig.states.at(-1)).toBe(false);
    },
  );
});
