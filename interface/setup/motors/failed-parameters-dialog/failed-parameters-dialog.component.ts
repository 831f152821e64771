import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { SharedModule } from '../../../shared/shared.module';

/** One parameter the drive refused when a motor was applied. */
export interface FailedParameter {
  /** The drive parameter name. */
  paramName: string;
  /** The value text that was written and refused. */
  value: string;
}

/** What the screen opens the dialog with. */
export interface FailedParametersDialogData {
  /** The refused parameters, in the order they were written. */
  failedParams: FailedParameter[];
}

/** Lists the parameters the drive refused when the screen applied a motor. */
@Component({
  selector: 'kyt-failed-parameters-dialog',
  imports: [SharedModule],
  template: `
    <div class="kyt-motor-dialog-title">
      <h2 mat-dialog-title i18n="Title of the list of refused parameters">Failed Parameters</h2>
      <button mat-icon-button class="kyt-motor-dialog-close" tabindex="-1" (click)="dialogRef.close()"><mat-icon>close</mat-icon></button>
    </div>
    <mat-dialog-content>
      <table class="kyt-failed-parameters">
        <tr>
          <th i18n="Column of the refused parameters' names">Parameter Name</th>
          <th i18n="Column of the refused values">Value</th>
        </tr>
        @for (entry of data.failedParams; track $index) {
          <tr class="kyt-failed-parameter">
            <td>{{ entry.paramName }}</td>
            <td>{{ entry.value }}</td>
          </tr>
        }
      </table>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-flat-button class="kyt-failed-parameters-close" (click)="dialogRef.close(true)" i18n="Button that closes the dialog">CLOSE</button>
    </mat-dialog-actions>
  `,
  styleUrl: '../motor-dialogs.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FailedParametersDialogComponent {
  /** The dialog; CLOSE closes it with true, the close icon without a result. */
  readonly dialogRef = inject<MatDialogRef<FailedParametersDialogComponent, boolean>>(MatDialogRef);
  /** The opener's data. */
  readonly data: FailedParametersDialogData = inject(MAT_DIALOG_DATA);
}
