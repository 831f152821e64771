/*
 * Plays two kinds of RecorderService run on a fake clock: DSP runs, which go out as one POST to
 * /dsp whose event text the tests feed in by hand, and live runs, which query the drive's current
 * values over and over. A test builds its own rig, pushes replies or moves the clock, then
 * compares what the service published with the lines the drive received. Collectors subscribe
 * before the start, so the expected lists begin with the values held before the run. Both groups
 * build on one preset; the live rig swaps its channels.
 */
import { HttpEventType } from '@angular/common/http';
import type { TestRequest } from '@angular/common/http/testing';
import { collect, useFakeDriveClock } from '../../drive/testing/drive-session';
import type { RecorderPreset } from './recorder-presets';
import { recorderTestBed } from '../testing/recorder-test-bed';
import { RECORDING_FIXTURES } from '../testing/recording-fixtures';

useFakeDriveClock();

/**
 * Two triggers, because their joining differs by place: the shown status lists them with ", "
 * while the "rectrig" line joins them with " && ".
 */
const DSP_SETTINGS: RecorderPreset = {
  name: 'dsp',
  duration: 3,
  gap: 4,
  offset: 0,
  parameters: ['vcmd[1]', 'vact[1]'],
  triggers: ['pfb[1] > 5', 'en[1] == 1'],
  editable: true,
};

/** The host's form of one event: each line of the value on a data line of its own. */
function event(value: string): string {
  // "\r\n" stands first in the pattern so that it counts as one break: "a\r\nb" becomes "data:
  // a\ndata: b". The blank line at the end closes the event.
  return `data: ${value.replace(/\r\n|\r|\n/g, '\ndata: ')}\n\n`;
}

/**
 * `partialText` holds the whole text received so far, not just the new piece, so a caller repeats
 * the earlier events in front of the next ones.
 */
function progress(request: TestRequest, text: string): void {
  request.event({ type: HttpEventType.DownloadProgress, loaded: text.length, partialText: text });
}

/**
 * Returns with the request still unanswered. The start is awaited before any reply exists, so
 * these flags must let it resolve once the run is under way; if it waited for the end of the run,
 * every test using this rig would hang.
 */
async function dspRig(settings: RecorderPreset = DSP_SETTINGS) {
  const rig = await recorderTestBed();
  rig.settings.SetDriveIP('127.0.0.2');
  rig.recorder.useDSP(true);
  rig.recorder.Update({ dspRecorder: settings });
  const statuses = collect(rig.recorder.recStatus);
  const recording = collect(rig.recorder.isRecording);
  await rig.recorder.startRecording(true, true);
  const request = rig.http.expectOne((candidate) => candidate.url === '/dsp' && candidate.method === 'POST');
  return { ...rig, statuses, recording, request };
}

describe('RecorderService DSP run', () => {
  it('posts the DSP settings, shows each status as it arrives and shows the recording of the last event', async () => {
    const rig = await dspRig();
    expect(rig.request.request.body).toEqual({ ip: '127.0.0.2', preset: DSP_SETTINGS });
    expect(rig.request.request.headers.get('Content-Type')).toBe('application/json');

    const first = event('recdone:Waiting for trigger, filling buffer');
    // The second event is cut off in the middle of its line. Only the finished first event may set
    // the status, so the waiting text must still be the last one shown.
    progress(rig.request, first + 'data: recdone:Trigger fo');
    expect(rig.statuses.at(-1)).toBe('Waiting for:\t\tpfb[1] > 5, en[1] == 1');
    const all =
      first +
      event('recdone:Trigger found, filling buffer') +
      event('recdone:Complete') +
      event(RECORDING_FIXTURES.plain);
    // The text arrives all but its last 40 characters, and then whole with the flush. The statuses
    // read from the partial text must not be shown again, which the exact list below would reveal.
    progress(rig.request, all.slice(0, -40));
    rig.request.flush(all);
    // Moves no time, but lets the promise steps that the flush set off run before the checks.
    await vi.advanceTimersByTimeAsync(0);

    // The first null is the value before the run. "Complete" is not shown as such but replaced by
    // the fetching text, and the last null comes with the end of the run.
    expect(rig.statuses).toEqual([
      null,
      'Initializing recording',
      'Waiting for:\t\tpfb[1] > 5, en[1] == 1',
      'trigger found, filling buffer',
      'Getting recording data',
      null,
    ]);
    expect(rig.recording).toEqual([false, true, false]);
    expect(rig.recorder.recData.value).toMatchObject({ chartParams: ['vcmd[1]', 'vact[1]'], triggers: [1] });
    expect(rig.recorder.recData.value?.datasets?.[1]?.map((point) => point.y)).toEqual([10, 20, 30]);
    // A DSP run that ends by itself sends nothing on the command shell; "recoff" goes out there
    // when such a run is stopped.
    expect(rig.lines()).toEqual([]);
  });

  it("refuses a trigger that would break the recording shell's command line, without a request", async () => {
    const rig = await recorderTestBed();
    rig.recorder.useDSP(true);
    // The line break would turn one trigger into two command lines. The check has to reject before
    // the POST, since afterwards the text would already be with the host.
    rig.recorder.Update({ dspRecorder: { ...DSP_SETTINGS, triggers: ['en[1] == 1\nrecoff'] } });
    await expect(rig.recorder.startRecording(true, true)).rejects.toThrow(/line break/);
    rig.http.expectNone('/dsp');
    expect(rig.recorder.isRecording.value).toBe(false);
  });

  it('shows "Filling buffer" while a run without triggers fills its buffer', async () => {
    const rig = await dspRig({ ...DSP_SETTINGS, triggers: [] });
    progress(rig.request, event('recdone:Waiting for trigger, filling buffer'));
    expect(rig.statuses.at(-1)).toBe('Filling buffer');
  });

  it('cancels the request on a stop and shows no recording', async () => {
    const rig = await dspRig();
    progress(rig.request, event('recdone:Waiting for trigger, filling buffer'));
    await rig.recorder.stopRecording();
    await vi.advanceTimersByTimeAsync(0);

    // A stop acts on both sides: it drops the open POST, and it switches the recorder off with a
    // "recoff" on the drive connection.
    expect(rig.request.cancelled).toBe(true);
    expect(rig.lines()).toEqual(['recoff']);
    expect(rig.recorder.isRecording.value).toBe(false);
    expect(rig.recorder.recStatus.value).toBeNull();
    expect(rig.recorder.recData.value).toBeNull();
  });

  // Three answers that yield no recording: an HTTP error, "aborted" in the place of the data
  // although completion was reported, and JSON that parses but has no recording in it. Each must
  // end the run in the same state, with no status and no chart left behind.
  it.each([
    [
      'refused by the host',
      (request: TestRequest) => request.flush('Missing IP', { status: 400, statusText: 'Bad Request' }),
    ],
    ['ended with "aborted"', (request: TestRequest) => request.flush(event('recdone:Complete') + event('aborted'))],
    ['ended with a text that is no recording', (request: TestRequest) => request.flush(event('{"metadata":{}}'))],
  ])('ends without a recording when the run is %s', async (_case, answer) => {
    const rig = await dspRig();
    // Keeps whatever these failing answers log out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answer(rig.request);
    await vi.advanceTimersByTimeAsync(0);

    expect(rig.recording).toEqual([false, true, false]);
    expect(rig.statuses.at(-1)).toBeNull();
    expect(rig.recorder.recData.value).toBeNull();
  });

  // A reply without `blist` must give an empty string rather than undefined, so the caller can
  // treat both replies as text.
  it.each([
    [
      'the list',
      { blist: 'vact[] Actual velocity\nvbus DC bus voltage' },
      'vact[] Actual velocity\nvbus DC bus voltage',
    ],
    ['nothing without the member', {}, ''],
  ])("gives %s of the recording shell's signals", async (_case, reply, blist) => {
    const rig = await recorderTestBed();
    rig.settings.SetDriveIP('127.0.0.2');
    // Not awaited yet: the promise settles only after the flush below, so waiting here would block
    // the test.
    const list = rig.recorder.getBlist();
    // A string is matched against the URL with its query, so this also proves that the drive's IP
    // is passed on.
    rig.http.expectOne('/dsp?ip=127.0.0.2').flush(reply);
    expect(await list).toBe(blist);
  });

  // A failed request resolves to the empty text instead of rejecting, the same result as a reply
  // without the list.
  it('gives the empty text when the host cannot list the signals', async () => {
    const rig = await recorderTestBed();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const list = rig.recorder.getBlist();
    rig.http
      .expectOne((request) => request.url === '/dsp')
      .flush('Could not connect to the server', { status: 500, statusText: 'Error' });
    expect(await list).toBe('');
  });
});

describe('RecorderService live run', () => {
  // Prepares a live run without starting it, so that a test can queue its replies first.
  // `appended` receives the samples after the first one, which goes into `recData` instead.
  async function liveRig(type?: string) {
    const rig = await recorderTestBed({ type });
    rig.recorder.Update({ recorder: { ...DSP_SETTINGS, parameters: ['pfb[1]', 'vact[1]', 'iq[1]'] } });
    rig.recorder.liveRecording = true;
    const appended = collect(rig.recorder.appendData);
    return { ...rig, appended };
  }

  it('asks for every channel in one line, charts the first sample and appends the later ones every 100 ms', async () => {
    const rig = await liveRig();
    // Each reply has one line per channel, in the order asked. The last reply repeats when the
    // queue is used up, which is why the samples at 100 and 200 ms below are equal.
    rig.replySequence('?pfb[1]^?vact[1]^?iq[1]', ['1\r\n2\r\n3', '4\r\nx\r\n6']);

    await rig.recorder.startRecording(true, false, true);
    expect(rig.recorder.recData.value).toMatchObject({
      timestamp: null,
      chartParams: ['pfb[1]', 'vact[1]', 'iq[1]'],
      datasets: [[{ x: 0, y: 1 }], [{ x: 0, y: 2 }], [{ x: 0, y: 3 }]],
    });
    // 250 ms take in the samples at 100 and 200 ms and stop short of the one at 300 ms. The
    // further second after the stop shows that no query follows.
    await vi.advanceTimersByTimeAsync(250);
    await rig.recorder.stopRecording();
    await vi.advanceTimersByTimeAsync(1000);

    // The "x" in the reply becomes NaN and keeps its place, so the sample still has one point per
    // channel and the later channels don't move up.
    expect(rig.appended).toEqual([
      [
        { x: 100, y: 4 },
        { x: 100, y: NaN },
        { x: 100, y: 6 },
      ],
      [
        { x: 200, y: 4 },
        { x: 200, y: NaN },
        { x: 200, y: 6 },
      ],
    ]);
    expect(rig.lines()).toEqual([...Array(3).fill('?pfb[1]^?vact[1]^?iq[1]'), 'recoff']);
    expect(rig.recorder.isRecording.value).toBe(false);
  });

  it('keeps every sample in the run while no chart shows it, so a chart made later draws the whole run', async () => {
    const rig = await liveRig();
    rig.replySequence('?pfb[1]^?vact[1]^?iq[1]', ['1\r\n2\r\n3', '4\r\n5\r\n6', '7\r\n8\r\n9']);

    await rig.recorder.startRecording(true, false, true);
    await vi.advanceTimersByTimeAsync(250);
    await rig.recorder.stopRecording();
    await vi.advanceTimersByTimeAsync(1000);

    expect(rig.recorder.recData.value?.datasets?.map((points) => points.map((point) => [point.x, point.y]))).toEqual([
      [
        [0, 1],
        [100, 4],
        [200, 7],
      ],
      [
        [0, 2],
        [100, 5],
        [200, 8],
      ],
      [
        [0, 3],
        [100, 6],
        [200, 9],
      ],
    ]);
    // Saved to the PC: the title, the column names and one row per signal and sample.
    expect(rig.recorder.getRecordingAsCSV().split('\n')).toHaveLength(2 + 9);
  });

  it("keeps the run's samples as columns too, written in place, so the chart draws them without a copy", async () => {
    const rig = await liveRig();
    rig.replySequence('?pfb[1]^?vact[1]^?iq[1]', ['1\r\n2\r\n3', '4\r\nx\r\n6', '7\r\n8\r\n9']);
    // Holds the memory behind the time column at each append. The `toBe` check below compares
    // identity, so it fails if the second sample was stored by allocating a new array.
    const buffers: ArrayBufferLike[] = [];
    rig.recorder.appendData.subscribe(() => buffers.push(rig.recorder.recData.value!.columns!.x.buffer));

    await rig.recorder.startRecording(true, false, true);
    await vi.advanceTimersByTimeAsync(250);
    await rig.recorder.stopRecording();
    const columns = rig.recorder.recData.value?.columns;

    expect([columns?.x, ...(columns?.y ?? [])].map((column) => [...(column ?? [])])).toEqual([
      [0, 100, 200],
      [1, 4, 7],
      [2, NaN, 8],
      [3, 6, 9],
    ]);
    expect(buffers).toHaveLength(2);
    expect(buffers[1]).toBe(buffers[0]);
  });

  it('asks a KT4N channel by channel and pauses 200 ms', async () => {
    const rig = await liveRig('KT4N');
    ['pfb[1]', 'vact[1]', 'iq[1]'].forEach((name, i) => rig.connection.setReply(`?${name}`, String(i)));
    await rig.recorder.startRecording(true, false, true);
    expect(rig.recorder.recData.value?.datasets).toEqual([[{ x: 0, y: 0 }], [{ x: 0, y: 1 }], [{ x: 0, y: 2 }]]);
    // With a pause of 200 ms the third round would fall on 400 ms. Stopping at 399 ms therefore
    // leaves two rounds of three queries.
    await vi.advanceTimersByTimeAsync(399);
    await rig.recorder.stopRecording();
    expect(rig.lines()).toEqual(['?pfb[1]', '?vact[1]', '?iq[1]', '?pfb[1]', '?vact[1]', '?iq[1]', 'recoff']);
  });

  it('ends when the drive gives no reply', async () => {
    const rig = await liveRig();
    rig.replySequence('?pfb[1]^?vact[1]^?iq[1]', ['1\r\n2\r\n3', null]);
    await rig.recorder.startRecording(true, false, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.recorder.isRecording.value).toBe(false);
    // One answered query and one without a reply: the run ends by itself, with no further query
    // and no "recoff".
    expect(rig.lines()).toHaveLength(2);
  });

  it('records a run of any other caller on the command shell, live switch or not', async () => {
    const rig = await liveRig();
    // The live switch is on, but this call lacks the third argument that the live tests pass. Both
    // are needed for a live run, so the preset is written to the recorder instead.
    await rig.recorder.startRecording(false);
    expect(rig.lines()).toEqual([
      'recoff',
      'recgap 4',
      'recoffs 0',
      'rectrig pfb[1] > 5 && en[1] == 1',
      'record 3 pfb[1] vact[1] iq[1]',
    ]);
    expect(rig.recorder.runKind).toBe('shell');
  });
});
