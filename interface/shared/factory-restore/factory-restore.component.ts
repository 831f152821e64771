import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { firstValueFrom } from 'rxjs';
import type { QueryResult } from '../../core/connection/query-result';
import {
  ActionRequiredDialogComponent,
  ActionRequiredDialogData,
  ActionRequiredDialogResult,
} from '../../core/dialogs/action-required-dialog/action-required-dialog.component';
import { DriveNotices } from '../../core/drive/drive-notices';
import { AppFacade } from '../../core/facade/app.facade';

/** How long the outcome's notice stays, in ms. */
export const FACTORY_RESTORE_NOTICE_MS = 3000;

/** The drive command that returns every parameter to its factory value. */
export const FACTORY_RESTORE_COMMAND = 'factoryrestore';

/**
 * Whether the drive accepted the restore: only an answered empty reply counts. A command that got
 * no reply at all (no prompt in time, a bridge failure) may not have reached the drive.
 */
export function isRestoreAccepted(reply: QueryResult): boolean {
  return reply.result === '' && !reply.err;
}

/**
 * The button that returns the connected drive to its factory settings after a confirmation. It
 * sends no reboot and does not reconnect: the user reboots the drive.
 */
@Component({
  selector: 'kyt-factory-restore',
  imports: [MatButtonModule, MatProgressSpinnerModule],
  templateUrl: './factory-restore.component.html',
  styleUrl: './factory-restore.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FactoryRestoreComponent {
  private readonly facade = inject(AppFacade);
  private readonly dialog = inject(MatDialog);
  private readonly notices = inject(DriveNotices);

  /** Whether the restore command runs. */
  readonly busy = signal(false);

  /** Asks for confirmation, then has the drive restore its factory settings and tells how it went. */
  async factoryRestore(): Promise<void> {
    const data: ActionRequiredDialogData = {
      color: 'error',
      title: $localize`:Title of the factory reset confirmation:Factory Reset`,
      message: $localize`:Message of the factory reset confirmation:The drive will revert back to factory settings, all parameter changes will be lost and the drive will reboot. Are you sure you want to proceed?`,
      actionText: $localize`:Action of the factory reset confirmation:RESTORE TO FACTORY SETTINGS`,
      cancelText: $localize`:Cancel button of the factory reset confirmation:CANCEL`,
    };
    const dialogRef = this.dialog.open<
      ActionRequiredDialogComponent,
      ActionRequiredDialogData,
      ActionRequiredDialogResult
    >(ActionRequiredDialogComponent, { maxWidth: '500px', data });
    const answer = await firstValueFrom(dialogRef.afterClosed(), { defaultValue: undefined });
    if (answer !== true) return;
    this.busy.set(true);
    const reply = await this.facade.drive.SendCommand(FACTORY_RESTORE_COMMAND);
    this.busy.set(false);
    if (isRestoreAccepted(reply)) {
      this.notices.success(
        $localize`:Notice after the drive restored its factory settings:Factory reset successful, make sure to reboot the drive`,
        FACTORY_RESTORE_NOTICE_MS,
      );
    } else {
      this.notices.failure(
        $localize`:Notice when the drive did not restore its factory settings:Error restoring to factory settings`,
        FACTORY_RESTORE_NOTICE_MS,
      );
    }
  }
}
