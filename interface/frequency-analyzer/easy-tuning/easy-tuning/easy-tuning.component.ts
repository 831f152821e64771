import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, output, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import {
  type AbstractControl,
  FormControl,
  ReactiveFormsModule,
  type ValidationErrors,
  Validators,
} from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatSliderModule } from '@angular/material/slider';
import { ActivatedRoute, Router } from '@angular/router';
import { combineLatest, filter, firstValueFrom } from 'rxjs';
import {
  EasyTuneState,
  type FrequencyAnalyzerState,
  type RangedValue,
} from '../../../core/frequency-analyzer/analyzer-types';
import { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import {
  ActionRequiredDialogComponent,
  type ActionRequiredDialogData,
  type ActionRequiredDialogResult,
} from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';
import type { AxisInfo } from '../../../core/drive/axis-info';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { paramNumber } from '../../../core/drive/param-text';
import { AppFacade } from '../../../core/facade/app.facade';
import { LoginService } from '../../../core/login/login.service';
import { RecorderService } from '../../../core/recorder/runs/recorder.service';
import { runEndingText } from '../../../core/run-guard';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { ParameterInfoDirective } from '../../../shared/parameter-info/parameter-info.directive';
import { ProgressBarComponent } from '../../../shared/progress-bar/progress-bar.component';
import { ANALYZER_TAB_PATHS } from '../../analyzer-tabs';
import { ControllerStepsService } from '../../controller';
import { EasyTuneRunLock } from '../easy-tune-run-lock';
import type { EasyTuneSettings } from '../easy-tuning-host';
import { easyTuningHost } from '../easy-tuning-host-factory';
import { easyTuneAmplitudeLimits, isAmplitudeOutOfRange, shownAmplitude } from '../easy-tuning-limits';
import { DEFAULT_FIT_ORDER } from '../easy-tuning-names';
import { EasyTuningRun } from '../easy-tuning-run';
import { type TuneComplete, faultLineText, isFaultStatus, tuneFailed } from '../easy-tuning-texts';
import { EASY_TUNE_DIALOG_MAX_WIDTH, amplitudeRangeText, motionWarningData } from './easy-tuning-dialogs';

type AxisListKey = 'useMotion' | 'userVelocity' | 'fitLevel' | 'userIdentCurrent';

/**
 * Easy tuning of the selected axis: its settings, the fault watcher, the motion warning before
 * Start, the run's status and progress, and Stop. Standalone, so that the setup wizard embeds it
 * by importing the component itself; the wizard learns the outcome from `tuneComplete`.
 */
@Component({
  selector: 'kyt-easy-tuning',
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSelectModule,
    MatSlideToggleModule,
    MatSliderModule,
    ParameterInfoDirective,
    ProgressBarComponent,
  ],
  templateUrl: './easy-tuning.component.html',
  styleUrl: './easy-tuning.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EasyTuningComponent {
  /** The application's services. */
  readonly facade = inject(AppFacade);
  private readonly analyzer = inject(FrequencyAnalyzerService);
  private readonly dialog = inject(MatDialog);
  private readonly units = inject(UnitConversionService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly lock = inject(EasyTuneRunLock);
  private axesInfo: readonly AxisInfo[] = [];
  private factors = { pos: 1, vel: 1, acc: 1 };
  private refreshes: Promise<void> = Promise.resolve();

  /** The outcome of a run that ended in Done or took the error end; at most one per run. */
  readonly tuneComplete = output<TuneComplete>();

  /** The fit orders. */
  readonly fitOrders = [1, 2, 3, 4, 5];
  /** The amplitude limits; null until first read. */
  readonly limits = signal<{ min: number; max: number } | null>(null);
  readonly currentControl = new FormControl<number | null>(null, [
    Validators.required,
    (control: AbstractControl): ValidationErrors | null =>
      isAmplitudeOutOfRange(control.value as number | null, this.limits()) ? { outOfRange: true } : null,
  ]);
  readonly velocityFormControl = new FormControl('', { nonNullable: true, validators: Validators.required });
  readonly fitOrderControl = new FormControl<number | null>(null, Validators.required);
  readonly moveCommandControl = new FormControl('0', { nonNullable: true, validators: Validators.required });
  readonly accelerationControl = new FormControl('0', { nonNullable: true, validators: Validators.required });
  readonly alternateMotionControl = new FormControl(true, { nonNullable: true });
  readonly reverseMotionControl = new FormControl(false, { nonNullable: true });

  /** The selected axis. */
  readonly axis = signal(1);
  /** Whether the application runs without a drive. */
  readonly isOffline = toSignal(inject(LoginService).offlineMode, { initialValue: false });
  /** Whether an analyzer operation runs: the screen is greyed. */
  readonly isLoading = toSignal(this.analyzer.isLoading$$, { initialValue: false });
  readonly easyTuneState = toSignal(this.analyzer.easyTuneState$$, { initialValue: EasyTuneState.NotStarted });
  readonly easyTuneStatus = toSignal(this.analyzer.easyTuneStatus$$, { initialValue: '' });
  readonly easyTuneProgress = toSignal(this.analyzer.easyTuneProgress$$, { initialValue: 0 });
  readonly isEasyTuneDisabled = toSignal(this.analyzer.isEasyTuneDisabled$$, { initialValue: false });
  /** The run guard's state: whether a run is under way or ending, and how the last one ended. */
  readonly runState = toSignal(this.lock.state$, { requireSync: true });
  /** Whether a run is under way, its end sequence included: the run panel and STOP show. */
  readonly isRunActive = computed(() => this.runState().isRunning);
  /**
   * What the screen says about how the last run ended: a failed tuning (whose gains the run has put
   * back) says so until the next start, as does an ending by STOP, a fault, a lost link or a limit.
   */
  readonly endingText = computed(() => {
    const state = this.runState();
    if (state.isRunning || state.ending === null || state.ending === 'succeeded') return '';
    return state.ending === 'failed' ? tuneFailed().message : state.message;
  });
  /** The amplitude the slider shows. */
  readonly userAmplitudeValue = signal<number | null>(null);
  /** Add Motion of the axis. */
  readonly currentMotion = signal(false);
  /** The fault line. */
  readonly faultMessage = signal('');
  /** Whether the amplitude lies outside its limits. */
  readonly isOutOfRange = signal(false);
  /** The range text of an amplitude outside its limits. */
  readonly rangeText = computed(() => amplitudeRangeText(this.limits()?.min ?? 0, this.limits()?.max ?? 0));
  /** Whether the warning line shows under the status. */
  readonly showsMotionWarning = computed(() => !isFaultStatus(this.easyTuneStatus()));

  private readonly run: EasyTuningRun;

  constructor() {
    const steps = inject(ControllerStepsService);
    const host = easyTuningHost(this.facade, this.analyzer, inject(DriveNotices), inject(RecorderService), steps, {
      faultsOf: (axis) => this.axesInfo.find((info) => info.number === axis)?.faults,
      setFaultLine: (text) => this.faultMessage.set(text),
      complete: (outcome) => this.tuneComplete.emit(outcome),
      openTestTab: () => this.openTestTab(),
    });
    this.run = new EasyTuningRun(host, this.runSettings(), this.lock.guard);
    this.analyzer.Update({ easyTuneState: EasyTuneState.NotStarted, easyTuneProgress: 0 });
    const a = this.analyzer;
    const drive = this.facade.drive;
    combineLatest([
      drive.isConnected$$,
      this.facade.settings.selectedAxis$$,
      inject(LoginService).offlineMode,
      a.fitLevel$$,
      a.useMotion$$,
      a.userVelocity$$,
      a.moveCommand$$,
      a.acceleration$$,
      this.units.units,
    ])
      .pipe(takeUntilDestroyed())
      .subscribe(([isConnected, axis]) => {
        this.axis.set(axis);
        if (isConnected) this.refreshes = this.refreshes.then(() => this.refresh(axis)).catch(() => undefined);
      });
    this.currentControl.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.isOutOfRange.set(this.currentControl.hasError('outOfRange')));
    const recorder = inject(RecorderService);
    drive.stopTuneRecord$$.pipe(filter(Boolean), takeUntilDestroyed()).subscribe(() => {
      void recorder.stopRecording();
      drive.Update({ stopTuneRecord: false });
    });
    drive.AxesInfo$$.pipe(takeUntilDestroyed()).subscribe((axes) => {
      this.axesInfo = axes;
      this.checkForClearFaults();
    });
    // Closing the screen ends the run at once; its end sequence puts the axis back.
    inject(DestroyRef).onDestroy(() => this.lock.guard.stop('left', runEndingText('left')));
  }

  /** Whether the run state is Running. */
  isEasyTuneRunning(): boolean {
    return this.run.isEasyTuneRunning();
  }

  /** Requests a stop of the run. */
  stoptEasyTune(): void {
    this.run.stoptEasyTune();
  }

  /** The motion warning; its action button starts the run on the selected axis. */
  async onShowHazard(): Promise<void> {
    const ref = this.dialog.open<ActionRequiredDialogComponent, ActionRequiredDialogData, ActionRequiredDialogResult>(
      ActionRequiredDialogComponent,
      {
        data: motionWarningData(),
        maxWidth: EASY_TUNE_DIALOG_MAX_WIDTH,
        autoFocus: false,
        restoreFocus: false,
      },
    );
    if ((await firstValueFrom(ref.afterClosed(), { defaultValue: undefined })) === true) await this.startEasyTune();
  }

  /** The run on the selected axis. */
  async startEasyTune(): Promise<void> {
    await this.run.startEasyTune(this.axis());
  }

  /** The amplitude box. */
  onCurrentInputChange(value: number): void {
    if (!Number.isFinite(value)) return;
    this.currentControl.setValue(value);
    this.userAmplitudeValue.set(value);
    this.setAxisEntry('userIdentCurrent', { ...(this.entryOf('userIdentCurrent') ?? { min: 0, max: 0 }), value });
  }

  /** The slider: only for an axis with a stored amplitude. */
  onCurrentSliderChange(value: number): void {
    const entry = this.entryOf('userIdentCurrent');
    if (!entry) return;
    this.currentControl.setValue(value);
    this.userAmplitudeValue.set(value);
    this.setAxisEntry('userIdentCurrent', { ...entry, value });
  }

  /** "Add Motion". */
  onUseMotionChanged(isOn: boolean): void {
    this.currentMotion.set(isOn);
    this.setAxisEntry('useMotion', isOn);
  }

  /** "Reverse direction". */
  onReverseCheckboxChange(isOn: boolean): void {
    this.reverseMotionControl.setValue(isOn);
  }

  /** "Alternate Motion". */
  onAlternateMotionCheckboxChange(isOn: boolean): void {
    this.alternateMotionControl.setValue(isOn);
  }

  /** "Velocity": stored in drive units; an emptied box shows the stored velocity again. */
  onUserVelocityChange(text: string): void {
    const stored = this.entryOf('userVelocity');
    if (text === '') {
      this.velocityFormControl.setValue(String((stored?.value ?? 0) * this.factors.vel));
      return;
    }
    this.setAxisEntry('userVelocity', { ...(stored ?? { min: 0, max: 0 }), value: Number(text) / this.factors.vel });
  }

  /** "Move Target". */
  onMotionCommandChange(text: string): void {
    this.analyzer.Update({ moveCommand: Number(text) / this.factors.pos });
  }

  /** "Acc/Dec". */
  onAccDecChange(text: string): void {
    this.analyzer.Update({ acceleration: Number(text) / this.factors.acc });
  }

  /** "Fit Order". */
  onFitOrderSelectChange(order: number): void {
    this.setAxisEntry('fitLevel', order);
  }

  /** The fault watcher: at every axis list, for the selected axis. */
  checkForClearFaults(): void {
    const axis = this.axis();
    const info = this.axesInfo.find((each) => each.number === axis);
    if (info && info.faults.length === 0) {
      this.faultMessage.set('');
      this.analyzer.Update({ isEasyTuneDisabled: false });
      return;
    }
    this.run.setEasyTuneStatus('fault');
    this.analyzer.Update({ easyTuneState: EasyTuneState.NotStarted, isEasyTuneDisabled: true, easyTuneProgress: 0 });
    this.faultMessage.set(faultLineText(axis));
  }

  // The settings of `axis` from the store and the drive (two reads for the amplitude limits).
  private async refresh(axis: number): Promise<void> {
    this.faultMessage.set('');
    const at = axis - 1;
    const units = this.units.units.value;
    this.factors = { pos: units.posFactors[at] ?? 1, vel: units.velFactors[at] ?? 1, acc: units.accFactors[at] ?? 1 };
    const state = this.analyzer.store.state;
    this.velocityFormControl.setValue(String((state.userVelocity[at]?.value ?? 0) * this.factors.vel));
    if (state.moveCommand !== 0) this.moveCommandControl.setValue(String(state.moveCommand * this.factors.pos));
    if (state.acceleration !== 0) this.accelerationControl.setValue(String(state.acceleration * this.factors.acc));
    this.currentMotion.set(state.useMotion[at] ?? false);
    if (this.currentMotion()) this.velocityFormControl.enable({ emitEvent: false });
    else this.velocityFormControl.disable({ emitEvent: false });
    if (state.fitLevel.length === 0)
      this.analyzer.Update({ fitLevel: Array.from({ length: 8 }, () => DEFAULT_FIT_ORDER) });
    this.fitOrderControl.setValue(this.analyzer.store.state.fitLevel[at] ?? DEFAULT_FIT_ORDER);
    const motorIcont = paramNumber(await this.facade.drive.getParam(`motor.icont[${axis}]`));
    const driveIcont = paramNumber(await this.facade.drive.getParam(`drive.icont[${axis}]`));
    const limits = easyTuneAmplitudeLimits(motorIcont, driveIcont);
    this.limits.set(limits);
    if (limits) {
      const shown = shownAmplitude(this.analyzer.store.state.userIdentCurrent[at]?.value, limits);
      this.currentControl.setValue(shown);
      this.userAmplitudeValue.set(shown);
    }
    this.currentControl.updateValueAndValidity();
  }

  private openTestTab(): void {
    // Only as the analyzer's tab; embedded elsewhere (the wizard) the screen stays and shows Done.
    if (this.route?.snapshot.routeConfig?.path !== ANALYZER_TAB_PATHS.easyTuning) return;
    void this.router.navigate(['..', ANALYZER_TAB_PATHS.test], { relativeTo: this.route });
  }

  private entryOf<K extends 'userVelocity' | 'userIdentCurrent'>(key: K): RangedValue | undefined {
    return this.analyzer.store.state[key][this.axis() - 1];
  }

  // A per-axis list is published as a new list, so that it is persisted and the followers see it.
  private setAxisEntry<K extends AxisListKey>(key: K, value: FrequencyAnalyzerState[K][number]): void {
    const list = [...this.analyzer.store.state[key]] as (typeof value)[];
    list[this.axis() - 1] = value;
    this.analyzer.Update({ [key]: list });
  }

  private runSettings(): EasyTuneSettings {
    return {
      amplitudeText: () => String(this.currentControl.value ?? ''),
      storedAmplitude: (axis) => this.analyzer.store.state.userIdentCurrent[axis - 1]?.value,
      useMotion: (axis) => this.analyzer.store.state.useMotion[axis - 1] ?? false,
      velocityText: () => this.velocityFormControl.value,
      isReversed: () => this.reverseMotionControl.value,
      isAlternate: () => this.alternateMotionControl.value,
      fitOrder: () => this.fitOrderControl.value ?? DEFAULT_FIT_ORDER,
      positionFactor: (axis) => this.units.units.value.posFactors[axis - 1] ?? 1,
    };
  }
}
