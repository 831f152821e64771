import { Observable, lastValueFrom } from 'rxjs';
import type { QueryResult } from '../../connection/query-result';
import type { PackageProgress, UploadProgress, UploadResult } from '../../file-api/upload-result';
import type { DriveState, DriveType } from '../drive-state';

/** How long the drive may take to update its firmware, in ms (100 minutes). */
export const FIRMWARE_UPDATE_TIMEOUT_MS = 6_000_000;
/** The pause before a `KT4N` (or offline) update counts as done and the restart notice opens, in ms. */
export const RESTART_NOTICE_DELAY_MS = 1000;
/** The path an upload of a package that the host rejected ends with. */
export const FAILED_PACKAGE_PATH = 'error';
/** The ending of a firmware image that a `KT4N` takes as a file of its own, outside a package. */
const KT4N_IMAGE_ENDING = '.hs_fs';

/** Receives the upload percentage of an image, or each status of a package as the host sent it. */
export type FirmwareProgress = (value: number | string) => void;

/** What the firmware update needs of the drive service. */
export interface FirmwareUpdateHost {
  /** The connected drive's type. */
  driveType(): DriveType | undefined;
  /** Whether the user works without a drive. */
  isOffline(): boolean;
  /** The drive's working directory ("2:/"), empty offline. */
  pwd(): string;
  /** Merges the firmware flags into the state. */
  update(partial: Partial<Pick<DriveState, 'isFWDownloadLoading' | 'isFWUpgrading'>>): void;
  /** Sends one command line, marked as a firmware update; never rejects. */
  query(command: string, timeout: number): Promise<QueryResult>;
  /** Uploads files to the drive, each named with the prefix; one result per file. */
  upload(
    files: readonly File[],
    prefix: string,
    progress: UploadProgress | undefined,
    driveType?: string,
    address?: string,
  ): Observable<UploadResult>;
  /** Sends a firmware package to the host's package route. */
  uploadPackage(
    files: readonly File[],
    progress: PackageProgress | undefined,
    driveType?: string,
    address?: string,
  ): Observable<UploadResult>;
  /** Asks the user to restart the drive. */
  openRestartNotice(): void;
  /** Resolves after `ms`. */
  wait(ms: number): Promise<void>;
  /** Whether the drive is updating its firmware; replays its value. */
  isFWUpgrading$: Observable<boolean>;
  /** Starts or stops the status poll. */
  setStatusPoll(isRunning: boolean): void;
  /** Whether the drive is connected and its start-up has finished. */
  isDriveLoaded(): boolean;
}

/**
 * The firmware update: the upload of an image (or of a `KT4N` package, through the host) and the
 * drive's "updatefw" command that follows it. `isFWDownloadLoading` spans the whole run,
 * `isFWUpgrading` the time from the end of an upload until the update has ended.
 */
export class DriveFirmwareUpdate {
  constructor(private readonly host: FirmwareUpdateHost) {
    this.followUpdates();
  }

  /**
   * Uploads the chosen files and updates the drive from each; ends when the last update command has
   * ended, and fails with the upload's failure (then nothing counts as updating).
   */
  async handleFWDownload(
    files: readonly File[] | FileList,
    progress?: FirmwareProgress,
    isDryRun = false,
    address?: string,
  ): Promise<void> {
    const list = Array.from(files);
    const driveType = this.host.driveType();
    this.host.update({ isFWDownloadLoading: true });
    try {
      if (driveType === 'KT4N' && !list[0]?.name.endsWith(KT4N_IMAGE_ENDING)) {
        const sent = await lastValueFrom(this.host.uploadPackage(list, progress, driveType, address));
        await this.updateFrom(sent.filepath, isDryRun);
        return;
      }
      // A `KT4N` stores images under their bare name; the others in the working directory.
      const prefix = driveType === 'KT4N' ? '' : this.host.pwd();
      for (const file of list) {
        // One file at a time: each update command follows the upload of its own image.
        const results = await lastValueFrom(this.host.upload([file], prefix, progress, driveType, address), {
          defaultValue: null,
        });
        if (results) await this.updateFrom(results.filepath, isDryRun);
      }
    } finally {
      this.host.update({ isFWDownloadLoading: false });
    }
  }

  /**
   * Has the drive update itself from `path` ("updatefw <path>", " dryrun" appended for a check
   * only); its progress lines arrive on `fwSubQuery$` meanwhile. A `KT4N` (and offline mode)
   * takes no command: 1000 ms later the update counts as done and the user is asked to restart the
   * drive, unless the package failed. An update that ends with the drive's refusal or without any
   * reply has not started, so nothing counts as updating any more.
   */
  async handleUpdateFWCommand(path: string, isDryRun = false): Promise<QueryResult | undefined> {
    if (this.host.driveType() === 'KT4N' || this.host.isOffline()) {
      await this.host.wait(RESTART_NOTICE_DELAY_MS);
      this.host.update({ isFWUpgrading: false });
      if (path !== FAILED_PACKAGE_PATH) this.host.openRestartNotice();
      return undefined;
    }
    const reply = await this.host.query(`updatefw ${path}${isDryRun ? ' dryrun' : ''}`, FIRMWARE_UPDATE_TIMEOUT_MS);
    if (reply.err || reply.result === undefined) this.host.update({ isFWUpgrading: false });
    return reply;
  }

  /**
   * The drive answers nothing else while it updates its firmware, so the status poll stops. When
   * the update ends with the drive still there (refused, failed, or seen through by the firmware
   * screen), the poll starts again, or faults raised meanwhile would go unseen.
   */
  private followUpdates(): void {
    let wasUpgrading = false;
    this.host.isFWUpgrading$.subscribe((isUpgrading) => {
      if (isUpgrading) this.host.setStatusPoll(false);
      else if (wasUpgrading && this.host.isDriveLoaded()) this.host.setStatusPoll(true);
      wasUpgrading = isUpgrading;
    });
  }

  private updateFrom(path: string, isDryRun: boolean): Promise<QueryResult | undefined> {
    this.host.update({ isFWUpgrading: true });
    return this.handleUpdateFWCommand(path, isDryRun);
  }
}
