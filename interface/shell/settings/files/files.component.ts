import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import { filter, firstValueFrom, map } from 'rxjs';
import {
  ActionRequiredDialogComponent,
  type ActionRequiredDialogData,
  type ActionRequiredDialogResult,
} from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';
import type { DirEntry } from '../../../core/drive/dir-listing';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { AppFacade } from '../../../core/facade/app.facade';
import { FILE_NOTICE_MS, PARAMETER_FILE_NOTICES } from '../../../core/drive/parameter-files/parameter-file-notices';
import { error } from '../../../core/logging/log';
import { SettingsStore } from '../../../core/settings/settings.store';
import { SharedModule } from '../../../shared/shared.module';
import { filterFiles, storeOptions } from './file-filters';

/**
 * The drive's file manager: the files of the drive's working directory with download and delete,
 * uploads from the PC, parameter export and import, the axis copy and the factory reset. Every
 * action is one call into the drive service; the screen decides what is offered for the drive
 * type and special access, and blocks the controls while the drive is busy.
 */
@Component({
  selector: 'kyt-files',
  imports: [SharedModule],
  templateUrl: './files.component.html',
  styleUrl: './files.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilesComponent {
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly dialog = inject(MatDialog);
  private readonly notices = inject(DriveNotices);

  private readonly driveType = toSignal(this.facade.drive.infoMetadata$$.pipe(map((info) => info?.DriveType ?? '')), {
    initialValue: '',
  });
  private readonly hasSpecialAccess = toSignal(this.settings.hasSpecialAccess$$, { initialValue: false });
  private readonly dirList = toSignal(this.facade.drive.dirList$$, { initialValue: [] as DirEntry[] });

  /** The drive's working directory. */
  readonly pwd = toSignal(this.facade.drive.pwd$$, { initialValue: '' });
  /** Whether the drive is busy with a transfer or its start-up. */
  readonly isProccessing = toSignal(this.facade.drive.isProccessing$$, { initialValue: false });
  /** Whether data is being sent to the drive. */
  readonly isCopyToDriveLoading = toSignal(this.facade.drive.isCopyToDriveLoading$$, { initialValue: false });
  /** The percentage of a parameter import sent so far. */
  readonly importParamsProgress = toSignal(this.facade.drive.importParamsProgress$, { initialValue: 0 });
  /** Whether description files, scripts and images are listed too. */
  readonly showAdvanced = signal(false);
  /** The listed files. */
  readonly filteredFiles = computed(() => filterFiles(this.dirList(), this.showAdvanced()));
  /** The export choices: each axis, then "all". */
  readonly storeOptions = toSignal(this.facade.drive.AxesInfo$$.pipe(map(storeOptions)), {
    initialValue: storeOptions([]),
  });
  /** The chosen export choice; back to the first one whenever the axes change. */
  readonly selectedStore = signal('all');
  /** Whether the drive is a `KT4N`. */
  readonly isKT4N = computed(() => this.driveType() === 'KT4N');
  /** Whether files may be uploaded and deleted: a `KT4N` keeps that to special access. */
  readonly canChangeFiles = computed(() => !this.isKT4N() || this.hasSpecialAccess());
  /** The columns of the file table. */
  readonly columns = ['date', 'name', 'size', 'time', 'actions'] as const;

  constructor() {
    this.facade.drive.AxesInfo$$.pipe(map(storeOptions), takeUntilDestroyed()).subscribe((options) =>
      this.selectedStore.set(options[0] ?? 'all'),
    );
    // Opened before the drive has loaded (a reload on this page), the listing waits for it.
    this.facade.drive.driveLoaded$.pipe(filter(Boolean), takeUntilDestroyed()).subscribe(() => void this.refresh());
  }

  /** Reads the working directory, then its listing. */
  async refresh(): Promise<void> {
    await this.facade.drive.getPWD();
    await this.facade.drive
      .getDirCommandFilenames()
      .catch((reason: unknown) => error('Could not list the drive files:', reason));
  }

  /** Switches between the basic and the advanced file kinds. */
  toggleAdvanced(): void {
    this.showAdvanced.update((isOn) => !isOn);
  }

  /** Saves a drive file on the PC. */
  download(file: DirEntry): void {
    void this.facade.drive.handleCopyToPC(file.fullname);
  }

  /** Asks for confirmation, then deletes the file from the drive's working directory. */
  async deleteFile(file: DirEntry): Promise<void> {
    const data: ActionRequiredDialogData = {
      color: 'error',
      title: $localize`:Title of the file delete confirmation:Delete ${file.fullname}:name:?`,
      message: $localize`:Message of the file delete confirmation:The file will be deleted from the drive, this operation can't be undone. Are you sure you want to delete it?`,
      actionText: $localize`:Action of the file delete confirmation:DELETE`,
      cancelText: $localize`:Cancel button of the file delete confirmation:CANCEL`,
    };
    const confirmed = await firstValueFrom(
      this.dialog
        .open<ActionRequiredDialogComponent, ActionRequiredDialogData, ActionRequiredDialogResult>(
          ActionRequiredDialogComponent,
          {
            maxWidth: '500px',
            data,
          },
        )
        .afterClosed(),
    );
    if (confirmed === true) await this.facade.drive.deleteFileFromDrive(`${this.pwd()}${file.fullname}`);
  }

  /** Uploads the chosen PC files into the drive's working directory; a refused copy is told as such. */
  async upload(picker: HTMLInputElement): Promise<void> {
    const files = takeFiles(picker);
    if (files.length === 0) return;
    let reason: string | null = null;
    try {
      const result = await this.facade.drive.handleCopyToDrive(files);
      if (result && !result.success) reason = result.filepath;
    } catch (cause) {
      reason = refusalOf(cause);
    }
    if (reason === null) return;
    error('The file could not be copied to the drive:', reason);
    this.notices.failure(PARAMETER_FILE_NOTICES.copyFailed(reason), FILE_NOTICE_MS);
  }

  /** Saves the parameters of the chosen axis, or of all, in a text file on the PC. */
  exportParameters(): void {
    void this.facade.drive.handleStoreParametersInPC(this.selectedStore());
  }

  /** Writes a parameter file from the PC to the drive. */
  importParameters(picker: HTMLInputElement): void {
    const files = takeFiles(picker);
    if (files.length > 0) void this.facade.drive.handleLoadParametersFromPC(files);
  }

  /** Opens the copy of one axis's parameters to another. */
  copyToAxis(): void {
    void this.facade.drive.onCopyTo();
  }
}

/** The words of a refused upload: the host hands the drive's refusal on as a JSON text with its message. */
function refusalOf(cause: unknown): string {
  const text = cause instanceof Error ? cause.message : String(cause);
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null) {
      const { message, error: refusal } = parsed as { message?: unknown; error?: unknown };
      if (typeof message === 'string' && message !== '') return message;
      if (typeof refusal === 'string' && refusal !== '') return refusal;
    }
  } catch {
    // Not JSON: the text is the reason itself.
  }
  return text;
}

/** The picker's files; the picker is emptied, so that choosing the same file again acts again. */
function takeFiles(picker: HTMLInputElement): File[] {
  const files = Array.from(picker.files ?? []);
  picker.value = '';
  return files;
}
