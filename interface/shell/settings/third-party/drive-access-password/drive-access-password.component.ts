import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSnackBar, MatSnackBarModule } from '@angular/material/snack-bar';
import { DRIVE_ACCESS_PASSWORD_FORM } from '../../../../core/settings/settings-state';
import { SettingsStore } from '../../../../core/settings/settings.store';

/** How long the notice after a change stays, in ms. */
const SAVED_NOTICE_MS = 1500;

/**
 * The drive access password of the settings, which unlocks the drive's protected parameters. The
 * stored password is never put into the field: the user types a new one and saves it.
 */
@Component({
  selector: 'kyt-drive-access-password',
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSnackBarModule,
  ],
  templateUrl: './drive-access-password.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DriveAccessPasswordComponent {
  private readonly settings = inject(SettingsStore);
  private readonly snackBar = inject(MatSnackBar);

  /** The new password as typed. */
  readonly password = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.pattern(DRIVE_ACCESS_PASSWORD_FORM)],
  });

  /** Whether the typed text is shown rather than hidden. */
  readonly isShown = signal(false);

  /** The label of the button that shows the typed text. */
  readonly showLabel = $localize`:Button that shows the typed drive access password:Show password`;

  /** The label of the button that hides the typed text again. */
  readonly hideLabel = $localize`:Button that hides the typed drive access password:Hide password`;

  /** Keeps a password of the right form and empties the field; a text of another form is not kept. */
  save(): void {
    if (this.password.invalid || !this.settings.SetDriveAccessPassword(this.password.value)) {
      this.password.markAsTouched();
      return;
    }
    this.password.reset();
    this.snackBar.open(
      $localize`:Notice after the drive access password was changed:Drive access password saved`,
      undefined,
      { duration: SAVED_NOTICE_MS },
    );
  }
}
