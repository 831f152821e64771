/*
 * Runs AutotuneService against a scripted two-axis drive under a fake clock, and checks the
 * commands sent, the notices shown and the resulting store state. The rig queues status and
 * progress replies, one for each read, so a test sets the drive's course in advance and then moves
 * time forward. The watch reads at once and then every second, so the advanced milliseconds decide
 * how many replies are used up: 2500 ms means reads at 0, 1000 and 2000.
 */
import { TestBed } from '@angular/core/testing';
import type { ParameterDescriptor } from '../drive/description';
import { TEST_PARAMETERS, driveFiles } from '../drive/testing/drive-fixtures';
import { collect, connectAndLoad, useFakeDriveClock } from '../drive/testing/drive-session';
import { driveTestBed } from '../drive/testing/drive-test-bed';
import { AutotuneService } from './autotune.service';

/**
 * Only the name, type and access differ between the autotune rows; the parameters carry the
 * descriptor's capitalised field names so that they can be used as shorthand properties.
 */
function autotuneRow(
  Name: string,
  DataType: ParameterDescriptor['DataType'],
  Access: ParameterDescriptor['Access'],
): ParameterDescriptor {
  return {
    Name,
    ArraySize: 1,
    DataType,
    Access,
    CANIndex: '0x2500',
    DriveOrAxis: 'AXIS',
    Minimum: '',
    Maximum: '',
    Default: '',
    InternalUse: 0,
    PasswordProtected: 0,
    Brief: Name,
  };
}

/** The autotune rows of the parameter table. */
const AUTOTUNE_ROWS: ParameterDescriptor[] = [
  autotuneRow('autotune.status', 'TEXT', 'RO'),
  autotuneRow('autotune.info', 'TEXT', 'RO'),
  autotuneRow('autotune.enable', 'UINT8', 'RW'),
  autotuneRow('autotune.reset', 'UINT8', 'WO'),
];

/**
 * A loaded 2-axis drive whose table holds the autotune rows (or `rows`), with axis 2 selected;
 * `statuses` are its status replies, one per read, and `infos` its progress texts.
 */
async function autotuneRig(statuses: string[], infos: string[] = [], rows: ParameterDescriptor[] = AUTOTUNE_ROWS) {
  // The rows are added to the standard test parameters instead of replacing them, so the rest of
  // the table stays as other drive tests have it.
  const files = driveFiles();
  files.set('2:kyt_params.json', { JsonVersion: '1.0.0.0', Parameters: [...TEST_PARAMETERS, ...rows] });
  const drive = driveTestBed({ files });
  // The replies are functions, so each read takes the next queued text. Once a queue is empty, the
  // status stays "Done" and the progress text "Iteration # 90". These replies are for axis 2
  // alone; a test that needs a certain status on axis 1 sets it itself.
  drive.connection.setReply('p autotune.status[2]', () => statuses.shift() ?? 'Done');
  drive.connection.setReply('p autotune.info[2]', () => infos.shift() ?? 'Iteration # 90');
  // Axis 2 is selected before the drive is loaded and the service is injected, so the service
  // starts out with that axis.
  drive.settings.Update({ axis: 2 });
  await connectAndLoad(drive);
  const autotune = TestBed.inject(AutotuneService);
  // A function rather than a list, so each call gives the status reads sent up to that moment.
  const reads = () => drive.connection.commands().filter((line) => line.startsWith('p autotune.status'));
  return { ...drive, autotune, reads };
}

// Called at file level, so it applies to both groups of tests below.
useFakeDriveClock();

describe('AutotuneService status watch', () => {
  it("follows the selected axis's status every second and counts a stop as an abort", async () => {
    const rig = await autotuneRig(['Waiting for enable', 'Performing', 'Performing', 'Done']);
    const statuses = collect(rig.autotune.processCurrentStatus$);
    const executing = collect(rig.autotune.isExecuting$);
    // There is no status before the first report, and the stream emits nothing for its absence.
    expect(statuses).toEqual([]);

    rig.autotune.processProgress('start');
    // Reads fall at 0, 1000, 2000 and 3000 ms, which uses up exactly the four queued statuses.
    await vi.advanceTimersByTimeAsync(3500);
    expect(rig.autotune.store.state).toMatchObject({
      processStatus: 'Done',
      isStart: true,
      processDone: true,
      isExecuting: false,
    });

    rig.autotune.processProgress('stop');
    // Three more seconds would show further reads if the watch went on after the stop.
    await vi.advanceTimersByTimeAsync(3000);

    // Four reads give only three reported texts because the repeated "Performing" is not emitted
    // again; "Aborted" comes from the stop, not from the drive.
    expect(statuses).toEqual(['Waiting for enable', 'Performing', 'Done', 'Aborted']);
    // The flag stays true from "Waiting for enable" through "Performing", so that change of status
    // emits nothing, and neither does "Aborted" after "Done".
    expect(executing).toEqual([false, true, false]);
    expect(rig.reads()).toEqual(Array(4).fill('p autotune.status[2]'));
    // The abort clears the started and done flags but leaves the percentage that "Done" had set.
    expect(rig.autotune.store.state).toMatchObject({ isStart: false, processDone: false, progress: 100 });
  });

  // "Done" is the row where the two flags differ: the run no longer executes but still counts as
  // started.
  it.each([
    ['Not active', false, false],
    ['Waiting for enable', true, true],
    ['Performing', true, true],
    ['Done', false, true],
    ['Aborted', false, false],
  ])('reads %j as executing %s, started %s', async (status, isExecuting, isStart) => {
    const rig = await autotuneRig([status]);
    rig.autotune.processProgress('start');
    // No time needs to pass, since the first read goes out at once; the call only lets the pending
    // replies settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.autotune.store.state).toMatchObject({ processStatus: status, isExecuting, isStart });
  });

  it('watches the axis selected when it starts, and one watch at a time', async () => {
    const rig = await autotuneRig([]);
    rig.settings.Update({ axis: 1 });
    rig.autotune.processProgress('start');
    rig.autotune.processProgress('start');
    await vi.advanceTimersByTimeAsync(1500);
    // Two reads in 1500 ms, at 0 and 1000, belong to one watch; a second watch running beside it
    // would double them.
    expect(rig.reads()).toEqual(['p autotune.status[1]', 'p autotune.status[1]']);
  });
});

/**
 * The two texts use different line breaks, CR LF here and "<br>" below, so both forms pass through
 * the service.
 */
const INFO_45 = 'Iteration # 45\r\nMax icmd = 1.5 [A]\r\nSettling time = 20 [ms]\r\nOvershoot = 1 [%]';
const INFO_89 = 'Iteration # 89<br>Max icmd = 1.2 [A]<br>Settling time = 12 [ms]<br>Overshoot = 0.5 [%]';

describe('AutotuneService reports', () => {
  it('combines status and progress text into the percentage and the figures, with the estimate of the report before', async () => {
    const rig = await autotuneRig(['Performing', 'Performing', 'Done'], [INFO_45, INFO_89, 'Iteration # 90']);
    rig.connection.setReply('p est.status[2]', 'Done');
    rig.connection.setReply('p est.lmjr[2]', '0.48');
    const progress = collect(rig.autotune.store.select('progress'));
    const figures = collect(rig.autotune.autoTuneProccess$);
    const info = collect(rig.autotune.progressInfo$);

    rig.autotune.processProgress('start');
    await vi.advanceTimersByTimeAsync(2500);

    // The first value is the initial state; then 45 of 90 gives 50, 89 of 90 gives 98.9, rounded
    // to 99, and "Done" gives 100.
    expect(progress).toEqual([0, 50, 99, 100]);
    // Index 0 holds the initial null, so index 1 is the first report. Its estimate is still "0"
    // because the value read from the drive only appears in a later report.
    expect(figures[1]).toEqual({ iteration: 45, maxIcmd: '1.5', settlingTime: '20', overshoot: '1', lmjrEst: '0' });
    // The last progress text has nothing but the iteration, so the other figures become empty
    // instead of keeping those of iteration 89.
    expect(figures.at(-1)).toEqual({ iteration: 90, maxIcmd: '', settlingTime: '', overshoot: '', lmjrEst: '0.48' });
    expect(info).toEqual([null]);
    expect(rig.autotune.store.state).toMatchObject({ processStatus: 'Done', processDone: true, isExecuting: false });
  });

  it('sets the initializing flag on every (re)start and try, also when it is set already, and clears it with each report', async () => {
    const rig = await autotuneRig(['Waiting for enable']);
    const initializing = collect(rig.autotune.initializing$$);
    rig.autotune.processProgress('start');
    // Copied, because the collected list keeps growing while the test goes on.
    const started = [...initializing];
    await vi.advanceTimersByTimeAsync(0);
    await rig.autotune.startProcess();
    await vi.advanceTimersByTimeAsync(0);

    expect(started).toEqual([true, true]);
    // Repeated values are kept on purpose: startProcess adds two more true values, and each report
    // adds one false.
    expect(initializing).toEqual([true, true, false, true, true, false]);
  });

  it('starts a run from 0 % after the drive accepted the enable, with its notice', async () => {
    const rig = await autotuneRig(['Waiting for enable']);
    // Leaves the traces of a finished, saved run in the store, so the test shows that a new start
    // clears them.
    rig.autotune.Update({ progress: 100, processDone: true, isNewControllerSaved: true });
    await rig.autotune.startProcess();
    await vi.advanceTimersByTimeAsync(0);

    // The enable is sent before the first status read, so the watch doesn't report the status from
    // before the start.
    expect(rig.connection.commands().filter((line) => line.includes('autotune'))).toEqual([
      's autotune.enable[2] 1',
      'p autotune.status[2]',
      'p autotune.info[2]',
    ]);
    expect(rig.notices.map(([message]) => message)).toEqual(['Value updated']);
    expect(rig.autotune.store.state).toMatchObject({
      progress: 0,
      processDone: false,
      isNewControllerSaved: false,
      isStart: true,
      isExecuting: true,
    });
  });

  // A refusal costs one sent line and one notice. Without the table row nothing is sent and no
  // notice appears, yet both cases end in the same state.
  it.each([
    ['the drive refuses the enable', AUTOTUNE_ROWS, ['s autotune.enable[2] 1'], 1],
    ['the table has no autotune.enable', AUTOTUNE_ROWS.filter((row) => row.Name !== 'autotune.enable'), [], 0],
  ])('ends a start with no watch when %s', async (_case, rows, lines, notices) => {
    const rig = await autotuneRig([], [], rows);
    rig.connection.setReply('s autotune.enable[2] 1', '{"Error":5,"Message":"Failed"}');
    const initializing = collect(rig.autotune.initializing$$);
    await rig.autotune.startProcess();
    // Long enough for several reads, so a watch left running would show up among the commands.
    await vi.advanceTimersByTimeAsync(3000);

    expect(rig.connection.commands().filter((line) => line.includes('autotune'))).toEqual(lines);
    expect(rig.notices).toHaveLength(notices);
    expect(initializing.at(-1)).toBe(false);
    // "Aborted" is set without any status read from the drive.
    expect(rig.autotune.store.state).toMatchObject({ processStatus: 'Aborted', isStart: false, isExecuting: false });
  });

  it("stops and resets the drive's autotune without notices, in that order, and the watch goes on", async () => {
    const rig = await autotuneRig(['Performing', 'Aborted', 'Not active']);
    rig.autotune.processProgress('start');
    // Stopping at 500 ms falls between two reads, so the first read sees "Performing" and the next
    // two see what follows the stop.
    await vi.advanceTimersByTimeAsync(500);
    rig.autotune.stopProcess();
    await vi.advanceTimersByTimeAsync(2000);

    expect(rig.connection.commands().filter((line) => line.startsWith('s autotune'))).toEqual([
      's autotune.enable[2] 0',
      's autotune.reset[2] 1',
    ]);
    expect(rig.notices).toEqual([]);
    // Reads at 0, 1000 and 2000 ms show that stopping the drive's process does not stop the watch.
    expect(rig.reads()).toHaveLength(3);
    expect(rig.autotune.store.state).toMatchObject({ processStatus: 'Not active', isStart: false, isExecuting: false });
  });

  it('moves the watch to a newly selected axis, through "Aborted", only while the screen is open', async () => {
    const rig = await autotuneRig([]);
    rig.connection.setReply('p autotune.status[1]', 'Performing');
    rig.autotune.processProgress('start');
    await vi.advanceTimersByTimeAsync(500);
    rig.settings.Update({ axis: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    // The second read, at 1000 ms, came after the change to axis 1 but still asked axis 2, because
    // the screen was not open.
    const closedScreen = [...rig.reads()];
    rig.autotune.inScreen = true;
    const statuses = collect(rig.autotune.processCurrentStatus$);
    // Axis 1 is already selected, so the selection goes to 2 and back to give the service a change
    // to follow. No time passes between the two, and only axis 1 is read afterwards.
    rig.settings.Update({ axis: 2 });
    rig.settings.Update({ axis: 1 });
    await vi.advanceTimersByTimeAsync(500);

    expect(closedScreen).toEqual(['p autotune.status[2]', 'p autotune.status[2]']);
    // "Done" is the status held at subscription, "Aborted" marks the end of the old watch and
    // "Performing" is the first reply from axis 1.
    expect(statuses).toEqual(['Done', 'Aborted', 'Performing']);
    expect(rig.reads().slice(closedScreen.length)).toEqual(['p autotune.status[1]']);
    expect(rig.autotune.selectedAxis).toBe(1);
  });

  it('writes through its own setParam only names of the parameter table, with the axis', async () => {
    const rig = await autotuneRig([]);

    // An accepted write gives the drive's empty reply, while a name outside the table gives null
    // and sends nothing. The caller passes the bare name; the sent line has the selected axis
    // added.
    expect(await rig.autotune.setParam('autotune.reset', 1, false)).toBe('');
    expect(await rig.autotune.setParam('autotune.dist', 5, false)).toBeNull();
    expect(rig.connection.commands().filter((line) => line.includes('autotune'))).toEqual(['s autotune.reset[2] 1']);
  });
});
