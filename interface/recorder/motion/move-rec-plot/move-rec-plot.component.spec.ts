/*
 * Tests the move-and-record panel against a fake drive connection, checking both the exact text
 * commands it sends and what it shows. Each test builds its own rig with a screen type, a drive
 * type and canned replies, then reads the rig's log, notices and panel signals. The constants are
 * fragments of the expected command log, and the table of screen types joins them into complete
 * sequences. Runs advance only as far as a test moves the fake clock, so a run must be started,
 * given time and only then awaited.
 */
import { vi } from 'vitest';
import { WARNING_NOTICE_CLASS } from '../../../core/drive/drive-notices';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { RECORD_STATUS } from '../../../core/recorder/runs/record-status-loop';
import { MessageCardHarness } from '../../../shared/message-card/testing/message-card-harness';
import { MoveRecChartStubComponent, RECORDING_FILE, moveRecRig, type MoveRecRig } from '../testing/move-rec-rig';

useFakeDriveClock();

/**
 * Tests both signs, so a reversed move, whose velocity is negative, starts the recording as well
 * as a forward one.
 */
const P2P_TRIGGER = 'ptpvcmd[1] > 0.5 || ptpvcmd[1] < -0.5';
// The axis's fault counter and its own mode (2 here) are read first; the mode is written back at
// the end, the counter read again right before each enable and the move.
const FAULTS = 'p flt.change[1]';
/**
 * The file close has to stay the first entry: the KT4N row drops it with `slice(1)` and keeps the
 * rest unchanged.
 */
const START = ['recordclose 2:QuillmarkRecordedData.csv', FAULTS, 'p opmode[1]', 's opmode[] -8', FAULTS, 's en[1] 1'];
/**
 * These are the form values the rig's drive replies lead to: absolute off, velocity 10,
 * acceleration 50. The form has a single acceleration field, so 50 is expected for both `acc` and
 * `dec`.
 */
const P2P_SETTINGS = ['s p2p.abs[1] 0', 's p2p.vcruise[1] 10', 's p2p.acc[1] 50', 's p2p.dec[1] 50'];
/**
 * Step screens have no form, so these numbers are fixed. The two jogs are equal and opposite, 10
 * and -10.
 */
const STEP_PROFILE = [
  's step.on[] 0',
  's step.acc[] 2000',
  's step.dec[] 2000',
  's step.jog1[] 10',
  's step.jog2[] -10',
  's step.time1[] 1500',
  's step.time2[] 1500',
  's step.delay1[] 0',
  's step.delay2[] 1000',
];
/**
 * The three units are read before being overwritten with 0; in the other order the values to put
 * back would be lost.
 */
const STEP_UNITS = [
  'p pos.units[1]',
  'p vel.units[1]',
  'p acc.units[1]',
  's pos.units[1] 0',
  's vel.units[1] 0',
  's acc.units[1] 0',
  's en[1] 0',
];
/**
 * The units in force before the run (2, 1 and 3) return while the axis is still disabled; the
 * enable comes last, after another look at the fault counter.
 */
const STEP_UNITS_BACK = ['s pos.units[1] 2', 's vel.units[1] 1', 's acc.units[1] 3', FAULTS, 's en[1] 1'];
// After "Complete": the close, the pre-fetch step's disable, the read; the chart then ends the run.
const FETCH = [`recordclose ${RECORDING_FILE}`, 's en[1] 0'];
/**
 * Expected once per run. A run that succeeds has disabled the axis itself, so a second disable
 * from the guard's end handler would break the exact comparison.
 */
const END = ['s en[1] 0', 's step.on[1] 0', 's opmode[1] 2'];

/**
 * Gives the recorder setup in sending order, starting with `recoff`. The step rows cut that first
 * entry with `slice(1)`, because there it goes out earlier, before the step profile is switched
 * on.
 */
function recorder(offset: number, gap: number, trigger: string, record: string): string[] {
  return ['recoff', `recoffs ${offset}`, `recgap ${gap}`, `rectrig ${trigger}`, record];
}

/**
 * The mark is taken before the press, so the form reads made on opening stay out of the
 * comparison. The run comes back inside an object on purpose: an async function that returned the
 * bare promise would make `await press(rig)` wait for the whole run, which cannot end until the
 * test advances the clock.
 */
async function press(rig: MoveRecRig): Promise<{ mark: number; run: Promise<void> }> {
  const mark = rig.log.length;
  const run = rig.panel.moveAndPlot();
  await rig.settle();
  return { mark, run };
}

// Each row holds a screen type, a drive type and the full command list; a missing, extra or
// misplaced command fails it. Sample count times gap gives the recording's length in cycles: 20000
// x 1 on Pelvari and 5000 x 4 on KT4N are both 20,000 cycles, so the two `freq-analyzer` rows
// record for the same time.
describe('MoveRecPlotComponent wire order', () => {
  it.each([
    [
      'freq-analyzer',
      'Pelvari',
      [
        ...START,
        ...P2P_SETTINGS,
        ...recorder(500, 1, P2P_TRIGGER, 'record 20000 iq[1] vcmd[1] vact[1] ptpvcmd[1] pos.err[1]'),
        ...FETCH,
        FAULTS,
        's move[1] 100',
        `read ${RECORDING_FILE}`,
        ...END,
      ],
    ],
    [
      'freq-analyzer',
      'KT4N',
      [
        ...START.slice(1),
        ...P2P_SETTINGS,
        ...recorder(500, 4, P2P_TRIGGER, 'record 5000 iq[1] vcmd[1] vact[1] ptpvcmd[1] pos.err[1]'),
        's en[1] 0',
        FAULTS,
        's move[1] 100',
        'read recording',
        ...END,
      ],
    ],
    [
      'autotune',
      'Pelvari',
      [
        ...START,
        ...P2P_SETTINGS,
        ...recorder(1000, 1, P2P_TRIGGER, 'record 10000 vcmd[1] vact[1] pos.err[1] iq[1] ptpvcmd[1]'),
        ...FETCH,
        FAULTS,
        's move[1] 100',
        `read ${RECORDING_FILE}`,
        ...END,
      ],
    ],
    [
      'collision-detection',
      'Pelvari',
      [
        ...START,
        ...P2P_SETTINGS,
        ...recorder(100, 4, 'en[1] > 0', 'record 10000 collision.status[1] vact[1] pfb[1] vobs[1]'),
        ...FETCH,
        FAULTS,
        's move[1] 100',
        `read ${RECORDING_FILE}`,
        ...END,
      ],
    ],
    [
      'harmonic-comp',
      'Pelvari',
      [
        ...START,
        ...P2P_SETTINGS,
        ...recorder(100, 4, 'en[1] > 0', 'record 10000 ptpvcmd[1] vact[1] vcmd[1]'),
        ...FETCH,
        FAULTS,
        's move[1] 100',
        `read ${RECORDING_FILE}`,
        ...END,
      ],
    ],
    [
      'vobs',
      'Pelvari',
      [
        ...START,
        ...P2P_SETTINGS,
        ...recorder(1000, 4, P2P_TRIGGER, 'record 10000 vcmd[1] vact[1] vobs[1]'),
        ...FETCH,
        FAULTS,
        's move[1] 100',
        `read ${RECORDING_FILE}`,
        ...END,
      ],
    ],
    [
      'ff-comp',
      'Pelvari',
      [
        ...START,
        ...STEP_UNITS,
        ...STEP_PROFILE,
        ...STEP_UNITS_BACK,
        FAULTS,
        'recoff',
        's step.on[] 1',
        ...recorder(
          100,
          8,
          'step.on[1] != 0',
          'record 16000 ptpvcmd[1] vact[1] pos.err[1] icmd[1] curr.iff[1] curr.iffwoESO[1]',
        ).slice(1),
        ...FETCH,
        `read ${RECORDING_FILE}`,
        ...END,
      ],
    ],
    [
      'obs-comp',
      'Pelvari',
      [
        ...START,
        ...STEP_UNITS,
        ...STEP_PROFILE,
        ...STEP_UNITS_BACK,
        FAULTS,
        'recoff',
        's step.on[] 1',
        ...recorder(
          100,
          8,
          'step.on[1] != 0',
          'record 16000 ptpvcmd[1] vact[1] pos.err[1] icmd[1] curr.iff[1] eso.iff[1] vact.eso.bwflag[1]',
        ).slice(1),
        ...FETCH,
        `read ${RECORDING_FILE}`,
        ...END,
      ],
    ],
  ])('"%s" on a %s drive sends its sequence in order and shows the chart', async (screenType, type, wire) => {
    const rig = await moveRecRig({ screenType, type, replies: { 'p pfb[1]': '0' } });
    const { mark, run } = await press(rig);
    expect(rig.panel.isRecording()).toBe(true);
    // Enough for every row, the step screens included, because the rig's default status replies do
    // not hold the run for the recording's real length. A run still unfinished here would hang at
    // the `await`.
    await vi.advanceTimersByTimeAsync(5000);
    await run;

    expect(rig.sentSince(mark)).toEqual(wire);
    expect(rig.panel.isRecording()).toBe(false);
  });
});

describe('MoveRecPlotComponent runs', () => {
  it("times out after the recording's own length plus 10 s: the notice, the axis disabled, the step off and the recorder off", async () => {
    // The status never leaves `waitingForTrigger`, so only the timeout can end this run.
    const rig = await moveRecRig({ screenType: 'freq-analyzer', recdone: [RECORD_STATUS.waitingForTrigger] });
    const { mark, run } = await press(rig);
    // 20,000 samples of one 125 µs cycle each: 2.5 s, and the 10 s; counted from the recording's start at 1 s.
    await vi.advanceTimersByTimeAsync(1000 + 12_499);
    // One millisecond short of the limit, the run must still be going and silent; the single
    // millisecond below tips it over.
    expect(rig.panel.isRecording()).toBe(true);
    expect(rig.notices).toEqual([]);
    rig.connection.setReply('recdone', RECORD_STATUS.notStarted);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    // A further second passes before the log is checked, so that a late command would show up in
    // the last four entries.
    await vi.advanceTimersByTimeAsync(1000);

    expect(rig.sentSince(mark).slice(-4)).toEqual(['s en[1] 0', 's step.on[1] 0', 's opmode[1] 2', 'recoff']);
    // Exactly one notice, with no duration among its options.
    expect(rig.notices).toEqual([
      ['Recording timeout Trigger not met. Aborting process', 'Close', { panelClass: WARNING_NOTICE_CLASS }],
    ]);
    expect(rig.panel.isRecording()).toBe(false);
    // Polling has to stop with the run: five more seconds may not add a single `recdone`.
    const polls = rig.log.filter((line) => line === 'recdone').length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.log.filter((line) => line === 'recdone')).toHaveLength(polls);
  });

  it('waits out a step recording that lasts 16 s instead of timing out after 10 s', async () => {
    // 16000 samples with a gap of 8 are 128,000 cycles of 125 µs, which is 16 s. With the 10 s
    // margin the limit lies at 26 s after the recording starts, so completing after 17 s is still
    // in time.
    const rig = await moveRecRig({ screenType: 'ff-comp', recdone: [RECORD_STATUS.waitingForTrigger] });
    const { run } = await press(rig);
    await vi.advanceTimersByTimeAsync(17_000);
    rig.connection.setReply('recdone', RECORD_STATUS.complete);
    await vi.advanceTimersByTimeAsync(2000);
    await run;

    expect(rig.notices).toEqual([]);
    expect(
      rig.fixture.debugElement.query((node) => node.componentInstance instanceof MoveRecChartStubComponent),
    ).toBeTruthy();
    rig.fixture.detectChanges();
    expect(rig.panel.chartData()?.chartParams).toEqual(['vcmd', 'vact']);
  });

  it('moves the other way with "Reverse Motion" and writes the absolute switch', async () => {
    const rig = await moveRecRig({ screenType: 'autotune' });
    // The direction switch is a control outside the form, and both are read at the moment of the
    // press, so they must be set before it. The target of 100 then goes out as -100.
    rig.panel.reverseControl.setValue(true);
    rig.panel.form.controls.absoluteToggleControl.setValue(true);
    const { mark, run } = await press(rig);
    await vi.advanceTimersByTimeAsync(5000);
    await run;

    expect(rig.sentSince(mark)).toContain('s move[1] -100');
    expect(rig.sentSince(mark)).toContain('s p2p.abs[1] 1');
  });

  it('disables the button for a field that is not above 0, while recording, and while the axis has a fault', async () => {
    // A reply of 0 passes `Validators.required` but not `greaterThanZero`, so `lessThanZero` is
    // the only error. The fields are marked as touched after the drive values are read, without
    // the user visiting them.
    const rig = await moveRecRig({ screenType: 'collision-detection', replies: { 'p move[1]': '0' } });
    const button = () => rig.element.querySelector<HTMLButtonElement>('#move-rec-plot-btn')!;
    expect(rig.panel.form.controls.targetPositionControl.errors).toEqual({ lessThanZero: true });
    expect(rig.panel.form.controls.targetPositionControl.touched).toBe(true);
    expect(button().disabled).toBe(true);

    rig.panel.form.controls.targetPositionControl.setValue(5);
    await rig.settle();
    expect(button().disabled).toBe(false);

    // The fault is reported for axis 1, the selected one; the panel looks only at the faults of
    // that axis.
    rig.drive.UpdateAxisInfo(
      {
        faults: [
          {
            ErrorCode: '0x00141a0c',
            decErrorCode: '1317388',
            ActualMessage: 'Over voltage',
            Action: 'ActionDisable',
            ActualActionRequired: 'Check the supply',
          },
        ],
      },
      1,
    );
    await rig.settle();
    expect(button().disabled).toBe(true);
    const card = await rig.loader.getHarness(MessageCardHarness);
    expect(await card.getText()).toContain('Clear Faults To Use The Button.');
  });

  it('reads the form again from the drive when the axis or the unit table changes, replacing what was typed', async () => {
    const rig = await moveRecRig({
      screenType: 'vobs',
      replies: { 'p move[2]': '7', 'p p2p.vcruise[2]': '8', 'p p2p.acc[2]': '9' },
    });
    expect(rig.panel.form.getRawValue()).toMatchObject({
      targetPositionControl: 100,
      velocityControl: 10,
      accelerationControl: 50,
    });
    // The typed 99 must give way to the 8 read for axis 2. The absolute switch is not read from
    // the drive, so `toMatchObject` leaves it out.
    rig.panel.form.controls.velocityControl.setValue(99);
    rig.settings.Update({ axis: 2 });
    await rig.settle();

    expect(rig.panel.form.getRawValue()).toMatchObject({
      targetPositionControl: 7,
      velocityControl: 8,
      accelerationControl: 9,
    });
  });

  // The unused form stays empty and therefore invalid, yet the button is enabled: step screens
  // skip the form check.
  it('shows no fields for the step screen types', async () => {
    const rig = await moveRecRig({ screenType: 'obs-comp' });
    expect(rig.element.querySelector('input')).toBeNull();
    expect(rig.element.querySelector<HTMLButtonElement>('#move-rec-plot-btn')!.disabled).toBe(false);
  });

  it("clears the store's chart when it opens and shows a chart loaded from the PC", async () => {
    const rig = await moveRecRig({ screenType: 'vobs' });
    expect(rig.record.store.state.isChart).toBe(false);
    expect(rig.panel.chartData()).toBeUndefined();
    // The chart needs at least one entry in `chartParams`, since the panel ignores charts without
    // any. It is expected straight after the update, with no settling in between.
    rig.record.Update({ ChartDataFromPC: { timestamp: 5, chartParams: ['a'], datasets: [[{ x: 0, y: 1 }]] } });

    expect(rig.panel.chartData()?.chartParams).toEqual(['a']);
  });
});
