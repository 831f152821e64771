import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import {
  ActionRequiredDialogComponent,
  type ActionRequiredDialogData,
} from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';
import type { CorrectionTable } from '../files/correction-model';

/** The question asked when a load gives one direction only. */
export function singleDirectionDialogData(): ActionRequiredDialogData {
  return {
    color: 'accent',
    title: $localize`:Title of the dialog when a load holds one direction only:Single Direction Detected`,
    message: $localize`:Question when a load holds one direction only:Only one direction detected. Do you want to use the same corrections for both directions?`,
    actionText: $localize`:Answer of the single-direction dialog:Yes`,
    cancelText: $localize`:Answer of the single-direction dialog:No`,
  };
}

/**
 * Both directions from a single table: the copy gets the other direction and, unless the user
 * wants the same corrections, zeros. The table of direction 1 comes first.
 */
export function completeDirections(single: CorrectionTable, isSameCorrections: boolean): CorrectionTable[] {
  const copy: CorrectionTable = {
    direction: single.direction === 2 ? 1 : 2,
    dataEntry: single.dataEntry.map((point) => ({ ...point, corrections: isSameCorrections ? point.corrections : 0 })),
  };
  return copy.direction === 1 ? [copy, single] : [single, copy];
}

/** Asks whether a single direction's corrections go to both directions. */
@Injectable({ providedIn: 'root' })
export class SingleDirectionQuestion {
  private readonly dialog = inject(MatDialog);

  /** True for "Yes"; "No" and closing the dialog give false. */
  async ask(): Promise<boolean> {
    const ref = this.dialog.open(ActionRequiredDialogComponent, {
      data: singleDirectionDialogData(),
      maxWidth: '600px',
      autoFocus: false,
    });
    return (await firstValueFrom(ref.afterClosed(), { defaultValue: undefined })) === true;
  }
}
