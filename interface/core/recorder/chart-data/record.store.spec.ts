/*
 * Runs recorder lines through RecordStore against a fake drive and checks which lines reach it, in
 * what order and when, and what state they leave. `connectedRig` puts a recording file on the
 * drive, connects and empties the log; `replySequence` then sets the answers to "recdone". A run
 * that has to wait is started without `await`, the fake clock is moved on, and only then is its
 * promise awaited, since its timers do not fire until the clock moves.
 */
import { Observable, lastValueFrom, toArray } from 'rxjs';
import { connectAndLoad, useFakeDriveClock } from '../../drive/testing/drive-session';
import { RECORD_STATUS } from '../runs/record-status-loop';
import { recordTestBed } from '../testing/record-test-bed';
import { recordingText } from '../testing/recording-text';

type Rig = ReturnType<typeof recordTestBed>;

const FILE = '2:QuillmarkRecordedData.csv';
/**
 * The second sample has the trigger set, which the loaded chart reports as `triggers: [1]`.
 */
const RECORDING = recordingText(['ts,a,b,trig', '0,1,5,0', '1,2,6,1']);
const {
  waitingForTrigger: WAITING,
  triggerFound: TRIGGERED,
  complete: COMPLETE,
  notStarted: NOT_STARTED,
} = RECORD_STATUS;
/**
 * The "recoff" here goes out before any "record" line, so it does not count as switching off the
 * recording that follows.
 */
const SETUP_LINES = ['recoffs 0', 'recoff', 'recgap 1', 'rectrig imm'];

/** Every value of `source` as it comes, and 'complete' at its end. */
function events<V>(source: Observable<V>): Array<V | 'complete'> {
  // Returned at once and filled as the source emits, so a test can subscribe before it acts and
  // read the array afterwards.
  const seen: Array<V | 'complete'> = [];
  source.subscribe({ next: (value) => seen.push(value), complete: () => seen.push('complete') });
  return seen;
}

/** A connected rig whose drive holds `text` as its recording file. */
async function connectedRig(text: string | null = RECORDING): Promise<Rig> {
  const rig = recordTestBed();
  // With null the drive has no recording file, so reading it fails.
  if (text !== null) rig.fileApi.setFile(FILE, text);
  await connectAndLoad(rig);
  // Lets pending promises and timers that are already due finish, so that lines still on their way
  // from connecting are logged before the log is emptied.
  await vi.advanceTimersByTimeAsync(0);
  // Only what the test sends goes into the log.
  rig.log.length = 0;
  return rig;
}

useFakeDriveClock();

describe('RecordStore.Recorder with "#PLOT"', () => {
  it('records, polls until "Complete", closes into the default file, loads it and stops before the lines left', async () => {
    const rig = await connectedRig();
    rig.replySequence('recdone', [WAITING, WAITING, COMPLETE]);
    const charts = events(rig.record.isChart$$);
    // "recgap 2" stands after the recording line and must not reach the drive: the run is over
    // once the recording has been loaded.
    const done = rig.record.Recorder([...SETUP_LINES, 'record 1000 iq[1]', 'recgap 2', '#PLOT']);

    await vi.advanceTimersByTimeAsync(0);
    // Sent again at once after the first reply; each later reply is examined 500 ms after it came.
    expect(rig.log.filter((line) => line === 'recdone')).toHaveLength(2);
    expect(rig.record.store.state.isRecording).toBe(true);
    // One millisecond short of the pause: the third "recdone" must still be unsent.
    await vi.advanceTimersByTimeAsync(499);
    expect(rig.log.filter((line) => line === 'recdone')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;

    expect(rig.log).toEqual([
      ...SETUP_LINES,
      'record 1000 iq[1]',
      'recdone',
      'recdone',
      'recdone',
      `recordclose ${FILE}`,
      `read ${FILE}`,
    ]);
    // Starts with the current false. The chart reset at the start of the run sets false again,
    // which is no change and emits nothing; the load then gives true.
    expect(charts).toEqual([false, true]);
    const state = rig.record.store.state;
    expect(state).toMatchObject({
      isRecording: false,
      recordOriginal: RECORDING,
      lastRecordingOptions: { samples: '1000', params: ['iq[1]'] },
    });
    // The close sets the file name and the load then merges the parsed record over it, so the name
    // has to survive that merge.
    expect(state.driveRecord).toMatchObject({ filename: 'QuillmarkRecordedData.csv', metadata: {} });
    expect(state.ChartData).toMatchObject({ chartParams: ['a', 'b'], triggers: [1], originalData: RECORDING });
  });

  // Each list holds exactly the replies the drive gives before the wait ends, so its length is
  // also the number of "recdone" lines expected: one, two and one.
  it.each([
    ['"Not started or flushed to file"', [NOT_STARTED]],
    ['an unknown status', [TRIGGERED, 'Recorder fault']],
    ['no reply', [null]],
  ])('ends the wait without a close or a chart on %s', async (_case, replies) => {
    const rig = await connectedRig();
    rig.replySequence('recdone', replies);
    const done = rig.record.Recorder([...SETUP_LINES, 'record 100 vact[1]', '#PLOT']);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    // Skips the four setup lines and the "record" line. Comparing all that remains also proves
    // that no "recordclose" or "read" was sent.
    expect(rig.log.slice(SETUP_LINES.length + 1)).toEqual(replies.map(() => 'recdone'));
    expect(rig.record.store.state.isChart).toBe(false);
  });

  it('passes every status on from RecordAndPlot and completes after the load', async () => {
    const rig = await connectedRig();
    rig.replySequence('recdone', [WAITING, TRIGGERED, COMPLETE]);
    // `lastValueFrom` subscribes at once, which is what starts the recording. `toArray` emits only
    // on completion, so the result also shows that the stream ends, and that the loaded chart is
    // not passed on among the statuses.
    const statuses = lastValueFrom(rig.record.RecordAndPlot({ samples: 10, params: ['a', 'b'] }).pipe(toArray()));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await statuses).toEqual([WAITING, TRIGGERED, COMPLETE]);
    expect(rig.log).toEqual(['record 10 a b', 'recdone', 'recdone', 'recdone', `recordclose ${FILE}`, `read ${FILE}`]);
  });

  it('awaits the pre-fetch step before it reads the recording', async () => {
    const rig = await connectedRig();
    rig.replySequence('recdone', [COMPLETE]);
    // A placeholder until `prefetch` runs and puts the real resolver here, so `release` must not
    // be called before the close has gone out.
    let release: () => void = () => undefined;
    const prefetch = vi.fn(() =>
      new Promise<void>((resolve) => (release = resolve)).then(() => rig.log.push('prefetched')),
    );
    const done = rig.record.Recorder(['record 10 a', '#PLOT'], prefetch);
    await vi.advanceTimersByTimeAsync(0);
    // The run is held at this point: the file is closed, but the read waits for the pre-fetch
    // step.
    expect(rig.log.at(-1)).toBe(`recordclose ${FILE}`);
    release();
    await done;
    expect(rig.log.slice(-2)).toEqual(['prefetched', `read ${FILE}`]);
  });

  it('ends the run at once when a chart is shown while it waits for the recording', async () => {
    const rig = await connectedRig();
    rig.replySequence('recdone', [WAITING]);
    const done = rig.record.Recorder(['record 10 a', '#PLOT']);
    await vi.advanceTimersByTimeAsync(1200);
    // Counts the "record" line as well as the polls; the log must not grow beyond this.
    const polls = rig.log.length;
    // Loading a PC chart turns `isChart` true, and the run watches for that change. It then gives
    // up its own recording, with neither a close nor a read.
    await rig.record.LoadChartFromPC([new File([RECORDING], 'old.json')]);
    await done;
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.log).toHaveLength(polls);
    expect(rig.log.every((line) => line === 'record 10 a' || line === 'recdone')).toBe(true);
  });
});

describe('RecordStore.Recorder', () => {
  it('sends each recorder word as its line gives it and records without waiting when there is no "#PLOT"', async () => {
    const rig = await connectedRig();
    // The odd lines show the parsing: the extra `x` is dropped and the double space in "recinfo"
    // becomes one. Neither "dir" nor the "recgap 9" after it reaches the drive.
    await rig.record.Recorder([
      'recoffs 5 x',
      'recgap 4',
      'rectrig vact[1] > 2',
      'recinfo a  b',
      'record 50 vact[1]',
      'recoff',
      'dir',
      'recgap 9',
    ]);
    expect(rig.log).toEqual([
      'recoffs 5',
      'recgap 4',
      'rectrig vact[1] > 2',
      'recinfo a b',
      'record 50 vact[1]',
      'recoff',
    ]);
    // The recording runs on; the close would end it.
    expect(rig.record.store.state.isRecording).toBe(true);
  });

  it('starts a second run only when the first has ended, so their lines never interleave', async () => {
    const rig = await connectedRig();
    rig.replySequence('recdone', [WAITING, COMPLETE]);
    const first = rig.record.Recorder(['recgap 1', 'record 10 a', '#PLOT']);
    // Asked for while the first run is still active. It is chained to that run's promise, so
    // "recgap 2" goes out only after the first run's read.
    const second = rig.record.Recorder(['recgap 2', 'record 20 b']);
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([first, second]);
    expect(rig.log).toEqual([
      'recgap 1',
      'record 10 a',
      'recdone',
      'recdone',
      `recordclose ${FILE}`,
      `read ${FILE}`,
      'recgap 2',
      'record 20 b',
    ]);
  });

  it('ends the run with a logged error when the recording cannot be read, and the next run still goes', async () => {
    const rig = await connectedRig(null);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    rig.replySequence('recdone', [COMPLETE]);
    await rig.record.Recorder(['record 10 a', '#PLOT']);
    expect(errors).toHaveBeenCalledWith('The recorder run ended early:', expect.any(Error));
    // Works because a failed run is caught inside and still resolves. A rejected promise would
    // make the `then` that starts the next run skip it.
    await rig.record.Recorder(['recoff']);
    expect(rig.log.at(-1)).toBe('recoff');
  });

  it('sends no "recdone" while the drive is not connected', async () => {
    const rig = recordTestBed();
    expect(events(rig.record.RecordStatusLoop())).toEqual(['complete']);
    expect(rig.log).toEqual([]);
  });
});

describe('RecordStore.RecordLoad', () => {
  // An empty text counts as loaded: `isChart` turns true, but the chart becomes undefined, which
  // `ChartData$$` filters out. Any other unreadable text is kept in `recordOriginal` and leaves
  // `isChart` false. Either way the only chart seen is the initial empty one.
  it.each([
    ['an empty text', '', true, ''],
    ['a text that is no recording', 'Cannot open file for read', false, 'Cannot open file for read'],
  ])('after %s passes no chart on', async (_case, text, isChart, recordOriginal) => {
    const rig = await connectedRig(text);
    const charts = events(rig.record.ChartData$$);
    const loaded = await lastValueFrom(rig.record.loadRecordFromDrive().pipe(toArray()));
    expect(loaded).toEqual([]);
    expect(charts).toEqual([{ timestamp: 0 }]);
    expect(rig.record.store.state).toMatchObject({ isChart, recordOriginal });
  });

  it("reads a KT4N drive's recording from the host and sends no close", async () => {
    const rig = recordTestBed();
    rig.drive.Update({ metadata: { DriveType: 'KT4N', Variant: '' } });
    // Still resolves for this drive type and updates the state, but sends no line, as the empty
    // log at the end confirms.
    await rig.record.RecordClose();
    const chart = lastValueFrom(rig.record.RecordLoad());
    // The load first awaits the optional pre-fetch step, even when there is none, so the request
    // exists only after pending promises have run. `expectOne` would find nothing before that.
    await vi.advanceTimersByTimeAsync(0);
    rig.http.expectOne('/files/recording').flush({ content: RECORDING });
    expect(await chart).toMatchObject({ chartParams: ['a', 'b'] });
    expect(rig.log).toEqual([]);
  });
});
