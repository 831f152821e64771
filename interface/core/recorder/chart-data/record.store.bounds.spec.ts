/*
 * Runs recordings through the record store against a simulated drive on a fake clock, and checks
 * how each run ends. A rig is connected first, then given scripted answers to the "recdone" status
 * query; the run sends its lines, polls that status and resolves to an outcome. The first suite
 * covers the possible outcomes, the second how long the store waits and what stops it. Time moves
 * only when a test advances it, so limits can be checked to the millisecond.
 */
import { connectAndLoad, useFakeDriveClock } from '../../drive/testing/drive-session';
import { RECORD_STATUS } from '../runs/record-status-loop';
import { RECORDING_TIMEOUT_TEXT } from '../runs/recording-bound';
import { recordTestBed } from '../testing/record-test-bed';
import { recordingText } from '../testing/recording-text';

const FILE = '2:QuillmarkRecordedData.csv';
const RECORDING = recordingText(['ts,a,b,trig', '0,1,5,0', '1,2,6,1']);
const {
  waitingForTrigger: WAITING,
  triggerFound: TRIGGERED,
  complete: COMPLETE,
  notStarted: NOT_STARTED,
} = RECORD_STATUS;
// 1000 samples every 4 cycles: 500 ms at the slowest cycle, plus the 10 s margin.
const LINES = ['recoff', 'recgap 4', 'rectrig ptpvcmd[1] != 0', 'record 1000 a[1]', '#PLOT'];
/**
 * 1000 samples × 4 cycles is 4000 cycles, which at 0.125 ms each make 500 ms; 10,000 ms of margin
 * bring it to 10,500.
 */
const LIMIT_MS = 10_500;

/** A connected rig whose drive holds `text` as its recording file and answers "recdone" with `replies` in turn. */
async function connectedRig(text: string | null, replies: ReadonlyArray<string | null>) {
  const rig = recordTestBed();
  if (text !== null) rig.fileApi.setFile(FILE, text);
  await connectAndLoad(rig);
  // Advancing by nothing still lets pending promises and timers already due run before the replies
  // are scripted.
  await vi.advanceTimersByTimeAsync(0);
  rig.replySequence('recdone', replies);
  // Emptied after connecting, so that the log holds only what the test itself causes and poll
  // counts start at zero.
  rig.log.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return rig;
}

const polls = (log: readonly string[]) => log.filter((line) => line === 'recdone').length;

useFakeDriveClock();

describe('RecordStore.RecorderRun outcome', () => {
  // Each row gives the drive's file, its status replies and the outcome. A recorder that did not
  // start yields no chart although a readable file lies on the drive, so the status counts before
  // the file.
  it.each([
    ['a recording', RECORDING, [WAITING, COMPLETE], { kind: 'chart' }],
    [
      'an empty recording file',
      '',
      [COMPLETE],
      { kind: 'no-chart', reason: 'empty', message: 'The drive gave an empty recording' },
    ],
    [
      'a file that is no recording',
      'Cannot open file for read',
      [COMPLETE],
      { kind: 'no-chart', reason: 'unreadable', message: 'The recording could not be read' },
    ],
    [
      'a recorder that never recorded',
      RECORDING,
      [NOT_STARTED],
      {
        kind: 'no-chart',
        reason: 'not-started',
        message: "The drive's recorder did not record (Not started or flushed to file)",
      },
    ],
    [
      'a status query without reply',
      RECORDING,
      [null],
      { kind: 'no-chart', reason: 'no-status', message: 'The drive did not answer the recorder status query' },
    ],
    [
      'an unknown status',
      RECORDING,
      [TRIGGERED, 'Recorder fault'],
      { kind: 'no-chart', reason: 'failed', message: "The drive's recorder answered: Recorder fault" },
    ],
  ])('tells a run that ends on %s', async (_case, text, replies, outcome) => {
    const rig = await connectedRig(text, replies);
    const run = rig.record.RecorderRun(LINES);
    await vi.advanceTimersByTimeAsync(2000);
    // Compares only the listed fields, as the outcome of a loaded chart may carry more than its
    // kind.
    expect(await run).toMatchObject(outcome);
  });

  it('tells a run without "#PLOT" as done', async () => {
    const rig = await connectedRig(RECORDING, []);
    // Without "#PLOT" there is nothing to load, so no status replies are scripted.
    expect(await rig.record.RecorderRun(['recgap 1', 'record 10 a[1]'])).toEqual({ kind: 'done' });
  });
});

describe('RecordStore wait on a recording', () => {
  it("polls a trigger that never comes only for the recording's length and margin, then switches the recorder off", async () => {
    const rig = await connectedRig(RECORDING, [WAITING]);
    const run = rig.record.RecorderRun(LINES);
    let outcome: unknown = 'running';
    // Copies the outcome when the run settles, so the test can see that it is still pending
    // without awaiting it.
    void run.then((value) => (outcome = value));

    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    expect(outcome).toBe('running');
    // The run's own first line is already a "recoff", so it is skipped; a later one would mean the
    // wait was given up too early.
    expect(rig.log.slice(1)).not.toContain('recoff');
    await vi.advanceTimersByTimeAsync(1);

    expect(await run).toEqual({ kind: 'no-chart', reason: 'timed-out', message: RECORDING_TIMEOUT_TEXT });
    expect(rig.log.at(-1)).toBe('recoff');
    const sent = polls(rig.log);
    // A further minute must bring no more polls, which shows that the loop has ended and not
    // merely reported its result.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(polls(rig.log)).toBe(sent);
    expect(rig.record.store.state.isChart).toBe(false);
  });

  it('ends the wait at once, without a further poll, when the recorder is switched off while it waits', async () => {
    const rig = await connectedRig(RECORDING, [WAITING]);
    const run = rig.record.RecorderRun(LINES);
    await vi.advanceTimersByTimeAsync(1200);
    // Switching off by hand settles the run with a reason of its own, so callers can tell it from
    // a timeout.
    await rig.record.RecordOff();
    const sent = polls(rig.log);
    expect(await run).toEqual({
      kind: 'no-chart',
      reason: 'switched-off',
      message: 'The recording was switched off before it completed',
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls(rig.log)).toBe(sent);
  });

  it('counts the length at the gap the run sent: a longer recording waits longer', async () => {
    const rig = await connectedRig(RECORDING, [TRIGGERED]);
    // 20000 samples every 8 cycles: 20 s, plus the margin.
    const run = rig.record.RecorderRun(['recgap 8', 'record 20000 a[1]', '#PLOT']);
    // 20,000 samples × 8 cycles × 0.125 ms is 20,000 ms, and with the margin 30,000. One
    // millisecond earlier the recorder must still be on; these lines contain no "recoff", so the
    // whole log can be searched.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(rig.log).not.toContain('recoff');
    await vi.advanceTimersByTimeAsync(1);
    expect((await run).kind).toBe('no-chart');
    expect(rig.log.at(-1)).toBe('recoff');
  });
});
