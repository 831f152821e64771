import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { AppFacade } from '../../../core/facade/app.facade';
import { filter, merge } from 'rxjs';
import { paramNumber, paramText, writableValue } from '../../../core/drive/param-text';
import { SharedModule } from '../../../shared/shared.module';
import { roundedRatio } from '../gearing-texts';

/** What the screen opens the ratio dialog with, read from the drive. */
export interface RatioDialogData {
  axis: number;
  numerator: number;
  denominator: number;
  ratioAct: number;
}

type RatioPart = 'num' | 'den';

/**
 * Edits the gear ratio of an axis: each committed field is written at once and the actual ratio
 * read again. UPDATE RATIO closes with the shown actual ratio; CANCEL, the close icon, Escape and
 * a click outside write back the numerator and denominator the dialog opened with, where they
 * were changed.
 */
@Component({
  selector: 'kyt-pulse-and-direction-ratio-dialog',
  imports: [SharedModule],
  templateUrl: './pulse-and-direction-ratio-dialog.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PulseAndDirectionRatioDialogComponent {
  protected readonly facade = inject(AppFacade);
  private readonly dialogRef =
    inject<MatDialogRef<PulseAndDirectionRatioDialogComponent, number | undefined>>(MatDialogRef);

  /** The opener's data. */
  readonly data: RatioDialogData = inject(MAT_DIALOG_DATA);

  /** The two fields. */
  readonly form = new FormGroup({
    ratioNumControl: new FormControl<string | number | null>(this.data.numerator, Validators.required),
    ratioDenControl: new FormControl<string | number | null>(this.data.denominator, Validators.required),
  });

  /** The actual ratio the drive reports. */
  readonly ratioAct = signal(this.data.ratioAct);

  /** The shown actual ratio, rounded to three decimals. */
  readonly ratioText = (): string => roundedRatio(this.ratioAct());

  // Whether a field was written since the dialog opened, so a cancel knows what to undo.
  private readonly isChanged: Record<RatioPart, boolean> = { num: false, den: false };
  private isCancelling = false;

  constructor() {
    // Escape and a click outside would close the dialog past the write-back: they cancel as CANCEL does.
    this.dialogRef.disableClose = true;
    merge(
      this.dialogRef.backdropClick(),
      this.dialogRef.keydownEvents().pipe(filter((event) => event.key === 'Escape')),
    )
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.onCancel());
  }

  /** Writes a committed field (an emptied one is read back instead), then reads the actual ratio. */
  async onChange(part: RatioPart): Promise<void> {
    const control = part === 'num' ? this.form.controls.ratioNumControl : this.form.controls.ratioDenControl;
    const value = writableValue(control.value);
    const name = `gearing.ratio.${part}`;
    if (value === null) {
      control.setValue(paramText(await this.facade.drive.getParam(`${name}[${this.data.axis}][0]`)));
      return;
    }
    this.isChanged[part] = true;
    // The ratio's parts are read at element 0 but written without an element.
    await this.facade.drive.setParam(`${name}[${this.data.axis}]`, value, undefined, true);
    this.ratioAct.set(paramNumber(await this.facade.drive.getParam(`gearing.ratio.act[${this.data.axis}]`)));
  }

  /** Closes with the shown actual ratio. */
  onUpdate(): void {
    this.dialogRef.close(Number(this.ratioText()));
  }

  /**
   * Writes back what was changed since the dialog opened (a value that was not read as a number
   * when it opened cannot be written back), then closes without a value.
   */
  async onCancel(): Promise<void> {
    if (this.isCancelling) return;
    this.isCancelling = true;
    const axis = this.data.axis;
    const numerator = writableValue(this.data.numerator);
    const denominator = writableValue(this.data.denominator);
    if (this.isChanged.num && numerator !== null)
      await this.facade.drive.setParam(`gearing.ratio.num[${axis}]`, numerator);
    if (this.isChanged.den && denominator !== null)
      await this.facade.drive.setParam(`gearing.ratio.den[${axis}]`, denominator);
    this.dialogRef.close(undefined);
  }
}
