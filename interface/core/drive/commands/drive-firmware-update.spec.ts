/*
 * Runs `DriveFirmwareUpdate` against a fake host and compares the exact order and timing of what
 * it does there. A test takes a fresh pair from `rig`, sets the drive type, reply or upload
 * outcome on the fake, calls `handleFWDownload` and reads the shared `log`. Uploads and replies
 * settle without a timer, so entries on the command path carry 0, while the `KT4N` and offline
 * paths wait on a fake 1000 ms timer that the test has to advance. The last group drives
 * `isFWUpgrading$` by hand and reads `polls` instead.
 */
import { Observable, Subject, of, throwError } from 'rxjs';
import type { QueryResult } from '../../connection/query-result';
import type { PackageProgress, UploadProgress, UploadResult } from '../../file-api/upload-result';
import type { DriveType } from '../drive-state';
import { resultOf, type RawReply } from '../testing/fake-drive-connection';
import { DriveFirmwareUpdate, type FirmwareUpdateHost } from './drive-firmware-update';

/** A drive service stand-in that writes every flag change, command, upload and dialog into one timed log. */
class FakeHost implements FirmwareUpdateHost {
  readonly log: string[] = [];
  type: DriveType = 'Pelvari';
  offline = false;
  dir = '2:/';
  updateReply: RawReply | Promise<RawReply> = '{"status":"Finished"}';
  uploadOutcome: (name: string) => Observable<UploadResult> = (name) => of({ success: true, filepath: name });
  packageStatuses = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '65', '95', 'done'];
  /**
   * Not fed by `update`, which only logs: a flag change made by the class never comes back through
   * this subject, so the poll tests emit the values themselves.
   */
  readonly isFWUpgrading$ = new Subject<boolean>();
  /**
   * Kept apart from `log`, since the poll tests compare bare booleans without a time.
   */
  readonly polls: boolean[] = [];
  isLoaded = true;
  /**
   * Taken at construction, so log times count from the creation of the host. With the fake clock
   * in place they are exact: an entry written after advancing 1000 ms starts with "1000".
   */
  private readonly started = Date.now();

  private note(entry: string): void {
    this.log.push(`${Date.now() - this.started} ${entry}`);
  }
  driveType() {
    return this.type;
  }
  isOffline() {
    return this.offline;
  }
  pwd() {
    return this.dir;
  }
  update(partial: object) {
    this.note(JSON.stringify(partial));
  }
  async query(command: string, timeout: number): Promise<QueryResult> {
    this.note(`${command} (${timeout} ms)`);
    return resultOf(await this.updateReply, command);
  }
  upload(
    files: readonly File[],
    prefix: string,
    progress: UploadProgress | undefined,
    driveType?: string,
    address?: string,
  ) {
    this.note(`upload ${files.map((file) => prefix + file.name).join(',')} ${driveType} ${address ?? '-'}`);
    // Reports before the observable is returned, so a test sees one 100 per uploaded file even
    // when `uploadOutcome` fails.
    progress?.(100);
    return this.uploadOutcome(prefix + (files[0]?.name ?? ''));
  }
  uploadPackage(files: readonly File[], progress: PackageProgress | undefined, driveType?: string) {
    this.note(`package ${files[0]?.name} ${driveType}`);
    for (const status of this.packageStatuses) progress?.(status);
    // One bad status is enough: '0', '1', '-2' gives the path 'error', which equals
    // `FAILED_PACKAGE_PATH` and so keeps the restart notice closed. The default list has no such
    // entry and counts as a success.
    const failed = this.packageStatuses.some((status) => status.startsWith('-') || status === 'error');
    return of(failed ? { success: false, filepath: 'error' } : { success: true, filepath: 'uploaded.zip' });
  }
  openRestartNotice() {
    this.note('dialog Firmware Update');
  }
  /**
   * Built on `setTimeout` so that the fake timers decide when it resolves; awaiting an update that
   * waits here without advancing them would hang the test.
   */
  wait(ms: number) {
    return new Promise<void>((resolve) => setTimeout(resolve, ms));
  }
  setStatusPoll(isRunning: boolean) {
    this.polls.push(isRunning);
  }
  isDriveLoaded() {
    return this.isLoaded;
  }
}

const file = (name: string) => new File(['image'], name);

function rig() {
  const host = new FakeHost();
  const progress: Array<string | number> = [];
  // Creating the `DriveFirmwareUpdate` already subscribes to `isFWUpgrading$`, so tests that take
  // only `host` from here still exercise the poll handling.
  return {
    host,
    progress,
    firmware: new DriveFirmwareUpdate(host),
    onProgress: (value: string | number) => progress.push(value),
  };
}

// Has to run before `rig`, because the fake host reads `Date.now()` when it is created.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DriveFirmwareUpdate on a drive other than KT4N', () => {
  it.each([
    [false, 'updatefw 2:/image.bin (6000000 ms)'],
    [true, 'updatefw 2:/image.bin dryrun (6000000 ms)'],
  ])('uploads into the working directory, then updates (dry run %s)', async (isDryRun, command) => {
    const { host, firmware, progress, onProgress } = rig();
    await firmware.handleFWDownload([file('image.bin')], onProgress, isDryRun, '127.0.0.9');
    // No `{"isFWUpgrading":false}` appears here: a reply with a result leaves that flag to others,
    // and just the loading flag is cleared at the end.
    expect(host.log).toEqual([
      '0 {"isFWDownloadLoading":true}',
      '0 upload 2:/image.bin Pelvari 127.0.0.9',
      '0 {"isFWUpgrading":true}',
      `0 ${command}`,
      '0 {"isFWDownloadLoading":false}',
    ]);
    expect(progress).toEqual([100]);
  });

  it('uploads several files one after the other, each followed by its update command', async () => {
    const { host, firmware } = rig();
    await firmware.handleFWDownload([file('a.bin'), file('b.bin')]);
    // The interleaved order is the point: b.bin must not be uploaded before the command for a.bin
    // has been answered.
    expect(host.log.filter((entry) => /upload|updatefw/.test(entry))).toEqual([
      '0 upload 2:/a.bin Pelvari -',
      '0 updatefw 2:/a.bin (6000000 ms)',
      '0 upload 2:/b.bin Pelvari -',
      '0 updatefw 2:/b.bin (6000000 ms)',
    ]);
  });

  it.each([
    ['a refusal', '{"Error":41,"Message":"updatefw: axis 1 is enabled"}'],
    ['no reply', null],
  ])('an update command answered with %s leaves nothing updating', async (_case, reply) => {
    const { host, firmware } = rig();
    host.updateReply = reply;
    await firmware.handleFWDownload([file('image.bin')]);
    // The first two entries, the loading flag and the upload, are the same as in a successful run
    // and are skipped.
    expect(host.log.slice(2)).toEqual([
      '0 {"isFWUpgrading":true}',
      '0 updatefw 2:/image.bin (6000000 ms)',
      '0 {"isFWUpgrading":false}',
      '0 {"isFWDownloadLoading":false}',
    ]);
  });

  it('leaves isFWUpgrading set after a reply that is no refusal: the firmware screen ends it', async () => {
    const { host, firmware } = rig();
    // Plain text that reports a failure is still a result without `err`, so
    // `handleUpdateFWCommand` does not take it for a refusal.
    host.updateReply = 'Cannot open file for read: 2:/image.bin\r\n2:/image.bin\r\nupdate failed';
    await firmware.handleFWDownload([file('image.bin')]);
    expect(host.log.filter((entry) => entry.includes('isFWUpgrading'))).toEqual(['0 {"isFWUpgrading":true}']);
  });

  it('fails with the upload failure, never counting as updating', async () => {
    const { host, firmware } = rig();
    host.uploadOutcome = () => throwError(() => new Error('Could not connect to the given IP'));
    await expect(firmware.handleFWDownload([file('image.bin')])).rejects.toThrow('Could not connect to the given IP');
    // The rejection leaves the loop before `updateFrom` runs, hence no `isFWUpgrading` entry; the
    // last line comes from the `finally` block.
    expect(host.log).toEqual([
      '0 {"isFWDownloadLoading":true}',
      '0 upload 2:/image.bin Pelvari -',
      '0 {"isFWDownloadLoading":false}',
    ]);
  });

  it('offline, uploads without a directory and asks for a restart instead of sending a command', async () => {
    const { host, firmware } = rig();
    host.offline = true;
    host.dir = '';
    // Not awaited yet: the promise settles only after the 1000 ms pause, which the next line lets
    // pass.
    const done = firmware.handleFWDownload([file('image.bin')], undefined, false, '127.0.0.9');
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(host.log).toEqual([
      '0 {"isFWDownloadLoading":true}',
      '0 upload image.bin Pelvari 127.0.0.9',
      '0 {"isFWUpgrading":true}',
      '1000 {"isFWUpgrading":false}',
      '1000 dialog Firmware Update',
      '1000 {"isFWDownloadLoading":false}',
    ]);
  });
});

describe('DriveFirmwareUpdate on a KT4N', () => {
  it('sends a package to the host, stays updating for 1000 ms, then asks for a restart', async () => {
    const { host, firmware, progress, onProgress } = rig();
    host.type = 'KT4N';
    const done = firmware.handleFWDownload([file('package.zip')], onProgress);
    // One millisecond short of `RESTART_NOTICE_DELAY_MS`, which proves that the flag holds for the
    // whole pause and that no dialog opens early.
    await vi.advanceTimersByTimeAsync(999);
    expect(host.log).toEqual([
      '0 {"isFWDownloadLoading":true}',
      '0 package package.zip KT4N',
      '0 {"isFWUpgrading":true}',
    ]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(host.log.slice(3)).toEqual([
      '1000 {"isFWUpgrading":false}',
      '1000 dialog Firmware Update',
      '1000 {"isFWDownloadLoading":false}',
    ]);
    // Package statuses reach the caller unchanged, as strings and with the final 'done', unlike
    // the numeric percentage of an image upload.
    expect(progress).toEqual(host.packageStatuses);
  });

  it('opens no dialog for a package the host rejected', async () => {
    const { host, firmware } = rig();
    host.type = 'KT4N';
    host.packageStatuses = ['0', '1', '-2'];
    const done = firmware.handleFWDownload([file('package.zip')]);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(host.log.slice(2)).toEqual([
      '0 {"isFWUpgrading":true}',
      '1000 {"isFWUpgrading":false}',
      '1000 {"isFWDownloadLoading":false}',
    ]);
  });

  it('uploads an image file under its bare name and sends no update command', async () => {
    const { host, firmware } = rig();
    host.type = 'KT4N';
    const done = firmware.handleFWDownload([file('kt4n.appimage.hs_fs')]);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    // The working directory is still '2:/', yet the name has no prefix. Filtering on 'Loading'
    // removes both `isFWDownloadLoading` entries and keeps the `isFWUpgrading` ones.
    expect(host.log.filter((entry) => !entry.includes('Loading'))).toEqual([
      '0 upload kt4n.appimage.hs_fs KT4N -',
      '0 {"isFWUpgrading":true}',
      '1000 {"isFWUpgrading":false}',
      '1000 dialog Firmware Update',
    ]);
  });
});

describe('DriveFirmwareUpdate and the status poll', () => {
  it('stops the poll while the drive updates, and starts it again when the update ends with the drive still loaded', () => {
    const { host } = rig();
    // The leading false must do nothing, as no update preceded it. Then true stops the poll and
    // the second false restarts it, which gives two entries for three values.
    for (const isUpgrading of [false, true, false]) host.isFWUpgrading$.next(isUpgrading);
    expect(host.polls).toEqual([false, true]);
  });

  it('leaves the poll stopped when the drive is gone by the end of the update', () => {
    const { host } = rig();
    host.isFWUpgrading$.next(true);
    // Changed before the final false is emitted, because `isDriveLoaded` is asked at that moment
    // and not when the update begins.
    host.isLoaded = false;
    host.isFWUpgrading$.next(false);
    expect(host.polls).toEqual([false]);
  });
});
