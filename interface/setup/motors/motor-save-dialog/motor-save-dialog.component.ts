import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { FormControl, Validators } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import type { Observable } from 'rxjs';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { SharedModule } from '../../../shared/shared.module';
import { USER_FAMILY, catalogueOf, hostMessage, modelsOf } from '../motor-catalogue';
import { MotorDatabaseService } from '../motor-database.service';
import type { MotorRecord } from '../motor-record';
import { CHOOSER_NOTICE_MS } from '../motor-choose-dialog/motor-choose-dialog.component';

/** What the screen opens the save dialog with. */
export interface MotorSaveDialogData {
  /** The motor to store, in the drive's units. */
  motor: MotorRecord;
}

/** "1" stores a new motor, "2" replaces a user motor. */
export type MotorSaveOption = '1' | '2';

/**
 * Stores the screen's motor in the database as a new user motor or over one, exactly as it was
 * handed over. The host's refusal shows under the field until the field changes.
 */
@Component({
  selector: 'kyt-motor-save-dialog',
  imports: [SharedModule],
  templateUrl: './motor-save-dialog.component.html',
  styleUrl: '../motor-dialogs.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MotorSaveDialogComponent implements OnInit {
  private readonly database = inject(MotorDatabaseService);
  private readonly notices = inject(DriveNotices);
  private readonly dialogRef = inject<MatDialogRef<MotorSaveDialogComponent, void>>(MatDialogRef);
  private readonly changes = inject(ChangeDetectorRef);

  /** The opener's data. */
  readonly data: MotorSaveDialogData = inject(MAT_DIALOG_DATA);
  /** New motor or replacing one. */
  selectedOption: MotorSaveOption = '1';
  /** The name of a new motor. */
  readonly motorNameControl = new FormControl('', { nonNullable: true, validators: Validators.required });
  /** The user motor to replace. */
  readonly selectedModelControl = new FormControl<string | null>(null);
  /** The model names of the family "user". */
  userModels: string[] = [];

  ngOnInit(): void {
    this.database.getMotors().subscribe({
      next: (reply) => {
        this.userModels = modelsOf(catalogueOf(reply), USER_FAMILY);
        this.changes.markForCheck();
      },
      error: () => undefined,
    });
  }

  /** The text under a field: its failure, or what is missing. */
  errorOf(control: FormControl<string> | FormControl<string | null>): string {
    const failure = control.getError('failure') as string | null;
    if (failure) return failure;
    if (!control.hasError('required')) return '';
    return control === this.selectedModelControl
      ? $localize`:Error under the list of user motors:Model is not selected`
      : $localize`:Error under the motor name:Motor name is required`;
  }

  /** SAVE: a new motor under the name typed, or over the model chosen. */
  save(): void {
    if (this.selectedOption === '1') this.saveNew();
    else this.replace();
  }

  /** CANCEL and the close icon: nothing is stored. */
  close(): void {
    this.dialogRef.close();
  }

  private saveNew(): void {
    const control = this.motorNameControl;
    control.markAsTouched();
    const name = control.value;
    if (name.trim() === '') {
      control.setErrors({ required: true });
      return;
    }
    let request: Observable<unknown>;
    try {
      request = this.database.addMotor(USER_FAMILY, name, this.data.motor);
    } catch (refused) {
      this.fail(control, hostMessage(refused));
      return;
    }
    request.subscribe({
      next: () => this.done($localize`:Notice after a new motor was stored:Motor saved successfully!`),
      error: (failure: unknown) => this.fail(control, hostMessage(failure)),
    });
  }

  private replace(): void {
    const control = this.selectedModelControl;
    control.markAsTouched();
    const model = control.value;
    if (!model) {
      control.setErrors({ required: true });
      return;
    }
    this.database.updateMotor(USER_FAMILY, model, this.data.motor).subscribe({
      next: () => this.done($localize`:Notice after a user motor was replaced:Motor updated successfully!`),
      error: (failure: unknown) => this.fail(control, hostMessage(failure)),
    });
  }

  private done(message: string): void {
    this.notices.success(message, CHOOSER_NOTICE_MS);
    this.dialogRef.close();
  }

  // The mark goes with the next edit: the control's own validation replaces it.
  private fail(control: FormControl<string | null> | FormControl<string>, message: string): void {
    control.setErrors({ failure: message });
    control.markAsTouched();
    this.changes.markForCheck();
  }
}
