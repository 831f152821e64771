import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';

/** One parameter line the drive did not write. */
export interface ErrorsDialogEntry {
  /** The line as "<name> = <value>". */
  command: string;
  /** The drive's account of the failure. */
  error: string;
}

/** What the opener of the errors dialog passes as its data. */
export interface ErrorsDialogData {
  /** The lines that failed, in the order they were sent. */
  errors: readonly ErrorsDialogEntry[];
}

/** The errors dialog's result: true from its button, undefined from the close icon, Escape or an outside click. */
export type ErrorsDialogResult = true | undefined;

/** Lists the parameter lines that a load could not write. */
@Component({
  selector: 'kyt-errors-dialog',
  imports: [MatDialogModule, MatButtonModule, MatIconModule],
  templateUrl: './errors-dialog.component.html',
  styleUrl: './errors-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ErrorsDialogComponent {
  private readonly dialogRef = inject<MatDialogRef<ErrorsDialogComponent, ErrorsDialogResult>>(MatDialogRef);

  /** The opener's data. */
  readonly data: ErrorsDialogData = inject(MAT_DIALOG_DATA);

  /** Closes with true. */
  onCloseClick(): void {
    this.dialogRef.close(true);
  }

  /** Closes without a value. */
  onCloseIconClick(): void {
    this.dialogRef.close(undefined);
  }
}
