import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { ConnectionService } from '../../../core/connection/connection.service';
import { StaticNotificationComponent } from '../../../core/dialogs/static-notification/static-notification.component';
import { updateDriveParameters } from '../controller-apply';
import type { ControllerSummaryData, SummaryDialogResult } from '../controller-apply';

/** The summary of a controller before its lines are written to the axis. */
@Component({
  selector: 'frequency-analyzer-summary-dialog',
  imports: [MatDialogModule, MatButtonModule, MatProgressSpinnerModule, StaticNotificationComponent],
  templateUrl: './frequency-analyzer-summary-dialog.component.html',
  styleUrl: './frequency-analyzer-summary-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FrequencyAnalyzerSummaryDialogComponent {
  private readonly dialogRef =
    inject<MatDialogRef<FrequencyAnalyzerSummaryDialogComponent, SummaryDialogResult>>(MatDialogRef);
  private readonly connection = inject(ConnectionService);

  /** The controller, its axis and its lines. */
  readonly data: ControllerSummaryData = inject(MAT_DIALOG_DATA);
  /** Whether the lines are being sent. */
  readonly sending = signal(false);
  /** The banner over the lines. */
  readonly bannerText =
    this.data.parametersFileData.length > 0
      ? $localize`:Banner of the controller summary over its lines@@controllerSummaryBanner:The values below will be written to the specified Axis. Please inspect the parameters and confirm if your'e satisfied with this result or close and apply adjustments to the controller.`
      : $localize`:Banner of the controller summary without lines@@controllerSummaryEmpty:No parameters found for this controller...`;

  /** CONFIRM: sends the lines, then closes with "confirm". */
  onConfirm(): void {
    if (this.sending()) return;
    void this.updateDriveParameters(this.data.parametersFileData);
  }

  /** Sends every line at once in list order and closes once every reply is back. */
  async updateDriveParameters(lines: readonly string[]): Promise<void> {
    this.sending.set(true);
    // The dialog cannot be closed while lines are under way: its result carries their replies.
    this.dialogRef.disableClose = true;
    const refusedLines = await updateDriveParameters(
      (line) => this.connection.query(line),
      lines.filter((line) => line !== ''),
    );
    this.sending.set(false);
    this.dialogRef.close({ event: 'confirm', refusedLines });
  }

  /** CANCEL: closes with no result. */
  onCancel(): void {
    this.dialogRef.close(undefined);
  }
}
