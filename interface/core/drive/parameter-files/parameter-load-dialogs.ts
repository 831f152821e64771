import type { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import {
  ActionRequiredDialogComponent,
  ActionRequiredDialogData,
} from '../../dialogs/action-required-dialog/action-required-dialog.component';
import { ErrorsDialogComponent, ErrorsDialogData } from '../../dialogs/errors-dialog/errors-dialog.component';
import { escapeMarkup } from '../../dialogs/escape-markup';
import { PARAMETER_FILE_NOTICES } from './parameter-file-notices';
import type { LoadFailure } from './parameter-file';

/** The dialogs that end a parameter load with failures; each resolves when the user has closed it. */
export class ParameterLoadDialogs {
  constructor(private readonly dialog: Pick<MatDialog, 'open'>) {}

  /** The confirm dialog with one line "<name>: <message>" per failure of the drive's load. */
  async confirmLoadFailures(failures: ReadonlyArray<{ name: string; message: string }>): Promise<void> {
    const data: ActionRequiredDialogData = {
      title: PARAMETER_FILE_NOTICES.loadFailedTitle(),
      // The dialog shows its message as markup; names and messages come from the drive.
      message: failures.map(({ name, message }) => escapeMarkup(`${name}: ${message}`)).join('\n'),
      actionText: PARAMETER_FILE_NOTICES.understood(),
      color: 'warning',
    };
    await firstValueFrom(this.dialog.open(ActionRequiredDialogComponent, { data }).afterClosed(), {
      defaultValue: undefined,
    });
  }

  /** The errors dialog with the lines a line-by-line load could not write. */
  async showWriteFailures(errors: readonly LoadFailure[]): Promise<void> {
    const data: ErrorsDialogData = { errors };
    await firstValueFrom(this.dialog.open(ErrorsDialogComponent, { data }).afterClosed(), { defaultValue: undefined });
  }
}
