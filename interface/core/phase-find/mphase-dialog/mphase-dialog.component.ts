import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import type { MphaseDialogData } from '../phase-find-state';

/**
 * The results of a phase find: the previous and the new commutation offset, and whether to save
 * the new one; when the drive saved it itself, only the new offset. Closes with true on "save".
 */
@Component({
  selector: 'kyt-mphase-dialog',
  imports: [MatDialogModule, MatButtonModule, MatIconModule],
  templateUrl: './mphase-dialog.component.html',
  styleUrl: './mphase-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MphaseDialogComponent {
  private readonly dialogRef = inject<MatDialogRef<MphaseDialogComponent, boolean>>(MatDialogRef);

  /** The offsets, their units and whether the drive saved the new one itself. */
  readonly data: MphaseDialogData = inject(MAT_DIALOG_DATA);

  /** Closes the dialog with the word to save. */
  onActionClick(): void {
    this.dialogRef.close(true);
  }

  /** Closes the dialog without saving. */
  onCancelClick(): void {
    this.dialogRef.close();
  }
}
