import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormsModule, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatRadioModule } from '@angular/material/radio';
import { CodeScript } from '../code-script';
import type { ScriptsService } from '../scripts.service';

/**
 * What the dialog is opened with: the imported script, and the script list it is saved into. The
 * list comes with the data rather than by injection, so that the service that opens the dialog and
 * the dialog do not load each other.
 */
export interface ScriptsSaveDialogData {
  /** The imported script whose name is taken. */
  readonly imported: CodeScript;
  /** The stored scripts: looked up, added to, replaced in. */
  readonly library: Pick<ScriptsService, 'getScriptByName' | 'addScript' | 'updateScript'>;
}

/** Whether an imported script is added under a new name or replaces the stored one. */
export type SaveChoice = 'new' | 'replace';

/**
 * Settles an import whose name is taken: a new name, or the stored script replaced. Closes with
 * true when the list was saved, false when the save failed (the store has said so).
 */
@Component({
  selector: 'kyt-scripts-save-dialog',
  imports: [
    MatDialogModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatRadioModule,
    MatIconModule,
    FormsModule,
    ReactiveFormsModule,
  ],
  template: `
    <div class="kyt-scripts-save-title">
      <h2 mat-dialog-title i18n="Title of the dialog for an imported script whose name is taken">Save Script to Database</h2>
      <button mat-icon-button type="button" class="kyt-scripts-save-close" (click)="close()"><mat-icon>close</mat-icon></button>
    </div>
    <mat-dialog-content>
      <mat-radio-group [ngModel]="choice()" (ngModelChange)="choice.set($event)">
        <mat-radio-button value="new" i18n="Choice to add an imported script under a new name">New</mat-radio-button>
        <mat-radio-button value="replace" i18n="Choice to replace the stored script by the imported one">Replace Existing</mat-radio-button>
      </mat-radio-group>
      @if (choice() === 'new') {
        <mat-form-field class="kyt-scripts-save-name">
          <mat-label i18n="Label of an imported script's new name">Script Name</mat-label>
          <input matInput [formControl]="name" />
          @if (name.invalid && name.touched) {
            <mat-error i18n="Error under an empty script name">Script name is required</mat-error>
          }
        </mat-form-field>
        @if (error()) {
          <p class="kyt-scripts-save-error">{{ error() }}</p>
        }
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="close()" i18n="Button that closes a dialog without a change">CANCEL</button>
      <button mat-flat-button type="button" (click)="save()" i18n="Button that saves an imported script">SAVE</button>
    </mat-dialog-actions>
  `,
  styles: `.kyt-scripts-save-title { display: flex; justify-content: space-between; align-items: center; }
    .kyt-scripts-save-error { color: var(--mat-sys-error); }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScriptsSaveDialogComponent {
  private readonly dialogRef = inject<MatDialogRef<ScriptsSaveDialogComponent, boolean>>(MatDialogRef);
  private readonly data = inject<ScriptsSaveDialogData>(MAT_DIALOG_DATA);
  private readonly scripts = this.data.library;

  /** The imported script. */
  readonly imported: CodeScript = this.data.imported;
  /** The chosen way of saving. */
  readonly choice = signal<SaveChoice>('new');
  /** The new name. */
  readonly name = new FormControl('', { nonNullable: true, validators: [Validators.required] });
  /** The text under the name field, or "". */
  readonly error = signal('');

  /** Saves as chosen; the dialog stays open while the choice cannot be carried out. */
  async save(): Promise<void> {
    const stored = this.scripts.getScriptByName(this.imported.name);
    if (this.choice() === 'replace') {
      if (!stored) return;
      // Closes with what the save did: the caller announces success only for a saved list.
      this.dialogRef.close(await this.scripts.updateScript(new CodeScript(stored.name, this.imported.blocks)));
      return;
    }
    const name = this.name.value.trim();
    if (!name) {
      this.name.setValue('');
      this.name.markAsTouched();
      return;
    }
    if (this.scripts.getScriptByName(name)) {
      this.error.set(
        $localize`:Error when an imported script's new name is taken:A script with this name already exists. Please choose a different name.`,
      );
      return;
    }
    if (!stored) {
      this.error.set(
        $localize`:Error when the script an import conflicted with is gone:The imported script could not be found.`,
      );
      return;
    }
    this.dialogRef.close(await this.scripts.addScript(new CodeScript(name, this.imported.blocks)));
  }

  /** Closes with no value. */
  close(): void {
    this.dialogRef.close();
  }
}
