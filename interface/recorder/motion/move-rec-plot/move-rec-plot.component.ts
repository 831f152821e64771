import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  OnInit,
  booleanAttribute,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import { combineLatest, filter, from, map, merge, switchMap } from 'rxjs';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { AppFacade } from '../../../core/facade/app.facade';
import { RecordStore } from '../../../core/recorder/chart-data/record.store';
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import { SettingsStore } from '../../../core/settings/settings.store';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { DriveRunGuards, type GuardedRun, runEndingText } from '../../../core/run-guard';
import { SharedModule } from '../../../shared/shared.module';
import { AppChartComponent } from '../../charts';
import { isStepScreen } from './move-rec-setups';
import { runMoveRec, type MoveRecHost, type MoveRecRequest } from './move-rec-sequence';

/** How long a failure notice of the panel stays, in ms. */
export const MOVE_REC_NOTICE_MS = 3000;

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
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly units = inject(UnitConversionService);
  private readonly record = inject(RecordStore);
  private readonly notices = inject(DriveNotices);
  private readonly destroyRef = inject(DestroyRef);
  // The run guard: STOP, a lost link or the panel closing end the run at once. A fault ends it only
  // until the move has gone out, which the sequence checks on the drive itself before each enable
  // and the move; after that the drive has disabled the axis, the sequence sends no further motion,
  // and the recording of what led to the fault (a collision, a following error) is what the user
  // asked to see: the guard does not end the run on a fault.
  private readonly guard = inject(DriveRunGuards).create(this.destroyRef, { endsOnFault: false });
  private readonly guardState = toSignal(this.guard.state$, { requireSync: true });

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
  /** Whether a run goes on, from the press until the chart or the timeout, its end included. */
  readonly isRecording = computed(() => this.guardState().isRunning);
  /** Whether STOP has been acted on and the axis is being put back. */
  readonly isEnding = computed(() => this.guardState().isEnding);
  /** How the last run ended when it did not succeed (STOP, a lost link, ...); empty otherwise. */
  readonly endingMessage = computed(() => this.guardState().message);
  /** Whether the selected axis has a fault. */
  readonly hasFaultForSelectedAxis = signal(false);
  /** The recording shown. */
  readonly chartData = signal<ChartData | undefined>(undefined);
  /** The selected axis. */
  readonly axis = signal(1);
  /** Whether the host screen runs the step profile (no form). */
  isStep = false;

  ngOnInit(): void {
    this.isStep = isStepScreen(this.screenType);
    this.settings.selectedAxis$$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((axis) => this.axis.set(axis));
    combineLatest([this.facade.drive.AxesInfo$$, this.settings.selectedAxis$$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([axes, axis]) =>
        this.hasFaultForSelectedAxis.set((axes.find((info) => info.number === axis)?.faults.length ?? 0) > 0),
      );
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

  /**
   * Runs the sequence once under the run guard. The previous chart is taken off first, so that a
   * run that gives none never shows an older one as its result. A run that succeeds (a chart, the
   * timeout, a recording without a chart) has disabled the axis itself; any other ending disables
   * it, switches the step profile and the recorder off, puts the units back and says why.
   */
  async moveAndPlot(): Promise<void> {
    if (!this.canRun()) return;
    const value = this.form.getRawValue();
    const request: MoveRecRequest = {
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
    };
    this.chartData.set(undefined);
    const outcome = await this.guard.start(request.axis, (run) => this.runOnce(run, request), {
      keepsAxisOnSuccess: true,
    });
    if (outcome && outcome.ending !== 'succeeded') this.notices.failure(outcome.message, MOVE_REC_NOTICE_MS);
  }

  /** STOP: ends the run under way. */
  stop(): void {
    this.guard.stop('stopped', runEndingText('stopped'));
  }

  private async runOnce(run: GuardedRun, request: MoveRecRequest): Promise<void> {
    const axis = request.axis;
    const restores: Array<(setParam: (name: string, value: string) => Promise<unknown>) => Promise<unknown>> = [];
    let isSettled = false;
    run.onEnd(async () => {
      if (isSettled) return;
      const set = (name: string, value: string | number) => this.facade.drive.setParam(name, value);
      await this.facade.drive.doDisableDrive(axis);
      await set(`step.on[${axis}]`, 0);
      await this.record.RecordOff();
      for (const restore of restores.reverse()) await restore(set);
    });
    await runMoveRec(
      this.host(run, (restore) => restores.push(restore)),
      request,
      run.signal,
    );
    isSettled = !run.isEnded;
  }

  // Target, velocity and acceleration follow the drive: at every connection, axis and unit change.
  private followDriveValues(): void {
    combineLatest([this.facade.drive.isConnected$$, this.settings.selectedAxis$$, this.units.units])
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
    targetPositionControl.setValue(formNumber(await this.facade.drive.getParam(`move[${axis}]`)));
    velocityControl.setValue(formNumber(await this.facade.drive.getParam(`p2p.vcruise[${axis}]`)));
    accelerationControl.setValue(formNumber(await this.facade.drive.getParam(`p2p.acc[${axis}]`)));
    this.form.markAllAsTouched();
  }

  // Every command of the run goes through the guard: once the run has ended nothing more is sent,
  // and a command still awaited then ends the sequence at once.
  private host(run: GuardedRun, onEnd: MoveRecHost['onEnd']): MoveRecHost {
    const guarded = <T>(work: () => Promise<T>): Promise<T> => {
      const sent = run.step(work);
      // Some commands are not awaited: their end with the run is no failure of anyone's.
      sent.catch(() => undefined);
      return sent;
    };
    return {
      setParam: (name, value) => guarded(() => this.facade.drive.setParam(name, value)),
      getParam: (name) => guarded(() => this.facade.drive.getParam(name)),
      doDisableDrive: () => guarded(() => this.facade.drive.doDisableDrive(run.axis)),
      faultCounter: () => guarded(() => this.facade.drive.getParam(`flt.change[${run.axis}]`)),
      endOnFault: () => void this.guard.stop('fault', runEndingText('fault')),
      isKT4N: () => this.facade.drive.driveType === 'KT4N',
      RecordClose: () => guarded(() => this.record.RecordClose()),
      RecordOff: () => guarded(() => this.record.RecordOff()),
      RecorderRun: (lines, prefetch) => guarded(() => this.record.RecorderRun(lines, prefetch)),
      failureNotice: (message) => this.notices.failure(message, MOVE_REC_NOTICE_MS),
      onEnd,
      timeoutNotice: () =>
        this.notices.persistentFailure(
          $localize`:Notice when the move-and-record panel's recording did not come:Recording timeout Trigger not met. Aborting process`,
          $localize`:Action that closes a notice:Close`,
        ),
    };
  }
}
