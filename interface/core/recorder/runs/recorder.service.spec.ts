/*
 * Follows RecorderService runs on the command shell from the setup lines through the status
 * polling to the finished chart. Replies and the recording file are scripted and the clock is
 * fake, so a test moves time to bring on the next poll. Replies have to be queued before the
 * polling begins, because the first "recdone" goes out without a wait and the next ones follow
 * every 500 ms. Later groups cover a run replaced by another, a drive whose recording is fetched
 * over HTTP, and the toggle and abort calls.
 */
import { collect, useFakeDriveClock } from '../../drive/testing/drive-session';
import { recordingText } from '../testing/recording-text';
import { recdone, recorderTestBed } from '../testing/recorder-test-bed';
import type { RecorderPreset } from './recorder-presets';

useFakeDriveClock();

/**
 * The duration of 10000 differs clearly from the three samples of `RECORDING`, so a test can tell
 * settings rebuilt from the file from the ones set here.
 */
const SETTINGS: RecorderPreset = {
  name: 'run',
  duration: 10000,
  gap: 4,
  offset: 0,
  parameters: ['vcmd[1]', 'vact[1]'],
  triggers: ['en[1] != 0'],
  editable: true,
};

/** A recording of two signals, three samples, the trigger on the second. */
const RECORDING = recordingText(['sample,vcmd[1],vact[1],trigger', '0,1,0.5,0', '1,2,1.5,1', '2,3,2.5,0'], {
  rate: 31250,
  gap: 4,
  offset: 1,
  length: 3,
  trigger: 'en[1] != 0 && pfb[1] > 5',
});

async function rigWith(settings: RecorderPreset = SETTINGS, type?: string) {
  const rig = await recorderTestBed({ type });
  rig.recorder.Update({ recorder: settings });
  return rig;
}

describe('RecorderService run through the command shell', () => {
  it('sets the recorder up in its order, follows the status every 500 ms and shows the recording of the file', async () => {
    const rig = await rigWith();
    rig.replySequence('recdone', [
      recdone('Waiting for trigger, filling buffer'),
      recdone('Trigger found, filling buffer'),
      recdone('Complete'),
    ]);
    rig.fileApi.setFile('2:QuillmarkRecordedData.csv', RECORDING);
    const statuses = collect(rig.recorder.recStatus);
    const recording = collect(rig.recorder.isRecording);

    const run = rig.recorder.startRecording();
    // The polls at 0 and 500 ms have gone out, and the third is due at 1000 ms. One millisecond
    // less than that shows the interval exactly.
    await vi.advanceTimersByTimeAsync(999);
    expect(rig.lines().filter((line) => line === 'recdone')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2001);
    await run;

    // The log mixes command lines with file reads, which lets the test prove that the file is
    // closed before it is read. Cutting at "recoff" drops what was logged before the run.
    expect(rig.log.slice(rig.log.indexOf('recoff'))).toEqual([
      'recoff',
      'recgap 4',
      'recoffs 0',
      'rectrig en[1] != 0',
      'record 10000 vcmd[1] vact[1]',
      'recdone',
      'recdone',
      'recdone',
      'recordclose 2:QuillmarkRecordedData.csv',
      'read 2:QuillmarkRecordedData.csv',
    ]);
    // Completion first clears the status, and only then is the fetching text set, hence the null
    // between the two.
    expect(statuses).toEqual([
      null,
      'Waiting for:\t\ten[1] != 0',
      'trigger found, filling buffer',
      null,
      'getting recorded data',
      null,
    ]);
    expect(recording).toEqual([false, true, false]);
    const chart = rig.recorder.recData.value;
    expect(chart).toMatchObject({
      chartParams: ['vcmd[1]', 'vact[1]'],
      triggers: [1],
      traceAmount: 2,
      originalData: RECORDING,
    });
    // The points are 0.125 apart, which fits rate 31250 times gap 4, that is 125000, divided by a
    // million.
    expect(chart?.datasets?.[1]).toEqual([
      { x: 0, y: 0.5 },
      { x: 0.125, y: 1.5 },
      { x: 0.25, y: 2.5 },
    ]);
    expect(rig.record.store.state).toMatchObject({ ChartData: chart, isChart: true });
    expect(rig.events).toContainEqual(['report', 'feature', { feature: 'recorder' }]);
  });

  it('sends "rectrig" with its blank and shows "Filling buffer" for settings without triggers', async () => {
    const rig = await rigWith({ ...SETTINGS, triggers: [] });
    rig.replySequence('recdone', [recdone('Waiting for trigger, filling buffer')]);
    const statuses = collect(rig.recorder.recStatus);

    // With false the start resolves after "record" and sends no "recdone"; the polling is left to
    // `finishRecording`. Tests use this to look at the state in between.
    await rig.recorder.startRecording(false);
    const waiting = rig.recorder.finishRecording();
    await vi.advanceTimersByTimeAsync(0);

    // Joining an empty trigger list gives an empty text, so the blank after the command word is
    // all that follows it.
    expect(rig.lines()).toContain('rectrig ');
    expect(statuses).toEqual([null, 'Filling buffer']);
    // The scripted status never completes, so the stop is what lets the pending wait resolve.
    await rig.recorder.stopRecording();
    await waiting;
  });

  it('sends "recinfo" before "record" only for settings that carry info', async () => {
    const rig = await rigWith({ ...SETTINGS, info: ['motor', 'load'] });
    await rig.recorder.startRecording(false);
    expect(rig.lines()).toEqual([
      'recoff',
      'recgap 4',
      'recoffs 0',
      'rectrig en[1] != 0',
      'recinfo motor load',
      'record 10000 vcmd[1] vact[1]',
    ]);
  });

  it('fails with the drive\'s message when it refuses "record", and polls nothing', async () => {
    const rig = await rigWith();
    // The refusal comes as a JSON reply to the last setup line. By then `isRecording` is already
    // true, so the failure has to set it back.
    rig.connection.setReply('record 10000 vcmd[1] vact[1]', '{"Error":12,"Message":"Unknown parameter: vcmd[1]"}');
    const recording = collect(rig.recorder.isRecording);

    await expect(rig.recorder.startRecording()).rejects.toThrow('Unknown parameter: vcmd[1]');
    await vi.advanceTimersByTimeAsync(2000);

    expect(recording).toEqual([false, true, false]);
    expect(rig.lines()).not.toContain('recdone');
  });

  it('refuses channels and triggers that would break the command line before sending anything', async () => {
    const rig = await rigWith({ ...SETTINGS, triggers: ['en[1] != 0\r\nsave'] });
    await expect(rig.recorder.startRecording()).rejects.toThrow(/line break/);
    // Not even the opening "recoff" may be sent: the check runs over all texts before the first
    // line, so a bad trigger leaves the drive untouched.
    expect(rig.lines()).toEqual([]);
    expect(rig.recorder.isRecording.value).toBe(false);
  });

  it('keeps polling a recorder that was switched off until the stop, and sends no "recdone" after it', async () => {
    const rig = await rigWith();
    rig.replySequence('recdone', [recdone('Not started or flushed to file')]);
    const run = rig.recorder.startRecording();
    await vi.advanceTimersByTimeAsync(2100);
    // This status doesn't count as an end of the run. It is shown as it came, in lower case, and
    // the polling goes on.
    expect(rig.recorder.recStatus.value).toBe('not started or flushed to file');
    const polls = rig.lines().filter((line) => line === 'recdone').length;
    // Polls at 0, 500, 1000, 1500 and 2000 ms.
    expect(polls).toBe(5);

    await rig.recorder.stopRecording();
    await run;
    await vi.advanceTimersByTimeAsync(3000);

    expect(rig.lines().filter((line) => line === 'recdone')).toHaveLength(polls);
    expect(rig.lines().at(-1)).toBe('recoff');
    expect(rig.recorder.isRecording.value).toBe(false);
    expect(rig.recorder.recData.value).toBeNull();
  });

  it('fails the run when the status query brings no reply', async () => {
    const rig = await rigWith();
    // Null stands for a query without a reply. It must fail the run at once rather than be polled
    // again.
    rig.connection.setReply('recdone', null);
    await expect(rig.recorder.startRecording()).rejects.toThrow('The drive did not answer the recorder status query');
    expect(rig.recorder.isRecording.value).toBe(false);
  });

  it('leaves recData empty and the settings as they were when the recording file cannot be read', async () => {
    const rig = await rigWith();
    rig.connection.setReply('recdone', recdone('Complete'));
    // No file was set, so the read after completion fails. The argument true asks for the settings
    // to be rebuilt from the recording, and without one they must stay as they are.
    const run = rig.recorder.startRecording(false).then(() => rig.recorder.finishRecording(true));
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(rig.recorder.recData.value).toBeNull();
    expect(rig.recorder.currentPreset).toEqual(SETTINGS);
    expect(rig.recorder.isRecording.value).toBe(false);
  });

  it("rebuilds the working settings from the recording's metadata", async () => {
    const rig = await rigWith();
    rig.connection.setReply('recdone', recdone('Complete'));
    rig.fileApi.setFile('2:QuillmarkRecordedData.csv', RECORDING);
    const run = rig.recorder.startRecording(false).then(() => rig.recorder.finishRecording(true));
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    // The values come from the file and not from `SETTINGS`: the length 3 becomes the duration,
    // and the trigger text is split at "&&" into two conditions, the reverse of how the "rectrig"
    // line is built. The name is left empty.
    expect(rig.recorder.currentPreset).toEqual({
      name: '',
      duration: 3,
      gap: 4,
      offset: 1,
      triggers: ['en[1] != 0', 'pfb[1] > 5'],
      parameters: ['vcmd[1]', 'vact[1]'],
      editable: true,
    });
  });
});

describe('RecorderService runs one after the other', () => {
  it('ends the polling of a run that a new start replaces', async () => {
    const rig = await rigWith();
    rig.replySequence('recdone', [recdone('Waiting for trigger, filling buffer')]);
    const first = rig.recorder.startRecording();
    await vi.advanceTimersByTimeAsync(600);
    const second = rig.recorder.startRecording();
    await vi.advanceTimersByTimeAsync(0);
    // The replaced run resolves without a stop of its own. If it stayed pending, the test would
    // hang here.
    await first;
    const polls = () => rig.lines().filter((line) => line === 'recdone').length;
    // Counted after the second run's first poll, so the next 2000 ms add the four at 500, 1000,
    // 1500 and 2000 ms. A first run still polling would add more.
    const before = polls();
    await vi.advanceTimersByTimeAsync(2000);
    // Only the second run polls: one query every 500 ms.
    expect(polls() - before).toBe(4);
    expect(rig.recorder.isRecording.value).toBe(true);
    await rig.recorder.stopRecording();
    await second;
  });
});

describe('RecorderService run of a KT4N drive', () => {
  it("reads the recording from the drive's memory through the host", async () => {
    const rig = await rigWith(SETTINGS, 'KT4N');
    rig.connection.setReply('recdone', recdone('Complete'));
    const run = rig.recorder.startRecording();
    await vi.advanceTimersByTimeAsync(0);
    // This drive type closes no file: after completion the content is requested from the host, so
    // the run waits until this request is answered.
    rig.http.expectOne('/files/recording').flush({ content: RECORDING });
    await run;
    expect(rig.lines()).not.toContain('recordclose 2:QuillmarkRecordedData.csv');
    expect(rig.recorder.recData.value?.chartParams).toEqual(['vcmd[1]', 'vact[1]']);
  });

  // Null and the empty text are treated alike, as no recording. `isRecording` must still go back
  // to false, since the recorder itself has completed.
  it.each([
    ['null', null],
    ['empty', ''],
  ])("fails after ending the run when the memory's content is %s", async (_case, content) => {
    const rig = await rigWith(SETTINGS, 'KT4N');
    rig.connection.setReply('recdone', recdone('Complete'));
    const recording = collect(rig.recorder.isRecording);
    const run = rig.recorder.startRecording();
    // Turns either outcome into a text, with the rejection handled before the reply that causes
    // it.
    const outcome = run.then(
      () => 'resolved',
      (failure: Error) => failure.message,
    );
    await vi.advanceTimersByTimeAsync(0);
    rig.http.expectOne('/files/recording').flush({ content });
    expect(await outcome).toBe('The drive gave no recording');
    expect(recording).toEqual([false, true, false]);
    expect(rig.recorder.recData.value).toBeNull();
  });
});

describe('RecorderService toggle', () => {
  it('shows a refused start for 3000 ms on the warning background and never rejects', async () => {
    const rig = await rigWith();
    rig.connection.setReply('record 10000 vcmd[1] vact[1]', '{"Error":7,"Message":"Recorder busy"}');
    // Awaited without a catch: a rejection from the toggle would fail the test, so the notice is
    // the one place where the refusal shows.
    await rig.recorder.toggleRecording();
    expect(rig.notices).toEqual([['Recorder busy', undefined, { duration: 3000, panelClass: 'kyt-warning-notice' }]]);
  });

  it('stops a run going on with "recoff"', async () => {
    const rig = await rigWith();
    rig.replySequence('recdone', [recdone('Waiting for trigger, filling buffer')]);
    const run = rig.recorder.toggleRecording();
    await vi.advanceTimersByTimeAsync(600);
    // The second toggle finds a run going on and stops it. The first call then resolves, and no
    // notice appears because a stop is not a failure.
    await rig.recorder.toggleRecording();
    await run;
    expect(rig.lines().at(-1)).toBe('recoff');
    expect(rig.recorder.isRecording.value).toBe(false);
    expect(rig.notices).toEqual([]);
  });

  it('ends a run whose caller aborts, with a failure', async () => {
    const rig = await rigWith();
    rig.replySequence('recdone', [recdone('Waiting for trigger, filling buffer')]);
    await rig.recorder.startRecording(false);
    const abort = new AbortController();
    const finish = rig.recorder.finishRecordingWithAbort(abort.signal);
    await vi.advanceTimersByTimeAsync(600);
    // The abort falls between the polls at 500 and 1000 ms. It switches the recorder off as a stop
    // does, but the waiting caller gets a rejection, where a stop lets it resolve.
    abort.abort();
    await expect(finish).rejects.toThrow('The recording was aborted');
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.lines().at(-1)).toBe('recoff');
    expect(rig.recorder.isRecording.value).toBe(false);
  });
});
