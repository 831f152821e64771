import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';
import type { Observable } from 'rxjs';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { error } from '../../../core/logging/log';
import { LoginService } from '../../../core/login/login.service';
import { SharedModule } from '../../../shared/shared.module';
import { CHOOSER_NOTICE_MS } from '../motor-choose-dialog/motor-choose-dialog.component';
import { MotorsTableComponent } from '../motors-table/motors-table.component';
import { USER_FAMILY, hostMessage } from '../motor-catalogue';
import { MotorDatabaseService } from '../motor-database.service';
import type { MotorRecord } from '../motor-record';
import { askMotorQuestion } from '../motor-question';
import { prepareMotorForSave } from '../motor-record-units';
import { MotorUnitFactorService } from '../motor-unit-factor.service';

/** What the screen opens the dialog with. */
export interface NewMotorDialogData {
  /** The shown motor with its pending edits, in display units. */
  newMotor: MotorRecord;
}

/** How long the dialog's failure notices stay, in ms. */
export const NEW_MOTOR_FAILURE_MS = 3000;

/**
 * Defines a user motor from a copy of the screen's motor, edited in its own table (the screen
 * never sees those edits), stored under its `motor.name`. The request goes out and the dialog
 * closes before the answer: the answer, and the overwrite question for a name already taken,
 * come after it has closed.
 */
@Component({
  selector: 'kyt-new-motor-dialog',
  imports: [SharedModule, MotorsTableComponent],
  templateUrl: './new-motor-dialog.component.html',
  styleUrl: '../motor-dialogs.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewMotorDialogComponent {
  private readonly database = inject(MotorDatabaseService);
  private readonly factors = inject(MotorUnitFactorService);
  private readonly notices = inject(DriveNotices);
  private readonly dialog = inject(MatDialog);
  private readonly dialogRef = inject<MatDialogRef<NewMotorDialogComponent, { motorData: MotorRecord }>>(MatDialogRef);

  /** The copy the table edits. */
  readonly currentMotor: MotorRecord = structuredClone(inject<NewMotorDialogData>(MAT_DIALOG_DATA).newMotor ?? {});
  /** Whether the application works without a drive (the add button is greyed). */
  readonly isOffline = toSignal(inject(LoginService).offlineMode, { initialValue: false });

  /** Whether there is a record to add. */
  get hasRecord(): boolean {
    return Object.keys(this.currentMotor).length > 0;
  }

  /** The close icon: nothing is stored. */
  close(): void {
    this.dialogRef.close();
  }

  /** "ADD MOTOR TO DATABASE". */
  addMotorToDB(): void {
    const id = String(this.currentMotor.datasheet?.['motor.name'] ?? '');
    const record = prepareMotorForSave(this.currentMotor, this.factors);
    let request: Observable<unknown>;
    try {
      request = this.database.addMotor(USER_FAMILY, id, record);
    } catch (refused) {
      const message = hostMessage(refused);
      this.notices.failure(message, NEW_MOTOR_FAILURE_MS);
      error('Validation or process error:', message);
      return;
    }
    request.subscribe({
      next: () =>
        this.notices.success(
          $localize`:Notice after a new motor was stored:Motor saved successfully!`,
          CHOOSER_NOTICE_MS,
        ),
      error: (failure: unknown) => {
        const message = hostMessage(failure);
        error('Error adding motor:', message);
        if (message.includes('exists')) void this.handleAddMotorAlreadyExists(id, record);
        // The dialog has closed: without a notice the user would believe the motor was stored.
        else this.notices.failure(message, NEW_MOTOR_FAILURE_MS);
      },
    });
    this.dialogRef.close({ motorData: this.currentMotor });
  }

  /** The name is taken: asks whether to overwrite that user motor with this record. */
  async handleAddMotorAlreadyExists(id: string, record: MotorRecord): Promise<void> {
    const title = $localize`:Title of the question when a motor name is taken:Caution: Motor Already Exists!`;
    const message = $localize`:Question when a motor name is taken:Caution: Motor with this Name already exists in the database, would you like to overwrite the data?`;
    if (
      !(await askMotorQuestion(this.dialog, title, message, $localize`:Button that overwrites a user motor:overwrite`))
    )
      return;
    this.database.updateMotor(USER_FAMILY, id, record).subscribe({
      next: () =>
        this.notices.success(
          $localize`:Notice after a user motor was replaced:Motor updated successfully!`,
          CHOOSER_NOTICE_MS,
        ),
      error: (failure: unknown) => {
        const message = hostMessage(failure);
        error('Error updating motor:', message);
        this.notices.failure(message, NEW_MOTOR_FAILURE_MS);
      },
    });
  }
}
