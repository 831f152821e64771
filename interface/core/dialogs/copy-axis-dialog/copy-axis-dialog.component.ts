import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatSelectModule } from '@angular/material/select';
import { combineLatest, filter } from 'rxjs';
import { AppFacade } from '../../facade/app.facade';
import { FileApiService } from '../../file-api/file-api.service';
import { error as logError } from '../../logging/log';
import { SettingsStore } from '../../settings/settings.store';
import { copyAxisParameters, filterParameters, getFileList, replaceAxis } from './copy-axis-parameters';

/** Copies the parameters of one axis to another axis of the same drive, all of them or only the motor's or the others. */
@Component({
  selector: 'kyt-copy-axis-dialog',
  imports: [
    MatDialogModule,
    MatButtonModule,
    MatCheckboxModule,
    MatIconModule,
    MatProgressSpinnerModule,
    MatSelectModule,
    ReactiveFormsModule,
  ],
  templateUrl: './copy-axis-dialog.component.html',
  styleUrl: './copy-axis-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CopyAxisDialogComponent {
  private readonly dialogRef = inject<MatDialogRef<CopyAxisDialogComponent, void>>(MatDialogRef);
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly fileApi = inject(FileApiService);

  /** The source axis. */
  readonly fromAxisControl = new FormControl(1, { nonNullable: true, validators: Validators.required });
  /** The target axis. */
  readonly toAxisControl = new FormControl(1, { nonNullable: true, validators: Validators.required });
  /** Every parameter. */
  readonly allCheckbox = new FormControl(true, { nonNullable: true, validators: Validators.required });
  /** The parameters other than the motor's. */
  readonly nonMotorCheckbox = new FormControl(true, { nonNullable: true, validators: Validators.required });
  /** The motor parameters. */
  readonly motorCheckbox = new FormControl(true, { nonNullable: true, validators: Validators.required });
  /** The dialog's form. */
  readonly form = new FormGroup({
    fromAxisControl: this.fromAxisControl,
    toAxisControl: this.toAxisControl,
    allCheckbox: this.allCheckbox,
    nonMotorCheckbox: this.nonMotorCheckbox,
    motorCheckbox: this.motorCheckbox,
  });
  /** The axis numbers the selects offer, 1 to the number of axes. */
  readonly axes = signal<number[]>([]);
  /** Whether a copy runs. */
  readonly showSpinner = signal(false);
  /** Whether "All" shows its indeterminate state: exactly one of "Motor" and "Non-Motor" is checked. */
  readonly allIndeterminate = signal(false);
  /** The target axis, for the copy button's text. */
  readonly targetAxis = signal(1);

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.allCheckbox.valueChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe((isChecked) => {
      this.motorCheckbox.setValue(isChecked, { emitEvent: false });
      this.nonMotorCheckbox.setValue(isChecked, { emitEvent: false });
      this.allIndeterminate.set(this.isAllCheckboxIndeterminate);
    });
    for (const part of [this.motorCheckbox, this.nonMotorCheckbox]) {
      part.valueChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => {
        this.allCheckbox.setValue(this.motorCheckbox.value && this.nonMotorCheckbox.value, { emitEvent: false });
        this.allIndeterminate.set(this.isAllCheckboxIndeterminate);
      });
    }
    this.toAxisControl.valueChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe((axis) => this.targetAxis.set(axis));
    combineLatest([this.facade.drive.isConnected$$, this.settings.selectedAxis$$, this.facade.drive.numOfAxes$$])
      .pipe(
        filter(([isConnected]) => isConnected),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe(([, selectedAxis, numOfAxes]) => {
        this.axes.set(Array.from({ length: numOfAxes }, (_, i) => i + 1));
        this.fromAxisControl.setValue(selectedAxis);
        this.toAxisControl.setValue(1);
      });
  }

  /** Whether exactly one of "Motor" and "Non-Motor" is checked. */
  get isAllCheckboxIndeterminate(): boolean {
    return this.motorCheckbox.value !== this.nonMotorCheckbox.value;
  }

  /** Closes without a result. */
  onCancel(): void {
    this.dialogRef.close();
  }

  /** Copies the source axis's chosen parameters to the target axis, then closes. */
  async onCopyToAxis(): Promise<void> {
    this.showSpinner.set(true);
    try {
      await copyAxisParameters(this.facade.drive, this.fileApi, {
        from: this.fromAxisControl.value,
        to: this.toAxisControl.value,
        isAll: this.allCheckbox.value,
        isMotor: this.motorCheckbox.value,
        isNonMotor: this.nonMotorCheckbox.value,
      });
    } catch (cause) {
      // The file service has reported the failed read; nothing was loaded.
      logError('The axis copy failed', cause);
    } finally {
      this.showSpinner.set(false);
      this.dialogRef.close();
    }
  }

  /** The file text filtered by the check boxes. */
  FillterParameters(text: string): string {
    return filterParameters(text, {
      isAll: this.allCheckbox.value,
      isMotor: this.motorCheckbox.value,
      isNonMotor: this.nonMotorCheckbox.value,
    });
  }

  /** The file text with the source axis index made the target's. */
  replaceAxis(text: string, from: number, to: number): string {
    return replaceAxis(text, from, to);
  }

  /** The text as the single file "temp.txt". */
  getFileList(text: string): File[] {
    return getFileList(text);
  }
}
