import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';

/** A Lua name: an ASCII letter or "_", then letters, digits and "_". */
const VARIABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Asks for the name of a new block variable; closes with the name, or with none. */
@Component({
  selector: 'kyt-visual-script-variable-dialog',
  imports: [MatDialogModule, MatButtonModule, MatFormFieldModule, MatIconModule, MatInputModule, ReactiveFormsModule],
  template: `
    <h2 mat-dialog-title class="kyt-visual-variable-title">
      <mat-icon>add</mat-icon><span i18n="Title of the dialog that names a new block variable">Add a Variable</span>
    </h2>
    <mat-dialog-content>
      <mat-form-field class="kyt-visual-variable-name">
        <input matInput [formControl]="name" placeholder="Variable Name" i18n-placeholder="Placeholder of a new block variable's name" (keydown.enter)="add()" />
      </mat-form-field>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="cancel()" i18n="Button that closes a dialog without a change">CANCEL</button>
      <button mat-flat-button type="button" [disabled]="name.invalid" (click)="add()" i18n="Button that adds a block variable">ADD VARIABLE</button>
    </mat-dialog-actions>
  `,
  styles: `
    .kyt-visual-variable-title {
      display: flex;
      align-items: center;
      gap: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VisualScriptVariableDialogComponent {
  private readonly dialogRef = inject<MatDialogRef<VisualScriptVariableDialogComponent, string>>(MatDialogRef);

  /** The name field: required, a Lua name. */
  readonly name = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.pattern(VARIABLE_NAME)],
  });

  /** Closes with the name, when it is valid. */
  add(): void {
    if (this.name.valid) this.dialogRef.close(this.name.value);
  }

  /** Closes with no name. */
  cancel(): void {
    this.dialogRef.close();
  }
}
