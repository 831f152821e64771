import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import {
  ActionRequiredDialogComponent,
  type ActionRequiredDialogData,
  type ActionRequiredDialogResult,
} from '../../core/dialogs/action-required-dialog/action-required-dialog.component';

/** Asks whether to quit the wizard; true only on QUIT. The frame's QUIT and the finish step share it. */
export async function confirmQuitWizard(dialog: MatDialog): Promise<boolean> {
  const data: ActionRequiredDialogData = {
    color: 'warning',
    // The title keeps its leading blank.
    title: $localize`:Title of the question before the wizard closes: Wizard Is About To Be Closed`,
    message: $localize`:Question before the wizard closes:Are you sure you want to quit the wizard?`,
    actionText: $localize`:Action of the question before the wizard closes:QUIT`,
    cancelText: $localize`:Cancel of the question before the wizard closes:CANCEL`,
  };
  const ref = dialog.open<ActionRequiredDialogComponent, ActionRequiredDialogData, ActionRequiredDialogResult>(
    ActionRequiredDialogComponent,
    {
      maxWidth: '500px',
      data,
    },
  );
  return (await firstValueFrom(ref.afterClosed(), { defaultValue: undefined })) === true;
}
