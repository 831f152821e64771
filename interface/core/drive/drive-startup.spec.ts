/*
 * Runs the start-up routine against scripted command replies and an in-memory map of description
 * files, then checks the commands sent, the files read, the effects on the host and the final
 * state. Each test builds its own rig, whose host callbacks log into arrays that the test reads
 * once the routine has settled. Replies and files are altered before the rig is built, while the
 * selected axis and the state can still be changed afterwards, until the routine starts.
 */
import type { DriveMetadata } from '../environment/usage-events';
import { tableOf } from '../file-api/metadata-kind';
import type { Issue } from '../status/issue';
import { TEST_ERRORS, TEST_FAULTS, TEST_PARAMETERS, driveFiles, driveReplies } from './testing/drive-fixtures';
import type { ScriptedReply } from './testing/fake-drive-connection';
import { scriptedDriveHost } from './testing/scripted-drive-host';
import { DriveStartup } from './drive-startup';
import { StartupRun, SupersededStartupError } from './startup-run';

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
// Also undoes the `console.error` spies that single tests set up for failures they expect.
afterEach(() => vi.restoreAllMocks());

/** The start-up over scripted replies and files, with every effect it has on its host logged. */
function startupRig(replies: Map<string, ScriptedReply> = driveReplies(), files: Map<string, unknown> = driveFiles()) {
  const rig = scriptedDriveHost(replies);
  const reads: string[] = [];
  const withLines: number[] = [];
  const loaded: boolean[] = [];
  const metadata: DriveMetadata[] = [];
  const warnings: Issue[] = [];
  // An object rather than a plain number, so a test can change the axis after the rig is built and
  // read back what the start-up stored.
  const settings = { axis: 1 };
  const startup = new DriveStartup({
    query: rig.query,
    isConnected: () => true,
    // Read from the store at each call: undefined until `getDriveInfo` commits the metadata, and
    // from then on it decides the `KT4N` branches.
    driveType: () => rig.store.state.metadata?.DriveType,
    state: rig.state,
    update: rig.update,
    selectedAxis: () => settings.axis,
    storeSelectedAxis: (axis) => (settings.axis = axis),
    // The comma expression logs the axis and then returns the query, so the "with" line also shows
    // up among the connection's commands.
    doWithCommand: async (axis) => (withLines.push(axis), rig.query(`with ${axis}`)),
    setParam: (name, value) => rig.query(`s ${name} ${value}`),
    readMetadataList: async (kind, path) => {
      reads.push(path);
      // The rejection stands for a failed read: `readDescription` catches it and gives null, so
      // the routine reports the file and goes on.
      if (!files.has(path)) throw new Error(`no file ${path}`);
      return tableOf(kind, files.get(path));
    },
    lastFileErrorId: () => null,
    removeIssue: () => undefined,
    reportWarning: (issue) => warnings.push(issue),
    updateMetadata: (record) => metadata.push(record),
    setLoaded: (isLoaded) => loaded.push(isLoaded),
    notices: rig.noticeLog,
  });
  return { ...rig, startup, reads, withLines, loaded, metadata, warnings, settings };
}

describe('DriveStartup routine', () => {
  it('reads every step in order over a scripted drive, fills the state and counts the drive as loaded', async () => {
    const rig = startupRig();
    // Above the two axes the scripted drive reports, so `getAxesNumber` falls back to axis 1,
    // sends "with 1" and stores 1.
    rig.settings.axis = 3;

    await rig.startup.startupRoutine();

    // The clock writes are filtered out because their values depend on the time of the run. "with
    // 1" comes before "cd" although it isn't awaited, since it is sent before the next step
    // starts.
    expect(rig.connection.commands().filter((line) => !line.startsWith('s sys.time'))).toEqual([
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
    ]);
    // The parameter path is built from `pwd`: "2:/" loses its slash and gives "2:kyt_params.json".
    // The other names are used as they stand.
    expect(rig.reads).toEqual(['2:kyt_params.json', '1:KorvFaults.json', '1:KorvErrorList.json', '1:KorvEnums.json']);
    const {
      numOfAxes,
      pwd,
      fileSystemType,
      dinputsCount,
      doutputsCount,
      parameters,
      faultsWarns,
      errorList,
      metadata,
    } = rig.store.state;
    expect({ numOfAxes, pwd, fileSystemType, dinputsCount, doutputsCount }).toEqual({
      numOfAxes: 2,
      pwd: '2:/',
      fileSystemType: 'emmc_boot_emmc',
      dinputsCount: 8,
      doutputsCount: 4,
    });
    expect([parameters, faultsWarns, errorList]).toEqual([TEST_PARAMETERS, TEST_FAULTS, TEST_ERRORS]);
    expect(metadata?.DriveType).toBe('Pelvari');
    expect(rig.settings.axis).toBe(1);
    expect(rig.loaded).toEqual([false, true]);
    expect(rig.metadata).toEqual([{ driveType: 'Pelvari', axes: 2, FW: '5.2.0.0' }]);
  });

  // "0" is a number but not above 0; the other two hold no whole number.
  it.each([['0'], ['axes'], ['nan']])('fails on the axis count %j and asks nothing further', async (count) => {
    const replies = driveReplies();
    replies.set('p cb.axes.numof', count);
    const rig = startupRig(replies);

    await expect(rig.startup.startupRoutine()).rejects.toThrow('p cb.axes.numof expected to be a number > 0');
    expect(rig.connection.commands().at(-1)).toBe('p cb.axes.numof');
    expect(rig.loaded).toEqual([false]);
  });

  it('leaves the state alone once its run is superseded, and stops between commands', async () => {
    let isCurrent = true;
    const replies = driveReplies();
    // The connection changes while the drive answers the axis count.
    replies.set('p cb.axes.numof', () => ((isCurrent = false), '2'));
    const rig = startupRig(replies);

    // The flag flips while the axis count is being answered, so `ensureCurrent` throws before the
    // count is committed: `numOfAxes` stays 0 and no "with" is sent.
    await expect(rig.startup.startupRoutine(new StartupRun(() => isCurrent))).rejects.toBeInstanceOf(
      SupersededStartupError,
    );
    expect(rig.store.state.numOfAxes).toBe(0);
    expect(rig.connection.commands()).toEqual(['?cb.product.name', 'info', '?variant', 'p cb.axes.numof']);
    expect(rig.loaded).toEqual([false]);
  });

  it('warns when "info" is no JSON and goes on, then fails for the missing information', async () => {
    const replies = driveReplies();
    replies.set('info', 'not json');
    const rig = startupRig(replies);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    // `getDriveInfo` swallows the parse error after its warning, so the later steps still run, and
    // only the final metadata check rejects.
    await expect(rig.startup.startupRoutine()).rejects.toThrow('The drive information is missing');
    expect(rig.warnings.map((issue) => [issue.severity, issue.message])).toEqual([
      ['mid', 'Drive Info was not initiated'],
    ]);
    expect(rig.connection.commands()).toContain('dir');
    expect(rig.loaded).toEqual([false]);
  });

  it('on a KT4N reads the table by its bare name without "cd" or "pdesclist"', async () => {
    const rig = startupRig(driveReplies('KT4N'), driveFiles('kyt_params.json'));

    await rig.startup.startupRoutine();

    expect(rig.connection.commands().some((line) => line === 'cd' || line.startsWith('pdesclist'))).toBe(false);
    // `pwd` is "2:/" here too, yet the path gets no "2:" prefix.
    expect(rig.reads[0]).toBe('kyt_params.json');
    expect([rig.store.state.pwd, rig.store.state.parameters]).toEqual(['2:/', TEST_PARAMETERS]);
  });

  it('keeps the previous table and tells of it when a description file cannot be read', async () => {
    const files = driveFiles();
    files.delete('1:KorvErrorList.json');
    const rig = startupRig(driveReplies(), files);
    // Seeds an earlier list, to show that a failed read doesn't overwrite it.
    rig.update({ errorList: TEST_ERRORS.slice(0, 1) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await rig.startup.startupRoutine();

    expect(rig.store.state.errorList).toEqual(TEST_ERRORS.slice(0, 1));
    // The routine resets this flag to false when it begins, so true comes from the unreadable
    // file, even though the start-up itself completes.
    expect(rig.store.state.initError).toBe(true);
    expect(rig.notices).toEqual([['failure', 'Invalid File Content: 1:KorvErrorList.json', 5000]]);
  });
});
