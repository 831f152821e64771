import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { Router } from '@angular/router';

/** What the start-up check passes to the recording notice. */
export interface RecorderMessageDialogData {
  /** Whether the drive holds a finished recording (else one is still being recorded). */
  completed?: boolean;
}

/** The route of the recorder screen. */
export const RECORDER_ROUTE = '/recorder';

/** The notice of a recording found on the drive at start-up, with a way to the recorder screen. */
@Component({
  selector: 'kyt-recorder-message-dialog',
  imports: [MatButtonModule, MatCardModule, MatIconModule],
  templateUrl: './recorder-message-dialog.component.html',
  styleUrl: './recorder-message-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecorderMessageDialogComponent {
  private readonly dialogRef = inject<MatDialogRef<RecorderMessageDialogComponent>>(MatDialogRef);
  private readonly router = inject(Router);

  /** The opener's data. */
  readonly data: RecorderMessageDialogData = inject<RecorderMessageDialogData | null>(MAT_DIALOG_DATA) ?? {};

  /** Closes the notice. */
  dismiss(): void {
    this.dialogRef.close();
  }

  /** Closes the notice and opens the recorder screen. */
  showRecorder(): void {
    this.dialogRef.close();
    void this.router.navigateByUrl(RECORDER_ROUTE);
  }
}
