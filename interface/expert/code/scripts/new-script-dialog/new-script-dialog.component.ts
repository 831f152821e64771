import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AbstractControl, FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { ErrorStateMatcher } from '@angular/material/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

/** Letters, digits and "_", around blanks that are trimmed away. */
const NAME_PATTERN = /^\s*[A-Za-z0-9_]+\s*$/;

/** Shows a field's error once it was touched or changed, not only after leaving it. */
class TouchedOrChanged implements ErrorStateMatcher {
  isErrorState(control: AbstractControl | null): boolean {
    return !!control && control.invalid && (control.touched || control.dirty);
  }
}

/** Asks for the name of a new script; closes with the trimmed name, or with none. */
@Component({
  selector: 'kyt-new-script-dialog',
  imports: [MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule, ReactiveFormsModule],
  template: `
    <h2 mat-dialog-title i18n="Title of the dialog that names a new script">Create a New Script</h2>
    <mat-dialog-content>
      <mat-form-field class="kyt-new-script-name">
        <input matInput [formControl]="name" [errorStateMatcher]="whenChanged" placeholder="Script Name" i18n-placeholder="Placeholder of a new script's name"
          (keydown.enter)="create()" />
        @if (name.invalid && (name.touched || name.dirty)) {
          <mat-error i18n="Error under an invalid script name">Letters, numbers, and underscores only</mat-error>
        }
      </mat-form-field>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="cancel()" i18n="Button that closes a dialog without a change">CANCEL</button>
      <button mat-flat-button type="button" [disabled]="name.invalid" (click)="create()" i18n="Button that creates a script">CREATE SCRIPT</button>
    </mat-dialog-actions>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewScriptDialogComponent {
  private readonly dialogRef = inject<MatDialogRef<NewScriptDialogComponent, string>>(MatDialogRef);

  /** The name field; valid when it holds letters, digits and "_" only. */
  readonly name = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.pattern(NAME_PATTERN)],
  });

  /** When the name field shows its error. */
  readonly whenChanged = new TouchedOrChanged();

  /** Closes with the trimmed name, when it is valid. */
  create(): void {
    if (this.name.valid) this.dialogRef.close(this.name.value.trim());
  }

  /** Closes with no name. */
  cancel(): void {
    this.dialogRef.close();
  }
}
