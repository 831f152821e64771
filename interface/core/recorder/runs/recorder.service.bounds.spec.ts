/*
 * Checks how long RecorderService waits for a recording that never completes, with scripted
 * "recdone" replies and a fake clock. An ordinary run is bounded from its start by the recording's
 * length plus a margin. A run of the recorder screen may wait far longer for its trigger, and the
 * bound applies to the filling after it. When the bound is reached, the recorder is switched off
 * and the run fails with the timeout text.
 */
import { collect, useFakeDriveClock } from '../../drive/testing/drive-session';
import { RECORDING_TIMEOUT_TEXT } from './recording-bound';
import type { RecorderPreset } from './recorder-presets';
import { recdone, recorderTestBed } from '../testing/recorder-test-bed';

useFakeDriveClock();

// 1500 samples every 4 cycles: 750 ms at the slowest cycle, plus the 10 s margin.
const SETTINGS: RecorderPreset = {
  name: 'run',
  duration: 1500,
  gap: 4,
  offset: 0,
  parameters: ['vcmd[1]'],
  triggers: ['ptpvcmd[1] != 0'],
  editable: true,
};
/**
 * 1500 samples times 4 cycles are 6000 cycles, at 0.125 ms each 750 ms; with 10 000 ms of margin
 * that makes 10 750.
 */
const LIMIT_MS = 10_750;

async function rigAnswering(statuses: readonly string[]) {
  const rig = await recorderTestBed();
  rig.recorder.Update({ recorder: SETTINGS });
  rig.replySequence('recdone', statuses.map(recdone));
  return rig;
}

const polls = (lines: readonly string[]) => lines.filter((line) => line === 'recdone').length;

describe('RecorderService wait on a recording', () => {
  it.each([
    ['a trigger that never comes', 'Waiting for trigger, filling buffer'],
    ['a recorder switched off', 'Not started or flushed to file'],
    ['a buffer that never fills', 'Trigger found, filling buffer'],
  ])(
    "ends %s after the recording's length and margin: recorder off, no further poll, a failure",
    async (_case, status) => {
      const rig = await rigAnswering([status]);
      const recording = collect(rig.recorder.isRecording);
      await rig.recorder.startRecording(false);
      const finish = rig.recorder.finishRecording();
      // Handles the rejection before the clock moves; it happens during the advance and would
      // otherwise count as unhandled.
      const outcome = finish.then(
        () => 'resolved',
        (failure: Error) => failure.message,
      );

      await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
      // The first line is left out because the setup itself opens with "recoff".
      expect(rig.lines().slice(1)).not.toContain('recoff');
      expect(rig.recorder.isRecording.value).toBe(true);
      await vi.advanceTimersByTimeAsync(1);

      expect(await outcome).toBe(RECORDING_TIMEOUT_TEXT);
      expect(rig.lines().at(-1)).toBe('recoff');
      expect(recording).toEqual([false, true, false]);
      expect(rig.recorder.recStatus.value).toBeNull();
      const sent = polls(rig.lines());
      await vi.advanceTimersByTimeAsync(60_000);
      expect(polls(rig.lines())).toBe(sent);
    },
  );

  it('shows the timeout of a toggled run as a notice', async () => {
    const rig = await rigAnswering(['Waiting for trigger, filling buffer']);
    const run = rig.recorder.toggleRecording();
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    // The toggle resolves even though its run timed out: the failure ends in the notice.
    await run;
    expect(rig.notices).toEqual([
      [RECORDING_TIMEOUT_TEXT, undefined, { duration: 3000, panelClass: 'kyt-warning-notice' }],
    ]);
  });

  it("lets a run of the recorder screen wait for the user's trigger, and bounds the filling after it", async () => {
    const waiting = Array<string>(200).fill('Waiting for trigger, filling buffer');
    const rig = await rigAnswering([...waiting, 'Trigger found, filling buffer']);
    const run = rig.recorder.startRecording(true, false, true);
    const outcome = run.then(
      () => 'resolved',
      (failure: Error) => failure.message,
    );
    // 200 polls of a trigger not yet met: 100 s, far beyond the bound.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(rig.recorder.isRecording.value).toBe(true);
    expect(rig.lines().slice(1)).not.toContain('recoff');
    // The extra 500 ms are one poll interval, room for the poll that first sees the trigger found.
    await vi.advanceTimersByTimeAsync(LIMIT_MS + 500);
    expect(await outcome).toBe(RECORDING_TIMEOUT_TEXT);
    expect(rig.lines().at(-1)).toBe('recoff');
  });
});
