import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { AppFacade } from '../../../core/facade/app.facade';
import { readText } from '../../../core/tuning/autotune-progress';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { SharedModule } from '../../../shared/shared.module';
import { RESULT_PARAMS } from '../autotune.constants';

/** What the results dialog is opened with. */
export interface AutotuneResultsDialogData {
  /** The axis whose parameters are listed. */
  axis: number;
}

/** One row of the results table. */
export interface AutotuneResultRow {
  /** The parameter name. */
  name: string;
  /** The drive's reply to the read. */
  value: string;
  /** "[<unit>]", or empty for a parameter without a unit. */
  units: string;
}

/** The brackets shown behind a value: none for "NA" or no unit. */
export function unitsText(units: string | null | undefined): string {
  return !units || units === 'NA' ? '' : `[${units}]`;
}

/** The control parameters of the axis after a tuning, read one after the other and shown together. */
@Component({
  selector: 'kyt-autotune-results-dialog',
  imports: [SharedModule],
  templateUrl: './autotune-results-dialog.component.html',
  styleUrl: './autotune-results-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AutotuneResultsDialogComponent {
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly units = inject(UnitConversionService);
  /** The opener's data. */
  readonly data: AutotuneResultsDialogData = inject(MAT_DIALOG_DATA);
  /** The table's columns. */
  readonly columns = ['name', 'value'];
  /** The rows, once every parameter has been read; empty before. */
  readonly rows = signal<AutotuneResultRow[]>([]);

  constructor() {
    void this.load();
  }

  /** Reads each parameter's value and unit in the sorted order, then fills the table. */
  async load(): Promise<void> {
    const rows: AutotuneResultRow[] = [];
    for (const name of RESULT_PARAMS) {
      const value = readText(await this.facade.drive.getParam(`${name}[${this.data.axis}]`));
      rows.push({ name, value, units: unitsText(await this.units.getParamUnits(name, this.data.axis)) });
    }
    this.rows.set(rows);
  }
}
