import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { escapeMarkup } from '../../../core/dialogs/escape-markup';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { error } from '../../../core/logging/log';
import { LoginService } from '../../../core/login/login.service';
import { SharedModule } from '../../../shared/shared.module';
import { MotorsTableComponent } from '../motors-table/motors-table.component';
import { USER_FAMILY, catalogueOf, hostMessage, modelsOf, motorOf } from '../motor-catalogue';
import { MotorDatabaseService } from '../motor-database.service';
import type { MotorCatalogue, MotorRecord } from '../motor-record';
import { askMotorQuestion } from '../motor-question';
import { motorForDisplay } from '../motor-record-units';
import { MotorUnitFactorService } from '../motor-unit-factor.service';

/** What the chooser closes with on SELECT MOTOR. */
export interface MotorChooseResult {
  /** The chosen motor in display units. */
  motorData: MotorRecord;
  /** The chosen model's name. */
  modelName: string;
}

/** How long the chooser's notices stay, in ms. */
export const CHOOSER_NOTICE_MS = 1500;

/**
 * The motor database by family and model: the chosen model shows in a read-only motor table, in
 * display units, and SELECT MOTOR hands it to the screen. The user's own motors can be deleted,
 * after a question. The catalogue is fetched on opening and forgotten on closing.
 */
@Component({
  selector: 'kyt-motor-choose-dialog',
  imports: [SharedModule, MotorsTableComponent],
  templateUrl: './motor-choose-dialog.component.html',
  styleUrl: '../motor-dialogs.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MotorChooseDialogComponent implements OnInit {
  private readonly database = inject(MotorDatabaseService);
  private readonly factors = inject(MotorUnitFactorService);
  private readonly notices = inject(DriveNotices);
  private readonly dialog = inject(MatDialog);
  private readonly dialogRef = inject<MatDialogRef<MotorChooseDialogComponent, MotorChooseResult>>(MatDialogRef);
  private readonly changes = inject(ChangeDetectorRef);
  private catalogue: MotorCatalogue = {};

  /** Whether the application works without a drive (SELECT MOTOR is greyed). */
  readonly isOffline = toSignal(inject(LoginService).offlineMode, { initialValue: false });
  /** The family names, in catalogue order. */
  families: string[] = [];
  /** The model names of the chosen family. */
  models: string[] = [];
  /** The chosen family. */
  family: string | null = null;
  /** The chosen model. */
  model: string | null = null;
  /** The chosen motor in display units; null hides the table. */
  motorData: MotorRecord | null = null;

  ngOnInit(): void {
    this.database.getMotors().subscribe({
      next: (reply) => {
        this.catalogue = catalogueOf(reply);
        this.families = Object.keys(this.catalogue);
        this.changes.markForCheck();
      },
      // A failed fetch leaves the lists empty; nothing else shows.
      error: () => undefined,
    });
  }

  /** Whether DELETE MOTOR applies: a user motor is chosen. */
  get canDelete(): boolean {
    return this.family === USER_FAMILY && this.motorData !== null;
  }

  /** A family was chosen: its models, no model chosen. */
  selectFamily(family: string): void {
    this.family = family;
    this.models = modelsOf(this.catalogue, family);
    this.model = null;
    this.motorData = null;
  }

  /** A model was chosen: a display-unit copy of it, the catalogue itself unchanged. */
  selectModel(model: string): void {
    this.model = model;
    const stored = this.family === null ? null : motorOf(this.catalogue, this.family, model);
    this.motorData = stored ? motorForDisplay(stored, this.factors) : null;
  }

  /** SELECT MOTOR. */
  select(): void {
    if (this.motorData && this.model !== null)
      this.dialogRef.close({ motorData: this.motorData, modelName: this.model });
  }

  /** The close icon. */
  close(): void {
    this.dialogRef.close();
  }

  /** DELETE MOTOR: asks first, since a user motor is gone for good. */
  async deleteMotor(): Promise<void> {
    const model = this.model;
    if (!this.canDelete || model === null) return;
    if (!(await this.confirmDelete(model))) return;
    this.database.deleteMotor(USER_FAMILY, model).subscribe({
      next: () => {
        this.notices.success(
          $localize`:Notice after a user motor was deleted:Motor deleted successfully!`,
          CHOOSER_NOTICE_MS,
        );
        this.dialogRef.close();
      },
      error: (failure: unknown) => {
        this.notices.failure(
          $localize`:Notice when a user motor could not be deleted:Error deleting motor`,
          CHOOSER_NOTICE_MS,
        );
        error('Error deleting motor:', hostMessage(failure));
      },
    });
  }

  private confirmDelete(model: string): Promise<boolean> {
    return askMotorQuestion(
      this.dialog,
      $localize`:Title of the question before a user motor is deleted:Delete Motor`,
      $localize`:Question before a user motor is deleted:Delete the motor <b>${escapeMarkup(model)}:model:</b> from the database? This cannot be undone.`,
      $localize`:Button that deletes a user motor:delete`,
    );
  }
}
