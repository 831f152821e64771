import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { combineLatest, filter } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { locateDataCharts, settlingTime } from './settling-time';

/** What the calculator is opened with. */
export interface SettlingTimeDialogData {
  /** The recording shown when the dialog was opened. */
  chartData: ChartData | undefined;
}

/**
 * The settling-time calculator: how long the position error of the shown recording takes to stay
 * within the window after the point-to-point command ended. The window starts as the drive's
 * `pos.err` of the selected axis.
 */
@Component({
  selector: 'kyt-settling-time-dialog',
  imports: [ReactiveFormsModule, MatDialogModule, MatButtonModule, MatIconModule, MatFormFieldModule, MatInputModule],
  templateUrl: './settling-time-dialog.component.html',
  styleUrl: './settling-time-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettlingTimeDialogComponent {
  private readonly facade = inject(AppFacade);
  private readonly unitsService = inject(UnitConversionService);
  private readonly changes = inject(ChangeDetectorRef);

  /** The recording shown when the dialog was opened. */
  readonly chartData = inject<SettlingTimeDialogData>(MAT_DIALOG_DATA).chartData;
  /** The form with the window. */
  readonly form = new FormGroup({ userWindowControl: new FormControl<number | null>(null, Validators.required) });
  /** The settling time in ms; undefined when there is none. */
  result: number | undefined;
  /** The selected axis. */
  axis = 1;
  /** The position unit of the axis. */
  posUnits = '';

  constructor() {
    this.initParams();
  }

  /** Rebuilds the form with an empty window. */
  initFormGroup(): void {
    this.form.reset({ userWindowControl: null });
  }

  /** While connected, follows the axis and the units: the window from `pos.err`, the unit of positions. */
  initParams(): void {
    this.initFormGroup();
    combineLatest([this.facade.drive.isConnected$$, this.facade.settings.selectedAxis$$, this.unitsService.units])
      .pipe(
        filter(([isConnected]) => isConnected),
        takeUntilDestroyed(),
      )
      .subscribe(([, axis]) => {
        this.axis = axis;
        this.posUnits = this.unitsService.getTypeUnits('pos', axis) ?? '';
        void this.facade.drive.getParam(`pos.err[${axis}]`).then((value) => {
          const window = Number(value);
          if (typeof value !== 'object' && value !== undefined && Number.isFinite(window))
            this.form.controls.userWindowControl.setValue(window);
          this.changes.markForCheck();
        });
        this.changes.markForCheck();
      });
  }

  /** Works the settling time out for the window entered ("CALCULATE"). */
  calculate(): void {
    this.result = undefined;
    try {
      this.result = settlingTime(this.chartData, Number(this.form.controls.userWindowControl.value ?? NaN));
    } catch {
      this.result = undefined;
    }
    this.changes.markForCheck();
  }

  /** The command and error series of the recording. */
  locateDataCharts(): ReturnType<typeof locateDataCharts> {
    return locateDataCharts(this.chartData);
  }
}
