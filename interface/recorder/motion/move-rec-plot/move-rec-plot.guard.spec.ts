/*
 * Runs the move-and-record panel against a scripted drive under a fake clock and checks what it
 * sends when a run ends early or brings no chart. A test mounts the rig, takes a mark in its log,
 * presses the button, moves the clock to a chosen point of the sequence and then causes the
 * ending. The lines logged after the mark are compared in order, because the order in which the
 * axis is switched off and restored matters as much as the lines themselves.
 */
import { vi } from 'vitest';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { RECORD_STATUS } from '../../../core/recorder/runs/record-status-loop';
import { runEndingText } from '../../../core/run-guard';
import { RECORDING_FILE, moveRecRig, type MoveRecRig } from '../testing/move-rec-rig';

useFakeDriveClock();

const FAULT = {
  ErrorCode: '0x1',
  decErrorCode: '1',
  ActualMessage: 'Over current',
  Action: 'ActionDisable',
  ActualActionRequired: '',
};
// What every early end puts back, in order: the axis off, the step profile off, the recorder off, then (last) the axis's own mode.
const EARLY_END = ['s en[1] 0', 's step.on[1] 0', 'recoff'];
/**
 * Mode 2 is what the rig's drive answers to "p opmode[1]" before the run switches to -8.
 */
const MODE_BACK = 's opmode[1] 2';
const FAULT_COUNTER = 'p flt.change[1]';

/**
 * Starts a run and leaves it going. The rig repeats its last "recdone" reply, so with the default
 * list the trigger is never met and the run stays waiting for its chart.
 */
async function pressed(screenType: string, recdone: string[] = [RECORD_STATUS.waitingForTrigger]) {
  const rig = await moveRecRig({ screenType, recdone });
  const mark = rig.log.length;
  const run = rig.panel.moveAndPlot();
  await rig.settle();
  // The promise is returned inside an object: an async function that returned it bare would wait
  // for the whole run.
  return { rig, mark, run };
}

const stopButton = (rig: MoveRecRig) => rig.element.querySelector<HTMLButtonElement>('#move-rec-plot-stop');

describe('MoveRecPlotComponent run guard', () => {
  it.each<[string, (rig: MoveRecRig) => void, 'stopped' | 'disconnected']>([
    ['STOP', (rig) => stopButton(rig)!.click(), 'stopped'],
    ['a lost link', (rig) => rig.connection.setConnected(false), 'disconnected'],
  ])(
    'ends at once on %s while the chart is awaited: axis, step and recorder off, a notice, nothing sent after',
    async (_case, cause, ending) => {
      // The move goes out after pauses of 500, 500 and 1000 ms, so at 3000 ms the run is waiting
      // for the chart.
      const { rig, mark, run } = await pressed('freq-analyzer');
      await vi.advanceTimersByTimeAsync(3000);
      rig.fixture.detectChanges();
      expect([rig.panel.isRecording(), stopButton(rig) !== null]).toEqual([true, true]);
      cause(rig);
      await vi.advanceTimersByTimeAsync(100);
      await run;
      rig.fixture.detectChanges();

      const sent = rig.sentSince(mark);
      expect(sent.slice(sent.indexOf('s move[1] 100'))).toEqual([
        's move[1] 100',
        ...EARLY_END,
        MODE_BACK,
        's en[1] 0',
      ]);
      expect(rig.notices.map(([message]) => message)).toEqual([runEndingText(ending)]);
      expect([rig.panel.isRecording(), stopButton(rig)]).toEqual([false, null]);
      // The raw log is compared here, not `sentSince`, so a leftover "recdone" poll would fail
      // too. The 30 s outlast the chart wait of 20000 * 1 * 0.125 + 10000 = 12500 ms.
      const after = rig.log.length;
      await vi.advanceTimersByTimeAsync(30_000);
      expect(rig.log.slice(after)).toEqual([]);
    },
  );

  it.each<[string, string, string, number]>([
    ['the first settle pause', 'freq-analyzer', 's opmode[] -8', 1],
    [
      'the pause before the move, the recorder armed',
      'freq-analyzer',
      'record 20000 iq[1] vcmd[1] vact[1] ptpvcmd[1] pos.err[1]',
      1,
    ],
    // The units go back before the fault is seen, right before the second enable.
    ["the step profile's setup", 'ff-comp', 's step.delay2[] 1000', 1],
    ["the step profile's last settle pause", 'ff-comp', 's en[1] 1', 2],
  ])(
    'ends on a fault raised and cleared again during %s: no enable or motion afterwards, the axis put back, a notice',
    async (_case, screenType, line, occurrence) => {
      const rig = await moveRecRig({ screenType, recdone: [RECORD_STATUS.waitingForTrigger] });
      const mark = rig.log.length;
      let faultMark = -1;
      // The fault comes once `line` went out for the `occurrence`-th time; the drive counts it raised
      // and cleared again: its counter moves by two, its list is empty again.
      rig.connection.setReply(FAULT_COUNTER, () => {
        const sent = rig.log.slice(mark).filter((each) => each === line).length;
        // Set once, at the first counter read after the chosen line. The read itself is already
        // logged, so the slice from here starts with the run's reaction.
        if (faultMark < 0 && sent >= occurrence) faultMark = rig.log.length;
        return faultMark < 0 ? '0' : '2';
      });
      const run = rig.panel.moveAndPlot();
      await vi.advanceTimersByTimeAsync(10_000);
      await run;
      rig.fixture.detectChanges();

      // Still -1 if the chosen line never went out, in which case no fault was raised and the
      // checks below would mean nothing.
      expect(faultMark).toBeGreaterThan(mark);
      // After the read that saw the fault only the end sequence: nothing enables or moves the axis.
      expect(rig.sentSince(faultMark)).toEqual([...EARLY_END, MODE_BACK, 's en[1] 0']);
      expect(rig.notices.map(([message]) => message)).toEqual([runEndingText('fault')]);
      expect([rig.panel.isRecording(), stopButton(rig)]).toEqual([false, null]);
      expect(rig.panel.endingMessage()).toBe(runEndingText('fault'));
    },
  );

  it('goes on recording after a fault of the axis, which the drive has disabled, so that what led to it can be shown', async () => {
    const { rig, mark, run } = await pressed('freq-analyzer');
    await vi.advanceTimersByTimeAsync(3000);
    // The fault arrives after the move, when the sequence no longer reads the counter.
    rig.drive.UpdateAxisInfo({ faults: [FAULT] }, 1);
    await vi.advanceTimersByTimeAsync(1000);
    rig.fixture.detectChanges();

    expect(rig.panel.isRecording()).toBe(true);
    const sent = rig.sentSince(mark);
    expect(sent.slice(sent.indexOf('s move[1] 100') + 1).filter((line) => line !== 'recdone')).toEqual([]);
    // The run must be stopped by hand: the fake clock stands still during `await run`, so the wait
    // for the chart would not time out.
    rig.panel.stop();
    await vi.advanceTimersByTimeAsync(100);
    await run;
    expect(rig.panel.isRecording()).toBe(false);
  });

  it('puts the units back when a step run is stopped while its profile is written', async () => {
    const { rig, mark, run } = await pressed('ff-comp');
    // Two settle pauses take 1000 ms, then the units go to 0 and the profile is written; 1200 ms
    // falls in the 500 ms pause that follows, before the units are restored.
    await vi.advanceTimersByTimeAsync(1200);
    expect(rig.sentSince(mark)).toContain('s pos.units[1] 0');
    rig.panel.stop();
    await vi.advanceTimersByTimeAsync(100);
    await run;

    const sent = rig.sentSince(mark);
    // The restores run in the reverse order of their registration: the units, registered second,
    // go back before the mode. Their values 2, 1 and 3 are those read before the zeros were
    // written.
    expect(sent.slice(sent.lastIndexOf('s step.delay2[] 1000') + 1)).toEqual([
      ...EARLY_END,
      's pos.units[1] 2',
      's vel.units[1] 1',
      's acc.units[1] 3',
      MODE_BACK,
      's en[1] 0',
    ]);
    expect(rig.panel.isRecording()).toBe(false);
  });

  it("ends the panel's run when the panel closes, with the axis disabled", async () => {
    const { rig, mark } = await pressed('freq-analyzer');
    await vi.advanceTimersByTimeAsync(3000);
    rig.fixture.destroy();
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.sentSince(mark).slice(-5)).toEqual([...EARLY_END, MODE_BACK, 's en[1] 0']);
    const after = rig.log.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.log.slice(after)).toEqual([]);
  });

  it('takes an empty recording as a failure: a notice, no chart shown, the axis disabled', async () => {
    const rig = await moveRecRig({ screenType: 'vobs', recdone: [RECORD_STATUS.complete] });
    // Puts an older chart in the store, so that the undefined expected below proves it was removed
    // and not merely never there.
    rig.record.Update({ ChartDataFromPC: { timestamp: 5, chartParams: ['old'], datasets: [[{ x: 0, y: 1 }]] } });
    expect(rig.panel.chartData()?.chartParams).toEqual(['old']);
    rig.fileApi.setFile(RECORDING_FILE, '');
    const mark = rig.log.length;
    const run = rig.panel.moveAndPlot();
    // Well short of this screen type's chart wait of 10000 * 4 * 0.125 + 10000 = 15000 ms, so the
    // notice comes from the empty file and not from the timeout.
    await vi.advanceTimersByTimeAsync(5000);
    await run;

    expect(rig.notices.map(([message]) => message)).toEqual(['The drive gave an empty recording']);
    expect(rig.panel.chartData()).toBeUndefined();
    // The sequence's own ending, not the early one: it sends no "recoff" after a recording that
    // has completed, and writes the mode last.
    expect(rig.sentSince(mark).slice(-3)).toEqual(['s en[1] 0', 's step.on[1] 0', MODE_BACK]);
    expect(rig.panel.isRecording()).toBe(false);
  });
});
