import type { MatDialog } from '@angular/material/dialog';
import { BehaviorSubject, type Observable, distinctUntilChanged, firstValueFrom, lastValueFrom } from 'rxjs';
import type { QueryResult } from '../../connection/query-result';
import type { FileApiService, FileSelection } from '../../file-api/file-api.service';
import type { UploadResult } from '../../file-api/upload-result';
import { error as logError, log, warn } from '../../logging/log';
import type { DriveNotices } from '../drive-notices';
import type { DriveState, DriveType } from '../drive-state';
import { NOTICE_MS } from '../drive-notices';
import { noReplyWriteResult } from '../drive-parameters';
import { ParameterLoadDialogs } from './parameter-load-dialogs';
import { FILE_NOTICE_MS, PARAMETER_FILE_NOTICES } from './parameter-file-notices';
import {
  LoadFailure,
  checkParameterFile,
  exportFileName,
  isVersionLine,
  nameAndValueOf,
  onVolumeOf,
  parameterFileLines,
  parseLoadReply,
} from './parameter-file';

/** How long the drive may take to load a parameter file, in ms. */
export const LOAD_TIMEOUT_MS = 30000;
/** How long the drive may take to save its parameters in non-volatile memory, in ms. */
export const SAVE_TIMEOUT_MS = 10000;
/** The wait between the drive's "store" and the read of the file it wrote, in ms. */
export const STORE_SETTLE_MS = 3000;
/** The pause after each reply of a line-by-line load, in ms. */
export const LINE_PAUSE_MS = 40;
/** The name a parameter file is uploaded under before the drive loads it. */
export const LOAD_FILE_NAME = 'userparams.txt';

/** What the parameter files need of the drive service they work for. */
export interface ParameterFilesHost {
  /** Sends one command line; never rejects. */
  query(command: string, timeout?: number): Promise<QueryResult>;
  /** The drive state as it stands now. */
  state(): DriveState;
  /** Merges a partial state. */
  update(partial: Partial<DriveState>): void;
  /** The connected drive's type, absent before it is known. */
  driveType(): DriveType | undefined;
  /** Whether the drive is connected. */
  isConnected(): boolean;
  /** The parameter export's selection of the files screen ("" when none). */
  storeSelection(): string;
  /** Sets that selection. */
  setStoreSelection(selection: string): void;
  /** Lists the working directory again. */
  refreshDirList(): Promise<unknown>;
  /** The host's file routes and the PC-side download. */
  files: Pick<FileApiService, 'getFile' | 'uploadHandler' | 'deleteFile' | 'SaveFileToPC'>;
  /** The drive service's short notifications. */
  notices: Pick<DriveNotices, 'success' | 'failure'>;
  /** Opens the dialogs. */
  dialog: Pick<MatDialog, 'open'>;
  /** Reloads the whole interface. */
  reload(): void;
  /** Waits `ms`. */
  wait(ms: number): Promise<void>;
}

/** A wait on the interface's timers. */
export function waitMs(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Moves parameter sets and files between the drive and the PC: exports the parameters of one axis
 * or all axes to a PC file, loads such a file into the drive, copies files both ways, deletes drive
 * files and saves the parameters in the drive's non-volatile memory. A load ends with the reload
 * of the whole interface, after it has listed the lines that failed.
 */
export class DriveParameterFiles {
  private readonly progress = new BehaviorSubject<number>(0);
  private readonly dialogs: ParameterLoadDialogs;

  /** The percentage of a line-by-line load sent so far; 0 at the start of each load; replays its value. */
  readonly importParamsProgress$: Observable<number> = this.progress.pipe(distinctUntilChanged());

  constructor(private readonly host: ParameterFilesHost) {
    this.dialogs = new ParameterLoadDialogs(host.dialog);
  }

  private get isKT4N(): boolean {
    return this.host.driveType() === 'KT4N';
  }

  /** "store <selection> <file>"; a `KT4N` drive is sent "store 0" and answers the file's text itself. */
  async handleStoreCommand(
    selection: string,
    file: string,
    driveType: DriveType | undefined = this.host.driveType(),
  ): Promise<QueryResult> {
    const reply = await this.host.query(driveType === 'KT4N' ? 'store 0' : `store ${selection} ${file}`);
    if (reply.err) logError('The drive refused to store its parameters', reply.err);
    return reply;
  }

  /** Exports the parameters of `selection` (an axis number or "all") to the PC file "kyt_store_p_<selection>.txt". */
  async handleStoreParametersInPC(selection: string = this.host.storeSelection()): Promise<void> {
    const fileName = exportFileName(selection);
    this.host.update({ isStoreParametersInPCLoading: true });
    try {
      const driveFile = onVolumeOf(this.host.state().pwd, fileName);
      const reply = await this.handleStoreCommand(selection, driveFile);
      const content = reply.err || reply.result === undefined ? undefined : await this.exportedText(reply, driveFile);
      if (content === undefined || content === '') {
        // A drive that gave no file (a refusal, no reply, no text) must not look like an export.
        logError('The parameter export failed', reply.err ?? 'no reply');
        this.host.notices.failure(PARAMETER_FILE_NOTICES.exportFailed(), NOTICE_MS.startup);
        return;
      }
      this.host.files.SaveFileToPC(content, fileName);
    } catch (cause) {
      logError('The exported parameter file could not be read', cause);
    } finally {
      this.host.setStoreSelection('');
      this.host.update({ isStoreParametersInPCLoading: false });
    }
  }

  /**
   * Loads the first chosen file into the drive after checking it: other drives than `KT4N` upload
   * it and "load" it; a `KT4N` drive is sent its lines one by one. The lines that failed are listed,
   * then the interface reloads.
   */
  async handleLoadParametersFromPC(files: FileSelection | null | undefined): Promise<void> {
    this.progress.next(0);
    const file = firstFileOf(files);
    if (!file) return;
    let text: string;
    try {
      text = await file.text();
    } catch (cause) {
      logError('Error reading file', cause);
      this.host.notices.failure(PARAMETER_FILE_NOTICES.readFailed(), NOTICE_MS.failure);
      return;
    }
    if (!this.importFileVerifyAndContentValidity(file.name, text)) return;
    this.host.update({ isCopyToDriveLoading: true });
    if (this.isKT4N) await this.loadLineByLine(text);
    else await this.loadThroughDrive(text);
  }

  /** Whether a file may be loaded; tells the user why not. */
  importFileVerifyAndContentValidity(fileName: string, text: string): boolean {
    const check = checkParameterFile(fileName, text);
    if (check.ok) return true;
    if (check.reason === 'extension') {
      this.host.notices.failure(PARAMETER_FILE_NOTICES.unsupportedFormat(), NOTICE_MS.failure);
    } else {
      log('Invalid Command:', check.line);
      this.host.notices.failure(PARAMETER_FILE_NOTICES.invalidContent(), NOTICE_MS.failure);
    }
    return false;
  }

  /**
   * Uploads the files one after the other into the working directory; stops when the connection
   * drops (after the file under way) and fails at the first file the host refuses. Gives the last
   * upload's result.
   */
  async handleCopyToDrive(files: FileSelection, notify = true): Promise<UploadResult | undefined> {
    this.host.update({ isCopyToDriveLoading: true });
    let last: UploadResult | undefined;
    try {
      for (const file of filesOf(files)) {
        if (!this.host.isConnected()) break;
        last = await lastValueFrom(
          this.host.files.uploadHandler(file, this.host.state().pwd, undefined, this.host.driveType()),
        );
        if (last.success && notify) this.host.notices.success(PARAMETER_FILE_NOTICES.fileCopied(), FILE_NOTICE_MS);
      }
      return last;
    } finally {
      this.host.update({ isCopyToDriveLoading: false });
      await this.host.refreshDirList();
    }
  }

  /** Reads a file of the working directory and offers it as a download under its name. */
  async handleCopyToPC(fileName: string): Promise<void> {
    if (!fileName) return;
    this.host.update({ isCopyToPcLoading: true });
    try {
      const path = this.isKT4N ? fileName : `${this.host.state().pwd}${fileName}`;
      const content = await firstValueFrom(this.host.files.getFile(path), { defaultValue: undefined });
      if (content !== undefined) this.host.files.SaveFileToPC(content, fileName);
    } catch (cause) {
      logError('The drive file could not be copied to the PC', fileName, cause);
    } finally {
      this.host.update({ isCopyToPcLoading: false });
    }
  }

  /** Deletes a drive file and tells the user how it went. */
  async deleteFileFromDrive(path: string): Promise<void> {
    let isDeleted: boolean;
    try {
      isDeleted = (await this.host.files.deleteFile(path, this.host.driveType())).success === true;
    } catch (cause) {
      this.host.notices.failure(PARAMETER_FILE_NOTICES.deleteError(refusalText(cause)), FILE_NOTICE_MS);
      return;
    }
    if (!isDeleted) {
      this.host.notices.failure(PARAMETER_FILE_NOTICES.deleteFailed(), FILE_NOTICE_MS);
      return;
    }
    await this.host.refreshDirList();
    this.host.notices.success(PARAMETER_FILE_NOTICES.fileDeleted(), FILE_NOTICE_MS);
  }

  /**
   * Saves every parameter in the drive's non-volatile memory ("save"). With `notify` the user
   * learns the outcome; a save without any reply is not counted as done.
   */
  async saveAllData(notify = false): Promise<QueryResult> {
    const reply = await this.host.query('save', SAVE_TIMEOUT_MS);
    if (!notify || reply.err) return reply;
    if (reply.result === undefined) {
      this.host.notices.failure(PARAMETER_FILE_NOTICES.saveNoReply(), NOTICE_MS.failure);
    } else if (String(reply.result).includes("Can't save")) {
      this.host.notices.failure(PARAMETER_FILE_NOTICES.saveNeedsPowerCycle(), NOTICE_MS.failure);
    } else {
      this.host.notices.success(PARAMETER_FILE_NOTICES.saved(), NOTICE_MS.success);
    }
    return reply;
  }

  /** The text of the exported file: the reply itself on `KT4N`, else the drive file read after the drive wrote it. */
  private async exportedText(reply: QueryResult, driveFile: string): Promise<string | undefined> {
    if (this.isKT4N) return String(reply.result);
    await this.host.wait(STORE_SETTLE_MS);
    const content = await firstValueFrom(this.host.files.getFile(driveFile), { defaultValue: undefined });
    return typeof content === 'string' || content === undefined ? content : new TextDecoder().decode(content);
  }

  /** Uploads the text as the load file on the working directory's volume and has the drive load it. */
  private async loadThroughDrive(text: string): Promise<void> {
    const { pwd } = this.host.state();
    let failures: Array<{ name: string; message: string }> | null = null;
    try {
      const file = new File([text], LOAD_FILE_NAME, { type: 'text/plain' });
      const upload = await lastValueFrom(this.host.files.uploadHandler(file, pwd, undefined, this.host.driveType()));
      if (upload.success)
        failures = loadFailuresOf(await this.host.query(`load ${onVolumeOf(pwd, LOAD_FILE_NAME)}`, LOAD_TIMEOUT_MS));
    } catch (cause) {
      logError('The parameter file could not be uploaded', cause);
    }
    this.host.update({ isCopyToDriveLoading: false });
    await this.host.refreshDirList();
    if (failures === null) return;
    if (failures.length > 0) await this.dialogs.confirmLoadFailures(failures);
    this.host.reload();
  }

  /** Writes the lines one by one ("s <line>", `KT4N`), then lists the failures and reloads. */
  private async loadLineByLine(text: string): Promise<void> {
    const lines = parameterFileLines(text);
    const failures: LoadFailure[] = [];
    for (const [i, line] of lines.entries()) {
      const percent = Math.round((i / lines.length) * 100);
      this.progress.next(percent);
      // Version lines describe the file; sent as "s ver ..." each would only come back as a failure.
      if (isVersionLine(line)) continue;
      const { name, value } = nameAndValueOf(line);
      log(`Setting: ${name} = ${value} (${percent}%)`);
      const reply = await this.host.query(`s ${line}`);
      const failure = writeFailureOf(reply);
      if (failure !== null) {
        warn('The drive did not write', line, failure);
        failures.push({ command: `${name} = ${value}`, error: failure });
      }
      await this.host.wait(LINE_PAUSE_MS);
    }
    this.host.update({ isCopyToDriveLoading: false });
    if (failures.length > 0) await this.dialogs.showWriteFailures(failures);
    this.host.reload();
  }
}

/** The failures a "load" reply lists; a refused or unanswered load counts as one failure of the whole file. */
function loadFailuresOf(reply: QueryResult): Array<{ name: string; message: string }> {
  if (reply.err) return [{ name: LOAD_FILE_NAME, message: reply.err.Message ?? String(reply.err.Error) }];
  if (reply.result === undefined) return [{ name: LOAD_FILE_NAME, message: noReplyWriteResult() }];
  return parseLoadReply(String(reply.result));
}

/** Why a line was not written, or null when the drive accepted it (an empty reply). */
function writeFailureOf(reply: QueryResult): string | null {
  if (reply.err) return `${reply.err.Error} ${reply.err.Message ?? ''}`.trim();
  if (reply.result === undefined) return noReplyWriteResult();
  return reply.result === '' ? null : String(reply.result);
}

/** The host's text of a refused request. */
function refusalText(cause: unknown): string {
  if (typeof cause === 'object' && cause !== null && 'error' in cause)
    return String((cause as { error: unknown }).error);
  return cause instanceof Error ? cause.message : String(cause);
}

function filesOf(files: FileSelection | null | undefined): File[] {
  if (!files) return [];
  return files instanceof File ? [files] : Array.from(files);
}

function firstFileOf(files: FileSelection | null | undefined): File | undefined {
  return filesOf(files)[0];
}
