import type { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import {
  ActionRequiredDialogComponent,
  type ActionRequiredDialogData,
  type ActionRequiredDialogResult,
} from '../../core/dialogs/action-required-dialog/action-required-dialog.component';

/** The widest the motor screens' questions may be. */
export const MOTOR_QUESTION_MAX_WIDTH = '500px';

/**
 * Asks a warning question of the motor screens (the confirm dialog with "cancel", at most 500 px
 * wide, neither taking nor giving back the focus); true only when the action was pressed.
 * `message` is markup: texts from outside go through `escapeMarkup` first.
 */
export async function askMotorQuestion(
  dialog: MatDialog,
  title: string,
  message: string,
  actionText: string,
): Promise<boolean> {
  const question = dialog.open<ActionRequiredDialogComponent, ActionRequiredDialogData, ActionRequiredDialogResult>(
    ActionRequiredDialogComponent,
    {
      data: {
        color: 'warning',
        title,
        message,
        actionText,
        cancelText: $localize`:Button that cancels a question:cancel`,
      },
      maxWidth: MOTOR_QUESTION_MAX_WIDTH,
      autoFocus: false,
      restoreFocus: false,
    },
  );
  return (await firstValueFrom(question.afterClosed(), { defaultValue: undefined })) === true;
}
