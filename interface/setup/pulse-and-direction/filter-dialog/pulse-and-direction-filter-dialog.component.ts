import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { AppFacade } from '../../../core/facade/app.facade';
import { paramText } from '../../../core/drive/param-text';
import { SharedModule } from '../../../shared/shared.module';
import type { FilterDialogResult } from '../gearing-texts';

/** What the screen opens the filter dialog with, read from the drive. */
export interface FilterDialogData {
  axis: number;
  lowPassFilterDepth: number;
  velocityFeedforwardGain: number;
  accelerationFeedforwardGain: number;
  accelerationFilterDepth: number;
}

type FilterControlName =
  | 'lowPassFilterDepthControl'
  | 'velocityFeedforwardControl'
  | 'accelerationFeedforwardControl'
  | 'accelerationFilterDepthControl';

/** The four fields in the order they are written, with their parameters. */
export const FILTER_FIELDS: ReadonlyArray<readonly [FilterControlName, string]> = [
  ['lowPassFilterDepthControl', 'gearing.filter.t1'],
  ['velocityFeedforwardControl', 'gearing.filter.kvff'],
  ['accelerationFeedforwardControl', 'gearing.filter.kaff'],
  ['accelerationFilterDepthControl', 'gearing.filter.t2'],
];

/**
 * Edits the gearing input filter of an axis. Nothing is written while editing; UPDATE FILTER
 * writes the four values one after the other and closes with the refusals.
 */
@Component({
  selector: 'kyt-pulse-and-direction-filter-dialog',
  imports: [SharedModule],
  templateUrl: './pulse-and-direction-filter-dialog.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PulseAndDirectionFilterDialogComponent {
  protected readonly facade = inject(AppFacade);
  private readonly dialogRef =
    inject<MatDialogRef<PulseAndDirectionFilterDialogComponent, FilterDialogResult | undefined>>(MatDialogRef);

  /** The opener's data. */
  readonly data: FilterDialogData = inject(MAT_DIALOG_DATA);

  /** The four fields. */
  readonly form = new FormGroup<Record<FilterControlName, FormControl<string | number | null>>>({
    lowPassFilterDepthControl: new FormControl(this.data.lowPassFilterDepth, Validators.required),
    velocityFeedforwardControl: new FormControl(this.data.velocityFeedforwardGain, Validators.required),
    accelerationFeedforwardControl: new FormControl(this.data.accelerationFeedforwardGain, Validators.required),
    accelerationFilterDepthControl: new FormControl(this.data.accelerationFilterDepth, Validators.required),
  });

  /** Whether an update is being written. */
  isWriting = false;

  /**
   * Writes t1, kvff, kaff and t2, each after the previous reply, and closes with the refused
   * replies. An emptied field is not written but read back from the drive.
   */
  async onUpdate(): Promise<void> {
    this.isWriting = true;
    const errors: string[] = [];
    for (const [controlName, parameter] of FILTER_FIELDS) {
      const control = this.form.controls[controlName];
      const reference = `${parameter}[${this.data.axis}]`;
      if (control.value === null || String(control.value).trim() === '') {
        control.setValue(paramText(await this.facade.drive.getParam(reference)));
        continue;
      }
      const reply = await this.facade.drive.setParam(reference, control.value);
      if (reply !== '') errors.push(String(reply));
    }
    this.dialogRef.close({ errors });
  }

  /** Closes without a value, writing nothing. */
  onCancel(): void {
    this.dialogRef.close(undefined);
  }
}
