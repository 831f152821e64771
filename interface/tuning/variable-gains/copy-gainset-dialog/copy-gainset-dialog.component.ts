import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, type ValidatorFn } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatSelectModule } from '@angular/material/select';

/** What the copy dialog offers: the set numbers to choose from. */
export interface CopyGainsetDialogData {
  /** The sets offered as source and target. */
  gainsets: number[];
}

/** The copy the user chose. */
export interface CopyGainsetDialogResult {
  /** The source set. */
  from: number;
  /** The target set. */
  to: number;
}

// Both sets must be chosen, and a set cannot be copied onto itself.
const twoDifferentSets: ValidatorFn = (group) => {
  const { from, to } = (group as FormGroup).getRawValue() as { from: number | null; to: number | null };
  return from === null || to === null || from === to ? { sameOrMissing: true } : null;
};

/** Chooses the source and target gain set of a copy. */
@Component({
  selector: 'kyt-copy-gainset-dialog',
  imports: [ReactiveFormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatIconModule, MatSelectModule],
  templateUrl: './copy-gainset-dialog.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CopyGainsetDialogComponent {
  private readonly ref = inject<MatDialogRef<CopyGainsetDialogComponent, CopyGainsetDialogResult>>(MatDialogRef);
  /** The sets offered. */
  readonly data = inject<CopyGainsetDialogData>(MAT_DIALOG_DATA);
  /** The two choices, both empty at first. */
  readonly form = new FormGroup(
    { from: new FormControl<number | null>(null), to: new FormControl<number | null>(null) },
    { validators: twoDifferentSets },
  );

  /** Closes with the chosen copy. */
  copy(): void {
    const { from, to } = this.form.getRawValue();
    if (this.form.invalid || from === null || to === null) return;
    this.ref.close({ from, to });
  }

  /** Closes without a copy. */
  cancel(): void {
    this.ref.close();
  }
}
