/*
 * Exercises `DriveParameterFiles` without a drive, host or browser dialog, by giving it a host
 * object made wholly of fakes. Each test builds its own `rig`, calls one method and compares what
 * the fakes recorded. Commands, file reads, uploads, directory listings and reloads go into one
 * shared log, so a single comparison proves both what was done and in which order. Flags, notices,
 * waits and saved files are recorded apart from it. A dialog stays open until the test closes it,
 * so tests that expect one start the load without awaiting it, let it settle, close the dialog and
 * then await the load.
 */
import { Observable, Subject, of, throwError } from 'rxjs';
import { ActionRequiredDialogComponent } from '../../dialogs/action-required-dialog/action-required-dialog.component';
import { ErrorsDialogComponent } from '../../dialogs/errors-dialog/errors-dialog.component';
import type { UploadResult } from '../../file-api/upload-result';
import { DriveState, DriveType, initialDriveState } from '../drive-state';
import { FakeDriveConnection, ScriptedReply } from '../testing/fake-drive-connection';
import { DriveParameterFiles } from './drive-parameter-files';

/**
 * The display time is part of the record, so a test fails when a notice has the right text but a
 * different duration.
 */
type Notice = [kind: 'success' | 'failure', message: string, ms: number];

/**
 * `close` plays the user's part: until a test calls it, the code that opened the dialog keeps
 * waiting for `afterClosed`.
 */
interface OpenedDialog {
  component: unknown;
  data: unknown;
  close(result?: unknown): void;
}

/**
 * The keys are compared exactly. `replies` takes the full command line, `driveFiles` the path as
 * it is given to `getFile`, and `failingUploads` the prefix joined to the file name, so "2:/a.txt"
 * and "2:a.txt" are different entries.
 */
interface RigOptions {
  type?: DriveType;
  pwd?: string;
  replies?: Record<string, ScriptedReply>;
  driveFiles?: Record<string, string>;
  failingUploads?: string[];
}

/**
 * The parameter files over the scripted connection, with drive files by path, uploads that
 * succeed unless named as failing, and a log of every command line, read, upload, wait and reload.
 */
function rig(options: RigOptions = {}) {
  // The connection writes its command lines into this same array, which is what lets a test see
  // that a "load" came after its upload.
  const log: string[] = [];
  const connection = new FakeDriveConnection(new Map(Object.entries(options.replies ?? {})), log);
  // `handleCopyToDrive` checks the connection before each file, so without this line it would stop
  // before the first upload.
  connection.setConnected(true);
  // `update` replaces this object instead of changing it, and the host's `state` is a function, so
  // the code under test reads the merged state at each call. The slash at the end of the default
  // `pwd` matters, because the upload target is `pwd` and the file name joined with nothing
  // between them.
  let state: DriveState = { ...initialDriveState(), pwd: options.pwd ?? '2:/' };
  const flags: Array<Partial<DriveState>> = [];
  const notices: Notice[] = [];
  const dialogs: OpenedDialog[] = [];
  const saved: Array<[content: unknown, name: string | undefined]> = [];
  const waits: number[] = [];
  const driveFiles = options.driveFiles ?? {};
  let selection = '1';
  let reloads = 0;
  // The rig returns this same object, and the code under test looks its methods up at each call. A
  // test can therefore replace `uploadHandler` or `deleteFile` after the rig is built and the
  // replacement takes effect.
  const files = {
    getFile: (path: string): Observable<string> => {
      log.push(`read ${path}`);
      return path in driveFiles
        ? of(driveFiles[path] ?? '')
        : throwError(() => new Error(`Cannot open file for read: ${path}`));
    },
    uploadHandler: (
      selected: File | readonly File[] | FileList,
      prefix?: string,
      _progress?: unknown,
      driveType?: string,
    ): Observable<UploadResult> => {
      const file = selected instanceof File ? selected : Array.from(selected)[0];
      const target = `${prefix ?? ''}${file?.name ?? ''}`;
      log.push(`upload ${target} (${driveType})`);
      // The attempt is logged before it fails, so a refused upload still shows in the log. The
      // error comes through the observable, which makes `lastValueFrom` reject in the code under
      // test.
      if (options.failingUploads?.includes(target)) return throwError(() => new Error('Upload failed'));
      return of({ success: true, filepath: target });
    },
    // The outcome depends on the path alone: "kept.txt" resolves with `success` false, which is a
    // different branch from a rejected request.
    deleteFile: (path: string): Promise<{ success: boolean }> => Promise.resolve({ success: path !== 'kept.txt' }),
    SaveFileToPC: (content: BlobPart, name?: string) => saved.push([content, name]),
  };
  const parameterFiles = new DriveParameterFiles({
    query: (command, timeout) => connection.query(command, timeout),
    state: () => state,
    update: (partial) => {
      flags.push(partial);
      state = { ...state, ...partial };
    },
    // The default type is one that is not `KT4N`, so tests that name no type take the path through
    // drive files.
    driveType: () => options.type ?? 'Pelvari',
    isConnected: () => connection.isConnected,
    storeSelection: () => selection,
    setStoreSelection: (value) => (selection = value),
    refreshDirList: async () => log.push('dir'),
    files,
    notices: {
      success: (message, ms) => notices.push(['success', message, ms]),
      failure: (message, ms) => notices.push(['failure', message, ms]),
    },
    dialog: {
      open: ((component: unknown, config?: { data?: unknown }) => {
        // A plain Subject keeps no value for late subscribers, so `close` has to come after the
        // code under test has subscribed to `afterClosed`. That is why the tests settle before
        // they close a dialog.
        const closed = new Subject<unknown>();
        dialogs.push({ component, data: config?.data, close: (result) => (closed.next(result), closed.complete()) });
        return { afterClosed: () => closed.asObservable() };
      }) as never,
    },
    reload: () => {
      reloads += 1;
      log.push('reload');
    },
    // Only the requested time is noted and the promise resolves at once, so the 3000 ms wait of an
    // export costs the test no real time.
    wait: async (ms) => {
      waits.push(ms);
    },
  });
  return {
    parameterFiles,
    connection,
    log,
    flags,
    notices,
    dialogs,
    saved,
    waits,
    files,
    // The counter and the selection are handed out as functions because a plain number or string
    // would be copied when the rig returns and would not show later changes.
    reloads: () => reloads,
    selection: () => selection,
  };
}

const textFile = (text: string, name = 'params.txt') => new File([text], name, { type: 'text/plain' });

/** Resolves once the scripted fakes have let every pending step run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The spies keep expected failures out of the test output. The one on `console.log` is also needed
// for the assertion on the progress line of a `KT4N` load.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('handleStoreCommand', () => {
  // A type given by the caller wins over the connected drive's type, in both directions; only
  // `undefined` falls back to the host. The last two rows would swap their results if the
  // connected type were used.
  it.each<[DriveType, DriveType | undefined, string]>([
    ['Pelvari', undefined, 'store 1 2:kyt_store_p_1.txt'],
    ['KT4N', undefined, 'store 0'],
    ['KT4N', 'Drovik', 'store 1 2:kyt_store_p_1.txt'],
    ['Q5', 'KT4N', 'store 0'],
  ])('on %s (type given: %s) sends %s', async (type, given, line) => {
    const { parameterFiles, connection } = rig({ type });
    await parameterFiles.handleStoreCommand('1', '2:kyt_store_p_1.txt', given);
    expect(connection.commands()).toEqual([line]);
  });
});

describe('handleStoreParametersInPC', () => {
  // The volume is taken from `pwd` without its slash: "2:/" and the selection "all" give the drive
  // file "2:kyt_store_p_all.txt", while the PC file has no volume. The selection starts as "1" and
  // must be empty afterwards, even though the argument did not come from it.
  it('has the drive store "all" on the volume of pwd, reads that file 3000 ms later and saves it under its bare name', async () => {
    const { parameterFiles, log, waits, saved, flags, selection } = rig({
      driveFiles: { '2:kyt_store_p_all.txt': 'ver 5\npos.kp[1][0] 12' },
    });

    await parameterFiles.handleStoreParametersInPC('all');

    expect(log).toEqual(['store all 2:kyt_store_p_all.txt', 'read 2:kyt_store_p_all.txt']);
    expect(waits).toEqual([3000]);
    expect(saved).toEqual([['ver 5\npos.kp[1][0] 12', 'kyt_store_p_all.txt']]);
    expect(flags).toEqual([{ isStoreParametersInPCLoading: true }, { isStoreParametersInPCLoading: false }]);
    expect(selection()).toBe('');
  });

  it("takes the files screen's selection by default and names the file with the SD card volume", async () => {
    const { parameterFiles, log, saved } = rig({ pwd: 'A:/', driveFiles: { 'A:kyt_store_p_1.txt': 'x[1][0] 1' } });
    await parameterFiles.handleStoreParametersInPC();
    expect(log).toEqual(['store 1 A:kyt_store_p_1.txt', 'read A:kyt_store_p_1.txt']);
    expect(saved).toEqual([['x[1][0] 1', 'kyt_store_p_1.txt']]);
  });

  // No file is scripted here, so any attempt to read one would fail the export. The selection "2"
  // appears only in the PC file's name, since the command is "store 0" whatever was selected.
  it('saves the reply of "store 0" on a KT4N drive, without reading a file', async () => {
    const { parameterFiles, log, saved, waits } = rig({
      type: 'KT4N',
      replies: { 'store 0': 'ver 5\npos.kp[1][0] 12' },
    });
    await parameterFiles.handleStoreParametersInPC('2');
    expect([log, waits]).toEqual([['store 0'], []]);
    expect(saved).toEqual([['ver 5\npos.kp[1][0] 12', 'kyt_store_p_2.txt']]);
  });

  // An empty reply counts as a failure only on `KT4N`, where the reply is the file's content. On
  // the other drives an empty reply to "store" is the normal answer, as the successful exports
  // above show.
  it.each<[string, DriveType, ScriptedReply]>([
    ['a refusal', 'Pelvari', '{"Error":12,"Message":"Cannot open file for write"}'],
    ['no reply', 'Pelvari', null],
    ['a KT4N refusal', 'KT4N', '{"Error":5,"Message":"Busy"}'],
    ['a KT4N reply without text', 'KT4N', ''],
    ['no KT4N reply', 'KT4N', null],
  ])('saves nothing after %s and says "COULD NOT EXPORT PARAMETERS" for 5000 ms', async (_case, type, reply) => {
    // The same reply is scripted for both command forms, and the row's drive type decides which of
    // the two is sent.
    const { parameterFiles, log, saved, notices, flags, selection } = rig({
      type,
      replies: { 'store 0': reply, 'store all 2:kyt_store_p_all.txt': reply },
    });

    await parameterFiles.handleStoreParametersInPC('all');

    expect(log.filter((line) => line.startsWith('read'))).toEqual([]);
    expect(saved).toEqual([]);
    expect(notices).toEqual([['failure', 'COULD NOT EXPORT PARAMETERS', 5000]]);
    expect([flags.at(-1), selection()]).toEqual([{ isStoreParametersInPCLoading: false }, '']);
  });

  // The rig holds no drive files, so the store is accepted and the read then throws. The flag and
  // the selection are reset in a `finally` block, which is what this test holds in place.
  it('ends a failed read of the stored file with the flag and the selection cleared, saving nothing', async () => {
    const { parameterFiles, saved, flags, selection } = rig();
    await parameterFiles.handleStoreParametersInPC('1');
    expect([saved, flags.at(-1), selection()]).toEqual([[], { isStoreParametersInPCLoading: false }, '']);
  });
});

describe('importFileVerifyAndContentValidity', () => {
  // Each refused row breaks one rule only: "params.TXT" holds a valid line and fails on its
  // upper-case extension, while "pos.kp 5" sits in a file with a valid name and fails on its
  // content.
  it.each([
    ['params.txt', 'ver 1.2.3.4\npos.kp[1][0] 12', true, []],
    ['params.TXT', 'pos.kp[1][0] 12', false, [['failure', 'Unsupported file format - use TXT files only.', 3000]]],
    ['params.txt', 'pos.kp 5', false, [['failure', 'Invalid File Content or Command', 3000]]],
  ])('%s with %j: %s', (name, text, isValid, notices) => {
    const files = rig();
    expect(files.parameterFiles.importFileVerifyAndContentValidity(name, text)).toBe(isValid);
    expect(files.notices).toEqual(notices);
  });
});

describe('handleLoadParametersFromPC on drives other than KT4N', () => {
  // Each failure spans two lines of the reply. The first gives the name and the value, the second
  // the reason and a code; only name and reason reach the dialog, so "pos.kp[1][0] 5000" with
  // "Value out of range, code 5" becomes "pos.kp[1][0]: Value out of range". The second entry
  // holds markup characters to show that the message is escaped.
  const failingReply =
    'Parameter pos.kp[1][0] 5000\r\n Value out of range, code 5\r\nParameter <b>x[1][0] 1\r\n Unknown & odd, code 3';

  it('uploads to the volume of pwd, loads from there, lists the failures in the confirm dialog and reloads when it closes', async () => {
    const { parameterFiles, connection, log, dialogs, flags, reloads } = rig({
      replies: { 'load 2:userparams.txt': failingReply },
    });

    const loading = parameterFiles.handleLoadParametersFromPC([textFile('ver 5\npos.kp[1][0] 5000\n<b>x[1][0] 1\n')]);
    await settle();

    // The chosen file is called "params.txt" but is uploaded under the fixed load name. The upload
    // path keeps the slash of `pwd` and the "load" command drops it. The directory is listed
    // before the dialog is answered.
    expect(log).toEqual(['upload 2:/userparams.txt (Pelvari)', 'load 2:userparams.txt', 'dir']);
    expect(connection.sent[0]?.timeout).toBe(30000);
    expect(dialogs.map((dialog) => [dialog.component, dialog.data])).toEqual([
      [
        ActionRequiredDialogComponent,
        {
          title: 'Some Parameters failed to load',
          message: 'pos.kp[1][0]: Value out of range\n&lt;b&gt;x[1][0]: Unknown &amp; odd',
          actionText: 'I UNDERSTAND',
          color: 'warning',
        },
      ],
    ]);
    // While the dialog is open the loading flag is already cleared but nothing has reloaded, since
    // a reload would take the list of failures away before the user has read it.
    expect([flags, reloads()]).toEqual([[{ isCopyToDriveLoading: true }, { isCopyToDriveLoading: false }], 0]);
    dialogs[0]?.close(true);
    await loading;
    expect(reloads()).toBe(1);
  });

  // An empty reply means that no line failed, so no dialog opens and the optional call to `close`
  // does nothing. A refusal and a missing reply each count as one failure, named after the
  // uploaded file.
  it.each<[string, ScriptedReply, string[]]>([
    ['reloads at once without failures', '', []],
    [
      'lists a refused load as a failure of the file',
      '{"Error":2,"Message":"Cannot open file for read"}',
      ['userparams.txt: Cannot open file for read'],
    ],
    ['lists an unanswered load as a failure of the file', null, ['userparams.txt: No reply from the drive']],
  ])('%s', async (_case, reply, lines) => {
    const { parameterFiles, dialogs, log } = rig({ replies: { 'load 2:userparams.txt': reply } });
    const loading = parameterFiles.handleLoadParametersFromPC([textFile('pos.kp[1][0] 5')]);
    await settle();
    dialogs[0]?.close();
    await loading;
    expect(dialogs.map((dialog) => (dialog.data as { message: string }).message.split('\n'))).toEqual(
      lines.length ? [lines] : [],
    );
    expect(log.at(-1)).toBe('reload');
  });

  // A load that never took place is kept apart from one without failures: the failure list stays
  // null and ends the method before the reload, whereas an empty list would reload.
  it('after a failed upload sends no load and does not reload, but clears the flag and lists the directory', async () => {
    const { parameterFiles, log, flags } = rig({ failingUploads: ['2:/userparams.txt'] });
    await parameterFiles.handleLoadParametersFromPC([textFile('pos.kp[1][0] 5')]);
    expect(log).toEqual(['upload 2:/userparams.txt (Pelvari)', 'dir']);
    expect(flags.at(-1)).toEqual({ isCopyToDriveLoading: false });
  });

  // Both cases return before the loading flag is set, so the list of flags must be empty and not
  // hold a true and false pair.
  it.each([
    ['no file', null, []],
    ['a refused file', [textFile('pos.kp 5')], [['failure', 'Invalid File Content or Command', 3000]]],
  ])('with %s sends nothing', async (_case, files, notices) => {
    const loader = rig();
    await loader.parameterFiles.handleLoadParametersFromPC(files);
    expect([loader.log, loader.flags, loader.notices]).toEqual([[], [], notices]);
  });

  it('tells when the chosen file cannot be read', async () => {
    const loader = rig();
    const unreadable = textFile('x');
    vi.spyOn(unreadable, 'text').mockRejectedValue(new Error('gone'));
    await loader.parameterFiles.handleLoadParametersFromPC([unreadable]);
    expect([loader.log, loader.notices]).toEqual([[], [['failure', 'Error reading file', 3000]]]);
  });
});

describe('handleLoadParametersFromPC on KT4N', () => {
  // Four lines remain once the blank ones are dropped, and the version line is one of them. It
  // takes part in the percentage but is not sent, so there are four progress steps and three
  // commands.
  const file = textFile('ver 1.2.3.4\r\npos.kp[1][0] 12\r\n\r\nvel.kp[1][0] 7\r\nmotor.kt[2][0] 0.3\r\n');

  // The percentage is the line's index over the count, taken before the line is sent: 0/4, 1/4,
  // 2/4 and 3/4 give 0, 25, 50 and 75, and 100 is not reported. The subscriber sees 0 once
  // although it is set again, because repeated values are filtered out.
  it('sends each parameter line trimmed, 40 ms after each reply, reporting 0, 25, 50, 75 percent, and reloads at once', async () => {
    const { parameterFiles, log, waits, flags, dialogs } = rig({ type: 'KT4N' });
    const progress: number[] = [];
    parameterFiles.importParamsProgress$.subscribe((percent) => progress.push(percent));

    await parameterFiles.handleLoadParametersFromPC([file]);

    expect(log).toEqual(['s pos.kp[1][0] 12', 's vel.kp[1][0] 7', 's motor.kt[2][0] 0.3', 'reload']);
    expect(progress).toEqual([0, 25, 50, 75]);
    expect(waits).toEqual([40, 40, 40]);
    expect([flags, dialogs]).toEqual([[{ isCopyToDriveLoading: true }, { isCopyToDriveLoading: false }], []]);
    expect(console.log).toHaveBeenCalledWith('Setting: vel.kp[1][0] = 7 (50%)');
  });

  // The three replies cover the three ways a write can fail: an error object, shown as its number
  // and message; any text that is not empty, shown as it stands; and no reply, which gets a fixed
  // text.
  it('tries every line and lists the failures in the errors dialog, reloading when it closes', async () => {
    const { parameterFiles, dialogs, reloads, connection } = rig({
      type: 'KT4N',
      replies: {
        's pos.kp[1][0] 12': '{"Error":7,"Message":"Value out of range"}',
        's vel.kp[1][0] 7': 'Busy',
        's motor.kt[2][0] 0.3': null,
      },
    });
    const progress: number[] = [];
    parameterFiles.importParamsProgress$.subscribe((percent) => progress.push(percent));

    const loading = parameterFiles.handleLoadParametersFromPC([file]);
    await settle();

    expect(connection.commands()).toHaveLength(3);
    expect(dialogs.map((dialog) => [dialog.component, dialog.data])).toEqual([
      [
        ErrorsDialogComponent,
        {
          errors: [
            { command: 'pos.kp[1][0] = 12', error: '7 Value out of range' },
            { command: 'vel.kp[1][0] = 7', error: 'Busy' },
            { command: 'motor.kt[2][0] = 0.3', error: 'No reply from the drive' },
          ],
        },
      ],
    ]);
    expect(reloads()).toBe(0);
    dialogs[0]?.close();
    await loading;
    expect(reloads()).toBe(1);
    // A new load starts from 0 again.
    await parameterFiles.handleLoadParametersFromPC(null);
    // The last 0 comes from a load without a file: the progress is reset before the file is looked
    // for, so even a cancelled choice clears the old 75.
    expect(progress).toEqual([0, 25, 50, 75, 0]);
  });
});

describe('handleCopyToDrive', () => {
  it('uploads each file into the working directory with the drive type, telling of each copy', async () => {
    const { parameterFiles, log, notices, flags } = rig();
    const last = await parameterFiles.handleCopyToDrive([textFile('a', 'a.txt'), textFile('b', 'b.lua')]);
    expect(log).toEqual(['upload 2:/a.txt (Pelvari)', 'upload 2:/b.lua (Pelvari)', 'dir']);
    expect(notices).toEqual([
      ['success', 'File copied successfully', 3000],
      ['success', 'File copied successfully', 3000],
    ]);
    expect([last, flags]).toEqual([
      { success: true, filepath: '2:/b.lua' },
      [{ isCopyToDriveLoading: true }, { isCopyToDriveLoading: false }],
    ]);
  });

  it('stops after the file under way when the connection drops, quietly without notify', async () => {
    const copy = rig();
    // The handler is kept before it is replaced; calling `copy.files.uploadHandler` from inside
    // the replacement would call the replacement again without end.
    const upload = copy.files.uploadHandler;
    copy.files.uploadHandler = (...args) => {
      copy.connection.setConnected(false);
      return upload(...args);
    };
    // The connection is checked before each file and drops during the first upload, so "a.txt"
    // still completes, "b.txt" is not started and the directory is listed all the same.
    await copy.parameterFiles.handleCopyToDrive([textFile('a', 'a.txt'), textFile('b', 'b.txt')], false);
    expect([copy.log, copy.notices]).toEqual([['upload 2:/a.txt (Pelvari)', 'dir'], []]);
  });

  // Unlike a parameter load, which catches a failed upload, a copy passes the error on to its
  // caller. The flag and the directory listing are handled in a `finally` block, so both are done
  // by the time the promise rejects.
  it('fails at the first file the host refuses, sending no more, and still ends the copy', async () => {
    const { parameterFiles, log, flags } = rig({ failingUploads: ['2:/a.txt'] });
    await expect(parameterFiles.handleCopyToDrive([textFile('a', 'a.txt'), textFile('b', 'b.txt')])).rejects.toThrow(
      'Upload failed',
    );
    expect([log, flags.at(-1)]).toEqual([['upload 2:/a.txt (Pelvari)', 'dir'], { isCopyToDriveLoading: false }]);
  });
});

describe('handleCopyToPC', () => {
  it.each<[DriveType, string]>([
    ['Pelvari', 'read 2:/motor.txt'],
    ['KT4N', 'read motor.txt'],
  ])('on %s: %s, saved under the name', async (type, read) => {
    // Both paths hold the same content, so the read succeeds either way and only the logged path
    // tells whether `pwd` was put in front.
    const { parameterFiles, log, saved, flags } = rig({ type, driveFiles: { '2:/motor.txt': 'm', 'motor.txt': 'm' } });
    await parameterFiles.handleCopyToPC('motor.txt');
    expect([log, saved, flags]).toEqual([
      [read],
      [['m', 'motor.txt']],
      [{ isCopyToPcLoading: true }, { isCopyToPcLoading: false }],
    ]);
  });

  it('ends a failed read with the flag cleared', async () => {
    const { parameterFiles, saved, flags } = rig();
    await parameterFiles.handleCopyToPC('missing.txt');
    expect([saved, flags.at(-1)]).toEqual([[], { isCopyToPcLoading: false }]);
  });
});

describe('deleteFileFromDrive', () => {
  it.each<[string, Array<string>, Notice[]]>([
    ['2:/motor.txt', ['dir'], [['success', 'File deleted successfully', 3000]]],
    ['kept.txt', [], [['failure', 'File deletion failed', 3000]]],
  ])('%s', async (path, log, notices) => {
    const files = rig();
    await files.parameterFiles.deleteFileFromDrive(path);
    expect([files.log, files.notices]).toEqual([log, notices]);
  });

  it("names the host's refusal", async () => {
    const files = rig();
    // The rejection is a plain object and not an Error, so the text has to come from its `error`
    // field; turning the object itself into a string would give the user nothing readable.
    files.files.deleteFile = () => Promise.reject({ status: 400, error: 'Protected File' });
    await files.parameterFiles.deleteFileFromDrive('1:KorvEnums.json');
    expect(files.notices).toEqual([['failure', 'Error deleting file: Protected File', 3000]]);
  });
});

describe('saveAllData', () => {
  // A refused save gives no notice here even with `notify`, because `saveAllData` returns as soon
  // as the reply carries an error. A missing reply is reported as a failure, so silence is not
  // taken for a completed save.
  it.each<[string, ScriptedReply, boolean, Notice[]]>([
    ['an accepted save', '', true, [['success', 'All changes saved to drive', 1500]]],
    [
      'a save that needs a power cycle',
      "Can't save, power cycle the drive first",
      true,
      [['failure', "Can't save until drive will be power cycled", 3000]],
    ],
    ['a save without reply', null, true, [['failure', 'No reply from the drive: changes may not be saved', 3000]]],
    ['a refused save', '{"Error":12,"Message":"Flash busy"}', true, []],
    ['a save that needs a power cycle, without notify', "Can't save", false, []],
  ])('tells of %s', async (_case, reply, notify, notices) => {
    const files = rig({ replies: { save: reply } });
    const result = await files.parameterFiles.saveAllData(notify);
    expect(files.connection.sent).toEqual([{ command: 'save', timeout: 10000 }]);
    expect(files.notices).toEqual(notices);
    // A refusal still carries its raw text in `result` beside the parsed error, so `err` has to be
    // checked first; judged by `result` alone, the refused save would be announced as done.
    expect(result.result).toBe(reply === null ? undefined : reply);
  });
});
