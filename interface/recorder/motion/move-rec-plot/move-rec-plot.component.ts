import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, Input, OnInit, booleanAttribute, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import { combineLatest, filter, from, map, merge, switchMap } from 'rxjs';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { DriveService } from '../../../core/drive/drive.service';
import { RecordStore } from '../../../core/recorder/record.store';
import type { ChartData } from '../../../core/recorder/chart-data';
import { SettingsStore } from '../../../core/settings/settings.store';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { SharedModule } from '../../../shared/shared.module';
import { AppChartComponent } from '../../charts';
import { isStepScreen } from './move-rec-setups';
import { runMoveRec, type MoveRecHost } from './move-rec-sequence';

/** A value that is not greater than 0 (or no number at all) fails with `lessThanZero`. */
export function greaterThanZero(control: AbstractControl): ValidationErrors | null {
  const value = control.value;
  if (value === null || value === '') return null;
  return Number(value) > 0 ? null : { lessThanZero: true };
}

/** The point-to-point form of the panel. */
export type MoveRecForm = FormGroup<{
  targetPositionControl: FormControl<number | null>;
  absoluteToggleControl: FormControl<boolean>;
  velocityControl: FormControl<number | null>;
  accelerationControl: FormControl<number | null>;
}>;

function createForm(): MoveRecForm {
  const positive = () => new FormControl<number | null>(null, [Validators.required, greaterThanZero]);
  return new FormGroup({
    targetPositionControl: positive(),
    absoluteToggleControl: new FormControl(false, { nonNullable: true }),
    velocityControl: positive(),
    accelerationControl: positive(),
  });
}

/** The text the drive gave for a value, as a number for the form (null when it is none). */
function formNumber(reply: unknown): number | null {
  const value = Number(String(reply ?? '').trim());
  return String(reply ?? '').trim() !== '' && Number.isFinite(value) ? value : null;
}

/**
 * "MOVE & PLOT": tests a setting of the host screen on the motor. One press puts the selected
 * axis in serial position mode, enables it, records the signals of the host screen's type while
 * it moves (point to point from the form, or the drive's step profile) and shows the recording in
 * the chart beside the button.
 */
@Component({
  selector: 'kyt-move-rec-plot',
  imports: [SharedModule, AppChartComponent],
  templateUrl: './move-rec-plot.component.html',
  styleUrl: './move-rec-plot.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MoveRecPlotComponent implements OnInit, AfterViewInit {
  private readonly drive = inject(DriveService);
  private readonly settings = inject(SettingsStore);
  private readonly units = inject(UnitConversionService);
  private readonly record = inject(RecordStore);
  private readonly notices = inject(DriveNotices);
  private readonly destroyRef = inject(DestroyRef);
  private readonly runs = new AbortController();

  /** The host screen: chooses the recording, the motion and the fields. */
  @Input() screenType = '';
  /** Passed by tuning screens; the panel has no use for it. */
  @Input({ transform: booleanAttribute }) showGainSet = false;
  /** Passed by tuning screens; the panel has no use for it. */
  @Input({ transform: booleanAttribute }) isActiveStep = false;

  /** The form of the point-to-point screen types. */
  readonly form = createForm();
  /** "Reverse Motion": the move goes the other way. */
  readonly reverseControl = new FormControl(false, { nonNullable: true });
  /** "Use a Preset", which is never offered. */
  readonly presetControl = new FormControl({ value: false, disabled: true }, { nonNullable: true });
  /** Whether a run goes on, from the press until the chart or the timeout. */
  readonly isRecording = signal(false);
  /** Whether the selected axis has a fault. */
  readonly hasFaultForSelectedAxis = signal(false);
  /** The recording shown. */
  readonly chartData = signal<ChartData | undefined>(undefined);
  /** The selected axis. */
  readonly axis = signal(1);
  /** Whether the host screen runs the step profile (no form). */
  isStep = false;

  constructor() {
    this.destroyRef.onDestroy(() => this.runs.abort());
  }

  ngOnInit(): void {
    this.isStep = isStepScreen(this.screenType);
    this.settings.selectedAxis$$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((axis) => this.axis.set(axis));
    combineLatest([this.drive.AxesInfo$$, this.settings.selectedAxis$$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([axes, axis]) => this.hasFaultForSelectedAxis.set((axes.find((info) => info.number === axis)?.faults.length ?? 0) > 0));
    if (!this.isStep) this.followDriveValues();
  }

  ngAfterViewInit(): void {
    this.record.resetChart();
    merge(this.record.ChartData$$, this.record.ChartDataFromPC$$)
      .pipe(
        filter((chart) => (chart.chartParams?.length ?? 0) > 0),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((chart) => this.chartData.set(chart));
  }

  /** Whether the button may be pressed. */
  canRun(): boolean {
    return !this.isRecording() && !this.hasFaultForSelectedAxis() && (this.isStep || this.form.valid);
  }

  /** Runs the sequence once. */
  async moveAndPlot(): Promise<void> {
    if (!this.canRun()) return;
    const value = this.form.getRawValue();
    this.isRecording.set(true);
    try {
      await runMoveRec(
        this.host(),
        {
          screenType: this.screenType,
          axis: this.axis(),
          form: this.isStep
            ? undefined
            : {
                target: Number(value.targetPositionControl),
                isAbsolute: value.absoluteToggleControl,
                isReversed: this.reverseControl.value,
                velocity: Number(value.velocityControl),
                acceleration: Number(value.accelerationControl),
              },
        },
        this.runs.signal,
      );
    } finally {
      this.isRecording.set(false);
    }
  }

  // Target, velocity and acceleration follow the drive: at every connection, axis and unit change.
  private followDriveValues(): void {
    combineLatest([this.drive.isConnected$$, this.settings.selectedAxis$$, this.units.units])
      .pipe(
        filter(([isConnected]) => isConnected),
        map(([, axis]) => axis),
        switchMap((axis) => from(this.readFormValues(axis))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  private async readFormValues(axis: number): Promise<void> {
    const { targetPositionControl, velocityControl, accelerationControl } = this.form.controls;
    targetPositionControl.setValue(formNumber(await this.drive.getParam(`move[${axis}]`)));
    velocityControl.setValue(formNumber(await this.drive.getParam(`p2p.vcruise[${axis}]`)));
    accelerationControl.setValue(formNumber(await this.drive.getParam(`p2p.acc[${axis}]`)));
    this.form.markAllAsTouched();
  }

  private host(): MoveRecHost {
    return {
      setParam: (name, value) => this.drive.setParam(name, value),
      getParam: (name) => this.drive.getParam(name),
      doDisableDrive: () => this.drive.doDisableDrive(),
      isKT4N: () => this.drive.driveType === 'KT4N',
      RecordClose: () => this.record.RecordClose(),
      RecordOff: () => this.record.RecordOff(),
      Recorder: (lines, prefetch) => this.record.Recorder(lines, prefetch),
      isChart$$: this.record.isChart$$,
      timeoutNotice: () =>
        this.notices.persistentFailure(
          $localize`:Notice when the move-and-record panel's recording did not come:Recording timeout Trigger not met. Aborting process`,
          $localize`:Action that closes a notice:Close`,
        ),
    };
  }
}
