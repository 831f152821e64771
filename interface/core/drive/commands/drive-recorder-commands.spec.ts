/*
 * Checks which shell line each recorder command sends, with which timeout, and how replies and
 * recordings come back. The fake host logs commands and reads in one list, so an empty `log`
 * proves that nothing was asked of the drive. Tests set `replies`, `files`, `ram` or the
 * connection flags on the host from `rig` before calling the recorder, since the fake looks them
 * up at the time of the call.
 */
import { firstValueFrom, of, throwError } from 'rxjs';
import type { QueryResult } from '../../connection/query-result';
import { resultOf, type RawReply } from '../testing/fake-drive-connection';
import { DriveRecorderCommands, type RecorderCommandsHost } from './drive-recorder-commands';

class FakeHost implements RecorderCommandsHost {
  readonly log: string[] = [];
  /**
   * Runs parallel to the commands in `log`; an undefined entry shows that the caller passed no
   * timeout of its own.
   */
  readonly timeouts: Array<number | undefined> = [];
  replies: Record<string, RawReply> = {};
  files: Record<string, string | ArrayBuffer> = {};
  ram: string | null = 'ram recording';
  connected = true;
  kt4n = false;
  dir = '2:/';

  async query(command: string, timeout?: number): Promise<QueryResult> {
    this.log.push(command);
    this.timeouts.push(timeout);
    // A command without an entry is answered with the empty text, while an entry set to null
    // stands for no reply, so the lookup tests for the key and not for its value.
    return resultOf(command in this.replies ? (this.replies[command] ?? null) : '', command);
  }
  isConnected() {
    return this.connected;
  }
  isKT4N() {
    return this.kt4n;
  }
  pwd() {
    return this.dir;
  }
  readFile(path: string) {
    this.log.push(`read ${path}`);
    const content = this.files[path];
    // A missing path fails through the observable instead of throwing at the call, so the error
    // takes the same way as a failed read.
    return content === undefined ? throwError(() => new Error(`no ${path}`)) : of(content);
  }
  readRecordingFromRAM() {
    this.log.push('GET /files/recording');
    return of(this.ram);
  }
}

function rig() {
  const host = new FakeHost();
  return { host, recorder: new DriveRecorderCommands(host) };
}

describe('DriveRecorderCommands', () => {
  // `as const` keeps the method names as literals, so that `recorder[operation]` type-checks. The
  // value is cast to `never` below because the methods take different parameter types.
  it.each([
    ['doOffset', 100, 'recoffs 100'],
    ['doTrigger', 'vact[1] > 5 && icmd[1] < 2', 'rectrig vact[1] > 5 && icmd[1] < 2'],
    ['doGap', 4, 'recgap 4'],
    ['doEdge', 1, 'recedge 1'],
    ['doRecordInfo', 'jog test', 'recinfo jog test'],
  ] as const)('%s(%j) sends %j', async (operation, value, line) => {
    const { host, recorder } = rig();
    await recorder[operation](value as never);
    expect(host.log).toEqual([line]);
    expect(host.timeouts).toEqual([undefined]);
  });

  it('doRecord joins the signals with single blanks', async () => {
    const { host, recorder } = rig();
    await recorder.doRecord({ samples: 1000, params: ['pfb', 'icmd'] });
    await recorder.doRecord(null);
    await recorder.doRecordStop();
    // Three calls but two lines: `doRecord(null)` resolves without sending anything.
    expect(host.log).toEqual(['record 1000 pfb icmd', 'recoff']);
  });

  it.each([
    ['2:/', undefined, 'recordclose 2:QuillmarkRecordedData.csv'],
    ['2:/', 'mine.csv', 'recordclose 2:mine.csv'],
    ['A:/logs/', undefined, 'recordclose A:logs/QuillmarkRecordedData.csv'],
  ])('doRecordclose with pwd %j and name %j sends %j with 20000 ms', async (pwd, name, line) => {
    const { host, recorder } = rig();
    host.dir = pwd;
    await recorder.doRecordclose(name);
    expect(host.log).toEqual([line]);
    expect(host.timeouts).toEqual([20_000]);
  });

  it('doRecordclose on a KT4N sends nothing', async () => {
    const { host, recorder } = rig();
    host.kt4n = true;
    expect(await recorder.doRecordclose()).toBeUndefined();
    expect(host.log).toEqual([]);
  });

  it('isRecordDone gives the status text, and the empty text without asking while not connected', async () => {
    const { host, recorder } = rig();
    host.replies['recdone'] = '{"Message":"Trigger found, filling buffer"}';
    expect(await recorder.isRecordDone()).toBe('Trigger found, filling buffer');
    host.connected = false;
    expect(await recorder.isRecordDone()).toBe('');
    // A single entry proves that the second call returned before reaching `query`.
    expect(host.log).toEqual(['recdone']);
  });

  it.each([
    ['text', 'csv text'],
    ['bytes', new TextEncoder().encode('csv text').buffer],
  ])('getRecordFile reads the file of the working directory (%s) as text', async (_case, content) => {
    const { host, recorder } = rig();
    // The key must be the joined form without the slash, as `recordingPath` turns '2:/' and the
    // default name into exactly this path.
    host.files['2:QuillmarkRecordedData.csv'] = content;
    expect(await firstValueFrom(recorder.getRecordFile())).toBe('csv text');
    expect(host.log).toEqual(['read 2:QuillmarkRecordedData.csv']);
  });

  it('getRecordFile on a KT4N reads the recording in the drive memory instead', async () => {
    const { host, recorder } = rig();
    host.kt4n = true;
    // The file name has no effect here, as the memory holds just the last recording.
    expect(await firstValueFrom(recorder.getRecordFile('ignored.csv'))).toBe('ram recording');
    expect(host.log).toEqual(['GET /files/recording']);
  });

  it('a failed read fails the stream', async () => {
    const { recorder } = rig();
    await expect(firstValueFrom(recorder.getRecordFile('missing.csv'))).rejects.toThrow('no 2:missing.csv');
  });
});
