import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { EMPTY, Subject, catchError, switchMap } from 'rxjs';
import { dottedIPv4Validator } from '../../dotted-ipv4.validator';
import { addDriveFailureText } from '../../failure-texts';
import { DriveManagerService } from '../drive-manager.service';
import { KnownDrive } from '../known-drive';

/** The names a saved drive may have: letters A to Z and a to z, digits and blanks. */
export const DRIVE_NAME_PATTERN = /^[A-Za-z0-9 ]+$/;
/** The longest name the host keeps; a longer one would be refused and read as a taken address. */
export const MAX_DRIVE_NAME_LENGTH = 256;

/**
 * The "Drive Manager" dialog: the saved drives of the host, to add to, delete from and pick from.
 * It closes with the drive picked, or with nothing.
 */
@Component({
  selector: 'kyt-drive-manager-dialog',
  imports: [ReactiveFormsModule, MatButtonModule, MatDialogModule, MatFormFieldModule, MatIconModule, MatInputModule],
  templateUrl: './drive-manager-dialog.component.html',
  styleUrl: './drive-manager-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DriveManagerDialogComponent {
  private readonly driveManager = inject(DriveManagerService);
  private readonly dialogRef = inject<MatDialogRef<DriveManagerDialogComponent, KnownDrive>>(MatDialogRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly listReads = new Subject<void>();

  /** The address of a new drive; required, a dotted IPv4 address. */
  readonly ipControl = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, dottedIPv4Validator],
  });
  /** The name of a new drive; required, letters, digits and blanks only, at most `MAX_DRIVE_NAME_LENGTH` of them. */
  readonly nameControl = new FormControl('', {
    nonNullable: true,
    validators: [
      Validators.required,
      Validators.pattern(DRIVE_NAME_PATTERN),
      Validators.maxLength(MAX_DRIVE_NAME_LENGTH),
    ],
  });
  /** The add row's two fields. */
  readonly addForm = new FormGroup({ ipControl: this.ipControl, nameControl: this.nameControl });

  /** The saved drives as last read from the host; empty until the first read. */
  readonly rows = signal<readonly KnownDrive[]>([]);
  /** The error line of the last addition; empty for none. */
  readonly errorText = signal('');
  /** Whether an addition is on its way to the host. */
  readonly isAdding = signal(false);

  constructor() {
    // Only the newest read counts: an older list answering late would show a table from before a change.
    this.listReads
      .pipe(
        switchMap(() => this.driveManager.getDrives().pipe(catchError(() => EMPTY))),
        takeUntilDestroyed(),
      )
      .subscribe((drives) => this.rows.set(drives));
    this.refreshDrivesList();
  }

  /** Reads the saved list again; a failed read leaves the table as it was. */
  refreshDrivesList(): void {
    this.listReads.next();
  }

  /**
   * Saves the typed drive, then reads the list again. The fields keep their text until the host has
   * saved it, so that a refused or failed addition can be corrected instead of typed anew.
   */
  addDrive(): void {
    this.errorText.set('');
    if (!this.addForm.valid) return;
    const { ipControl: ip, nameControl: drivename } = this.addForm.getRawValue();
    this.isAdding.set(true);
    this.addForm.disable();
    this.driveManager
      .addDrive(drivename, ip)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.endAdding();
          this.addForm.reset();
          this.refreshDrivesList();
        },
        error: (failure: unknown) => {
          this.endAdding();
          this.errorText.set(addDriveFailureText(failure));
          this.refreshDrivesList();
        },
      });
  }

  /** Deletes the row's drive and reads the list again; the dialog stays open and a failure shows nothing. */
  deleteRow(drive: KnownDrive): void {
    this.driveManager
      .deleteDrive(drive.ip)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: () => this.refreshDrivesList(), error: () => this.refreshDrivesList() });
  }

  /** Closes the dialog with the row's drive. */
  chooseDrive(drive: KnownDrive): void {
    this.dialogRef.close(drive);
  }

  /** Closes the dialog without a drive. */
  close(): void {
    this.dialogRef.close();
  }

  private endAdding(): void {
    this.isAdding.set(false);
    this.addForm.enable();
  }
}
