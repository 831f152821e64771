/*
 * Asks for a preset name and hands it back through the dialog reference. The form control holds
 * the typed text, and its validity drives the rule text, the save button and the check in
 * `save()`. An empty name is invalid too, so the dialog opens with the rule shown and the button
 * disabled.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, Validators } from '@angular/forms';
import { MatDialogRef } from '@angular/material/dialog';
import { SharedModule } from '../../shared/shared.module';

/** A preset name: 1 to 32 letters, digits, "_" or "-". */
export const PRESET_NAME_PATTERN = /^[A-Za-z0-9_-]{1,32}$/;

/** "Save Preset": asks for the name of a new user preset; closes with the typed name, or without one. */
@Component({
  selector: 'kyt-add-preset-dialog',
  imports: [SharedModule],
  template: `
    <h2 mat-dialog-title i18n="Title of the dialog that names a new recorder preset">Save Preset</h2>
    <mat-dialog-content>
      <mat-form-field appearance="outline" class="kyt-preset-name">
        <mat-label i18n="Field of the new recorder preset's name">Preset Name</mat-label>
        <input matInput id="preset-name-input" [formControl]="name" (keydown.enter)="save()" />
      </mat-form-field>
      @if (name.invalid) {
        <div class="kyt-preset-name-rule" i18n="Rule shown under an invalid recorder preset name">Name accepts only letters, numbers, and underscores (_)</div>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="cancel()" i18n="Button that closes the preset dialog without saving">CANCEL</button>
      <button mat-flat-button color="primary" type="button" id="save-preset-btn" [disabled]="name.invalid" (click)="save()" i18n="Button that saves a recorder preset under the typed name">SAVE PRESET</button>
    </mat-dialog-actions>
  `,
  styles: `
    .kyt-preset-name { width: 100%; }
    .kyt-preset-name-rule { color: var(--mat-sys-error, #c62828); font-size: 12px; margin-top: -12px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddPresetDialogComponent {
  /**
   * The `string` result type lets `close()` take a name or nothing.
   */
  private readonly ref: MatDialogRef<AddPresetDialogComponent, string> = inject(MatDialogRef);

  /** The name field. */
  readonly name = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.pattern(PRESET_NAME_PATTERN)],
  });

  /** Closes with the typed name, when it is valid. */
  save(): void {
    // Enter in the field calls this directly, past the disabled button, so validity is checked
    // again here. With "my preset" the blank fails the pattern and the dialog stays open;
    // "my-preset_2" closes it with that text unchanged.
    if (this.name.valid) this.ref.close(this.name.value);
  }

  /** Closes without a name. */
  cancel(): void {
    // The opener receives `undefined` here, which cannot be confused with a saved name, since
    // `save()` never passes an empty one.
    this.ref.close();
  }
}
