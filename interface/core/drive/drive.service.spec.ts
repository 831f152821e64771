/*
 * Runs the drive service's whole start-up against a scripted drive and follows what comes of it:
 * the order of the commands, the state, the notices, the dialogs and the disconnection after a
 * failure. Each test changes the scripted replies or files first, then connects and moves the fake
 * clock past the 1000 ms wait that precedes the first command. Start-ups that finish are awaited
 * through `loaded`, failing ones through the connection's reset. The last group covers drops,
 * superseded connections and explicit resets.
 */
import { BasicDialogComponent } from '../dialogs/basic-dialog/basic-dialog.component';
import { WARNING_NOTICE_CLASS } from './drive-notices';
import { TEST_ERRORS, TEST_FALLBACK_FAULTS, TEST_PARAMETERS, driveFiles, driveReplies } from './testing/drive-fixtures';
import { collect } from './testing/drive-session';
import { driveTestBed } from './testing/drive-test-bed';

type Rig = ReturnType<typeof driveTestBed>;

/** Connects and lets the 1000 ms wait pass. */
async function connect(rig: Rig): Promise<void> {
  rig.connection.setConnected(true);
  await vi.advanceTimersByTimeAsync(1000);
}

/**
 * For start-ups that are expected to finish. Tests of a failing one call `connect` and wait for
 * the reset, since `driveLoaded$` does not become true there.
 */
async function connectAndLoad(rig: Rig): Promise<void> {
  await connect(rig);
  await rig.loaded();
}

// The PC clock during the tests; the drive clock is set 1000 ms after the connection.
const CLOCK_WRITES = [
  's sys.time.year 2026',
  's sys.time.month 12',
  's sys.time.day 21',
  's sys.time.hour 15',
  's sys.time.min 4',
  's sys.time.sec 6',
];

/**
 * The recorded arguments of a timed notice: the text, no action label, and the options. The notice
 * for an unknown drive type differs in having a "Dismiss" label and no duration.
 */
const warningNotice = (message: string, duration: number) => [
  message,
  undefined,
  { duration, panelClass: WARNING_NOTICE_CLASS },
];

beforeEach(() => {
  // The stores write to `localStorage`, so what one test cached must not reach the next.
  localStorage.clear();
  // Months count from 0, so 11 is December. The clock starts at 15:04:05, and the 1000 ms wait
  // moves it to 15:04:06, the time in `CLOCK_WRITES`. A start-up step that used up fake time would
  // change the expected seconds.
  vi.useFakeTimers({ now: new Date(2026, 11, 21, 15, 4, 5) });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also puts back the `console.error` spies that single tests install.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('DriveService start-up', () => {
  it('on a Pelvari drive with 2 axes sends every step in order, 1000 ms after the connection', async () => {
    const rig = driveTestBed();
    // Axis 3 does not exist on a drive with 2 axes, so the start-up has to select axis 1 again, as
    // checked further down.
    rig.settings.Update({ axis: 3 });
    // Both collectors subscribe before the connection, so their first entry is the value held
    // before the start-up.
    const busy = collect(rig.drive.isStartupRoutine$$);
    const loaded = collect(rig.drive.driveLoaded$);

    rig.connection.setConnected(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(rig.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await rig.loaded();

    // The order matters: the axis count is read before `with 1`, and the directory probe comes
    // before `dir` and before the parameter table, whose path carries the volume found.
    expect(rig.log).toEqual([
      '?cb.product.name',
      'info',
      '?variant',
      'p cb.axes.numof',
      'with 1',
      'cd',
      'cd A:',
      'p digital.in.numof[0][0]',
      'p digital.out.numof[0][0]',
      'dir',
      'pdesclist 2:kyt_params.json',
      'read 2:kyt_params.json',
      'read 1:KorvFaults.json',
      'read 1:KorvErrorList.json',
      'read 1:KorvEnums.json',
      ...CLOCK_WRITES,
    ]);
    // Listing the parameters into a file gets its own time-out of 10000 ms.
    expect(rig.connection.sent.find((line) => line.command.startsWith('pdesclist'))?.timeout).toBe(10000);
    expect(rig.settings.store.state.axis).toBe(1);
    expect(rig.drive.store.state).toMatchObject({
      numOfAxes: 2,
      fileSystemType: 'emmc_boot_emmc',
      bootpwd: '2:/',
      pwd: '2:/',
      dinputsCount: 8,
      doutputsCount: 4,
      dirList: [{ date: '21/12/2026', time: '15:41', size: 1234, fullname: 'motor.txt', extention: 'txt' }],
      metadata: {
        DriveType: 'Pelvari',
        Variant: 'Standard',
        Drive_info: { FW_version: '5.2.0.0' },
        Network_info: { Order: 2 },
      },
      errorList: TEST_ERRORS,
      initError: false,
    });
    expect(rig.drive.store.state.axesInfo.map((axis) => axis.number)).toEqual([1, 2]);
    expect(busy).toEqual([false, true, false]);
    // `driveLoaded` is a plain `BehaviorSubject`, which passes on repeated values, so false shows
    // twice. The busy flag above comes from a state stream that emits only distinct values.
    expect(loaded).toEqual([false, false, true]);
    expect(rig.drive.watchLoop).toBe(true);
    expect(rig.metadata).toEqual([{ driveType: 'Pelvari', axes: 2, FW: '5.2.0.0' }]);
    expect(rig.notices).toEqual([]);
  });

  it('on a KT4N drive sends no "cd" and no "pdesclist" and reads the table by its bare name', async () => {
    // The scripted table is stored under its bare name, without "2:", because that is the path a
    // KT4N drive is asked for.
    const rig = driveTestBed({ replies: driveReplies('KT4N', 1), files: driveFiles('kyt_params.json') });

    await connectAndLoad(rig);

    expect(rig.log).toEqual([
      '?cb.product.name',
      'info',
      '?variant',
      'p cb.axes.numof',
      'with 1',
      'p digital.in.numof[0][0]',
      'p digital.out.numof[0][0]',
      'dir',
      'read kyt_params.json',
      'read 1:KorvFaults.json',
      'read 1:KorvErrorList.json',
      'read 1:KorvEnums.json',
      ...CLOCK_WRITES,
    ]);
    // The same directory and file-system values as on the Pelvari drive, although no `cd` was
    // sent: for a KT4N they are set without a probe.
    expect(rig.drive.store.state).toMatchObject({
      pwd: '2:/',
      bootpwd: '2:/',
      fileSystemType: 'emmc_boot_emmc',
      numOfAxes: 1,
    });
  });

  it('takes a drive type outside the family as KT4N after a notice that stays until dismissed', async () => {
    const replies = driveReplies('Zorvex 9', 1);
    const rig = driveTestBed({ replies, files: driveFiles('kyt_params.json') });

    await connectAndLoad(rig);

    // The options hold no `duration`, so nothing closes this notice by itself.
    expect(rig.notices).toEqual([
      ['Unknown drive type: Zorvex 9 - fallback to KT4N', 'Dismiss', { panelClass: WARNING_NOTICE_CLASS }],
    ]);
    expect(rig.drive.driveType).toBe('KT4N');
    // Shows that the start-up also took the KT4N steps, beyond recording the type.
    expect(rig.log).not.toContain('cd');
  });

  it("builds the table records for the drive's axis count, sorted by name", async () => {
    const rig = driveTestBed();
    const tables = collect(rig.drive.ParametersTable$$);

    await connectAndLoad(rig);

    const table = rig.drive.store.state.tableParameters;
    // A single emission: the axis count was in the state before the table arrived, so the records
    // did not have to be built a second time.
    expect(tables).toEqual([table]);
    // Each row holds name, position in the sorted table, and axis numbers. `pos.kp` exists per
    // axis and gets slots for axes 1 and 2; the other two get one slot with axis number 0.
    expect(table.map((row) => [row.Name, row.position, row.Axes.map((axis) => axis.axisNumber)])).toEqual([
      ['cb.axes.numof', 0, [0]],
      ['digital.in.mode', 1, [0]],
      ['pos.kp', 2, [1, 2]],
    ]);
    expect(table[2]).toMatchObject({ Minimum: '1', Maximum: '1000', DecimalDigits: 3 });
    // The state keeps the table in file order, because sorting works on a copy.
    expect(rig.drive.store.state.parameters).toEqual(TEST_PARAMETERS);
  });
});

describe('DriveService start-up failures', () => {
  // The count must be a number above 0. "0" is a number but too small, "two" and "nan" are no
  // numbers, and a refusal is JSON text; each is repeated unchanged in the error.
  it.each([
    ['"0"', '0', '0'],
    ['text', 'two', 'two'],
    ['"nan"', 'nan', 'nan'],
    ['a refusal', '{"Error":3,"Message":"No such parameter"}', '{"Error":3,"Message":"No such parameter"}'],
  ])('fails when "p cb.axes.numof" is answered with %s, and disconnects', async (_case, reply, shown) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const replies = driveReplies();
    replies.set('p cb.axes.numof', reply);
    const rig = driveTestBed({ replies });
    // Taken before connecting, so that a reset during `connect` is not missed.
    const disconnected = rig.connection.waitForReset();

    await connect(rig);
    await disconnected;

    expect(logged).toHaveBeenCalledWith(
      'The start-up routine failed:',
      `p cb.axes.numof expected to be a number > 0 but returned ${shown}`,
    );
    expect(rig.connection.resets).toBe(1);
    // The routine stops at the bad count: no `with 1`, no table and no clock write follows.
    expect(rig.log.at(-1)).toBe('p cb.axes.numof');
    // The busy flag has to be cleared on failure too, or `isProccessing$$` would stay true.
    expect(rig.drive.store.state.isStartupRoutine).toBe(false);
    expect(collect(rig.drive.driveLoaded$)).toEqual([false]);
    expect(rig.drive.watchLoop).toBe(false);
  });

  it('warns when "info" is no JSON, runs the other steps, then fails for the missing information', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const replies = driveReplies();
    replies.set('info', 'Drive_info: none');
    const rig = driveTestBed({ replies });
    const disconnected = rig.connection.waitForReset();

    await connect(rig);
    await disconnected;

    expect(rig.status.store.state.warnings.map(({ severity, message }) => [severity, message])).toEqual([
      ['mid', 'Drive Info was not initiated'],
    ]);
    // The last six commands are the clock writes, so the missing information fails the start-up
    // only after its other steps have run.
    expect(rig.log.slice(-CLOCK_WRITES.length)).toEqual(CLOCK_WRITES);
    expect(rig.connection.resets).toBe(1);
  });

  // The notice for the parameter table names the file without its volume, while the other two keep
  // their "1:" prefix.
  it.each([
    ['the parameter table', '2:kyt_params.json', 'Invalid File Content: kyt_params.json'],
    ['the error list', '1:KorvErrorList.json', 'Invalid File Content: 1:KorvErrorList.json'],
    ['the enumerations', '1:KorvEnums.json', 'Invalid File Content: 1:KorvEnums.json'],
  ])('tells for 5000 ms when %s cannot be read, keeps the old list and goes on', async (_case, path, notice) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const files = driveFiles();
    files.delete(path);
    const rig = driveTestBed({ files });
    const flags = collect(rig.drive.initError$$);

    await connectAndLoad(rig);

    expect(rig.notices).toEqual([warningNotice(notice, 5000)]);
    // The flag changes once and stays true although the start-up finishes: an unreadable table is
    // reported but does not disconnect.
    expect(flags).toEqual([false, true]);
    expect(rig.log.slice(-CLOCK_WRITES.length)).toEqual(CLOCK_WRITES);
  });

  it('tells of a file whose list is no list as of a missing one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const files = driveFiles();
    // The file can be read and is valid JSON, but its `EnumsList` is a text, so it must not
    // replace the stored list.
    files.set('1:KorvEnums.json', { EnumsList: 'none' });
    const rig = driveTestBed({ files });
    // Stands for a list from an earlier connection; it must survive the failed read.
    rig.drive.Update({ enumList: [{ Name: 'eKept', EnumValues: [] }] });

    await connectAndLoad(rig);

    expect(rig.notices).toEqual([warningNotice('Invalid File Content: 1:KorvEnums.json', 5000)]);
    expect(rig.drive.store.state.enumList).toEqual([{ Name: 'eKept', EnumValues: [] }]);
  });

  it("reads the fallback fault list quietly when the drive's own is missing", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const files = driveFiles();
    files.delete('1:KorvFaults.json');
    const rig = driveTestBed({ files });

    await connectAndLoad(rig);

    expect(rig.log).toContain('read kyt_fltswrns.json');
    expect(rig.drive.store.state.faultsWarns).toEqual(TEST_FALLBACK_FAULTS);
    // A successful fallback counts as a full success: no flag, no notice and no status error.
    expect(rig.drive.store.state.initError).toBe(false);
    expect(rig.notices).toEqual([]);
    expect(rig.status.store.state.errors).toEqual([]);
  });

  it('tells of the fallback fault list when both fault lists are missing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const files = driveFiles();
    files.delete('1:KorvFaults.json');
    files.delete('kyt_fltswrns.json');
    const rig = driveTestBed({ files });

    await connectAndLoad(rig);

    // One notice, naming the fallback file; the failure of the drive's own list stays silent even
    // when both are missing.
    expect(rig.notices).toEqual([warningNotice('Invalid File Content: kyt_fltswrns.json', 5000)]);
    expect(rig.drive.store.state.initError).toBe(true);
  });
});

describe('DriveService firmware check', () => {
  it.each([
    ['4.9.9.9', 1],
    ['5.0.0.0', 0],
    ['5.2.0.0', 0],
  ])('with firmware %s opens %i mismatch dialogs for ten followers and goes on', async (firmware, count) => {
    const rig = driveTestBed({ replies: driveReplies('Pelvari', 2, firmware) });
    // Ten subscribers to the same stream: a check that ran once per subscriber would open ten
    // dialogs instead of one.
    const followers = Array.from({ length: 10 }, () => collect(rig.drive.infoMetadata$$));

    await connectAndLoad(rig);

    const message =
      "This version of Quillmark+ matchs only to Drive FW version 5.0.0.0 or above. Please upgrade your drive's FW version " +
      `or downgrade Quillmark+ to use the current installed drive FW (${firmware})`;
    const dialog = {
      data: { headline: 'Firmware version mismatch', message, type: 'error', overrideDefault: 'I UNDERSTAND' },
      autoFocus: false,
      restoreFocus: false,
    };
    expect(rig.dialogs).toEqual(Array.from({ length: count }, () => [BasicDialogComponent, dialog]));
    expect(rig.status.store.state.errors.map(({ severity, message: text }) => [severity, text])).toEqual(
      Array.from({ length: count }, () => ['high', message]),
    );
    // The mismatch is only reported; every follower still gets the drive information, and the
    // connection and the poll go on.
    expect(followers.every((values) => values.at(-1)?.Drive_info?.FW_version === firmware)).toBe(true);
    expect(rig.drive.watchLoop).toBe(true);
    expect(rig.connection.resets).toBe(0);
  });
});

describe('DriveService connection watch', () => {
  it('drops the outcome of a start-up that a new connection superseded', async () => {
    let axisReads = 0;
    let answerFirstRead: (reply: string) => void = () => undefined;
    const replies = driveReplies();
    // The first axis read hangs until the test answers it, while later reads give 2 at once. This
    // holds the first start-up in the middle of its steps.
    replies.set('p cb.axes.numof', () => {
      axisReads += 1;
      return axisReads === 1 ? new Promise<string>((resolve) => (answerFirstRead = resolve)) : '2';
    });
    const rig = driveTestBed({ replies });

    await connect(rig);
    // Makes sure the first run has reached the hanging read before the connection drops.
    await rig.connection.waitForCommand('p cb.axes.numof');
    rig.connection.setConnected(false);
    rig.connection.setConnected(true);
    await vi.advanceTimersByTimeAsync(999);
    // The late answer comes 1 ms before the second run starts. If the first run were still
    // followed, it would store 3 axes and send `with 1` of its own.
    answerFirstRead('3');
    await vi.advanceTimersByTimeAsync(1);
    await rig.loaded();

    const firstRun = ['?cb.product.name', 'info', '?variant', 'p cb.axes.numof'];
    expect(rig.connection.commands().slice(0, 4)).toEqual(firstRun);
    // The second run starts from the first step again, directly after the four commands of the
    // first, so the superseded run sent nothing more.
    expect(rig.connection.commands().slice(4, 9)).toEqual([...firstRun, 'with 1']);
    expect(rig.connection.commands().filter((command) => command.startsWith('with'))).toEqual(['with 1']);
    expect(rig.drive.store.state.numOfAxes).toBe(2);
    expect(rig.drive.store.state.isStartupRoutine).toBe(false);
    // The superseded run must not end in a disconnection either, as that would cut the new
    // connection.
    expect(rig.connection.resets).toBe(0);
  });

  it('on a drop stops the poll and resets the state, keeping tables and axes; the cache holds no table', async () => {
    const rig = driveTestBed();
    await connectAndLoad(rig);
    // The state object is replaced on every change, so this reference still holds the values from
    // before the drop.
    const kept = rig.drive.store.state;

    rig.connection.setConnected(false);

    expect(rig.drive.watchLoop).toBe(false);
    expect(collect(rig.drive.driveLoaded$)).toEqual([false]);
    expect(rig.drive.store.state).toMatchObject({
      metadata: null,
      pwd: '',
      dirList: [],
      bootpwd: null,
      dinputsCount: 0,
    });
    for (const key of [
      'numOfAxes',
      'axesInfo',
      'parameters',
      'tableParameters',
      'faultsWarns',
      'errorList',
      'enumList',
      'fileSystemType',
    ] as const) {
      // Compared by identity: a reset carries over the same arrays and does not copy or rebuild
      // them.
      expect(rig.drive.store.state[key]).toBe(kept[key]);
    }
    const cached = JSON.parse(localStorage.getItem('DRIVE') ?? '{}') as Record<string, unknown>;
    // The cache was written after the reset, so `metadata` is null while the kept axis count is
    // still 2.
    expect(cached).toMatchObject({ numOfAxes: 2, metadata: null, fileSystemType: 'emmc_boot_emmc' });
    for (const key of [
      'parameters',
      'tableParameters',
      'faultsWarns',
      'errorList',
      'enumList',
      'dirList',
      'isLoadingData',
    ]) {
      expect(cached).not.toHaveProperty(key);
    }
  });

  it("empties everything on resetState and asks for the settings' drive on Connect", async () => {
    const rig = driveTestBed();
    await connectAndLoad(rig);
    rig.settings.SetDriveIP('127.0.0.2');

    // Unlike a drop, this also empties the keys that a reset otherwise keeps, such as the axes and
    // the tables.
    rig.drive.resetState();
    rig.drive.Connect();

    expect(rig.drive.store.state).toMatchObject({
      numOfAxes: 0,
      axesInfo: [],
      parameters: [],
      tableParameters: [],
      metadata: null,
    });
    // `Connect` takes no argument and reads the address from the settings, so the change made
    // above has to show here.
    expect(rig.connection.connects).toEqual([['127.0.0.2', 4000]]);
  });
});
