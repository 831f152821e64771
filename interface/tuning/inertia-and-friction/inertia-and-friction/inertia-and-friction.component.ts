import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { combineLatest } from 'rxjs';
import type { AxisInfo } from '../../../core/drive/axis-info';
import { AppFacade } from '../../../core/facade/app.facade';
import { InertiaAndFrictionService } from '../../../core/tuning/inertia-and-friction.service';
import type { EstimationState } from '../../../core/tuning/estimation-state';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { SharedModule } from '../../../shared/shared.module';
import { ESTIMATION_METHOD, readMethod, writeMethod } from '../estimation-method';

/** The screens the estimation screen points to as related features. */
export const RELATED_FEATURE_ROUTES = Object.freeze({
  velocityObserver: '/velocity-observer',
  frictionCompensation: '/friction-compensation',
  collisionDetection: '/collision-detection',
});

type ProfileValue = string | number | null;

/** The descriptors whose units stand beside the shown values. */
const UNIT_ROWS = ['motor.j', 'est.fric.dynamic', 'est.fric.static'] as const;

/**
 * The inertia and friction estimation screen of the selected axis: the method (continuous, or a
 * single run with the profile set here), the estimates and the rotor inertia, and the run's views.
 * The run itself belongs to `InertiaAndFrictionService`, which outlives the screen.
 */
@Component({
  selector: 'kyt-inertia-and-friction',
  imports: [SharedModule],
  templateUrl: './inertia-and-friction.component.html',
  styleUrl: './inertia-and-friction.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InertiaAndFrictionComponent {
  private readonly facade = inject(AppFacade);
  private readonly estimation = inject(InertiaAndFrictionService);
  private readonly unitConversion = inject(UnitConversionService);
  private readonly router = inject(Router);
  // Reads of the method overlap when several streams emit at once; the last one wins.
  private methodReads = 0;

  /** The estimation profile; kept until a start, nothing is written while it is edited. */
  readonly formGroup = new FormGroup({
    accelerationControl: new FormControl<ProfileValue>(null, Validators.required),
    decelerationControl: new FormControl<ProfileValue>(null, Validators.required),
    targetPositionControl: new FormControl<ProfileValue>(null, Validators.required),
    velocityControl: new FormControl<ProfileValue>(null, Validators.required),
    reverse: new FormControl(false, { nonNullable: true }),
  });

  /** The method radio buttons: 1 Continuous, 2 Single. */
  readonly method = signal<number>(ESTIMATION_METHOD.single);
  /** Whether the Single method is chosen and known from the drive: only then can a run start. */
  readonly isChecked = signal(false);
  /** Whether the selected axis has active faults. */
  readonly hasFaultForSelectedAxis = signal(false);
  /** The selected axis, from 1; null until the drive was connected. */
  readonly axis = signal<number | null>(null);
  /** The position unit name of the axis. */
  readonly posUnits = signal('');
  /** The `Units` of `motor.j`, `est.fric.dynamic` and `est.fric.static`, "" when a row is missing. */
  readonly rowUnits = signal<Record<(typeof UNIT_ROWS)[number], string>>({
    'motor.j': '',
    'est.fric.dynamic': '',
    'est.fric.static': '',
  });
  /** The service's state. */
  readonly state = toSignal(this.estimation.store.state$, { initialValue: this.estimation.store.state });
  /** The last estimator status of a run. */
  readonly status = toSignal(this.estimation.status$, { initialValue: null });
  /** Whether no run is active. */
  readonly isIdle = computed(() => !this.state().isRunning);
  /** The screen's heading. */
  readonly title = computed(
    () =>
      $localize`:Title of the inertia and friction estimation screen; the selected axis follows:Inertia & Friction Estimation: Axis ${this.axis() ?? ''}:axis:`,
  );
  /** The routes of the related features. */
  readonly related = RELATED_FEATURE_ROUTES;

  constructor() {
    const { drive, settings } = this.facade;
    this.estimation.store.state$.pipe(takeUntilDestroyed()).subscribe((state) => {
      void this.readRowUnits();
      this.showProfile(state);
    });
    combineLatest([drive.isConnected$$, settings.selectedAxis$$, drive.AxesInfo$$, this.unitConversion.units])
      .pipe(takeUntilDestroyed())
      .subscribe(([isConnected, axis, axesInfo]) => {
        if (!isConnected) return;
        this.axis.set(axis);
        this.checkForFaults(axesInfo, axis);
        void this.setMode(axis);
        this.posUnits.set(this.unitConversion.getTypeUnits('pos', axis) ?? '');
      });
    void this.estimation.initParams();
    inject(DestroyRef).onDestroy(() => {
      if (this.estimation.store.state.isRunning) void this.estimation.stopEstimation();
    });
  }

  /** The chosen method, as the leave guard reads it. */
  get selectedVal(): number {
    return this.method();
  }

  /** The selected axis, as the leave guard reads it. */
  get selectedAxis(): number {
    return this.axis() ?? this.estimation.selectedAxis;
  }

  /** Whether a run is under way. */
  isRunning(): boolean {
    return this.estimation.store.state.isRunning;
  }

  /** Whether the last run ended with "Done". */
  isDone(): boolean {
    return this.estimation.store.state.isDone;
  }

  /** Whether the estimates were saved to the drive. */
  isSaved(): boolean {
    return this.estimation.store.state.isSaved;
  }

  /** Whether the estimate button is greyed. */
  isStartBlocked(): boolean {
    return this.formGroup.invalid || !this.isChecked() || this.hasFaultForSelectedAxis();
  }

  /** The user chose a method: written to the drive; a refusal shows the drive's method again. */
  async radioButtonChange(method: number): Promise<void> {
    this.method.set(method);
    this.applyMethod(method);
    if (method === ESTIMATION_METHOD.continuous) this.estimation.Update({ isDone: false });
    const held = await writeMethod(this.facade.drive, this.selectedAxis, method);
    if (held !== method) {
      this.method.set(held);
      this.applyMethod(held);
    }
  }

  /** Hands the profile to the service and starts a run, which asks first. */
  onEstimationClick(): Promise<void> {
    const profile = this.formGroup.getRawValue();
    this.estimation.Update({
      accelerationControl: profile.accelerationControl ?? '',
      decelerationControl: profile.decelerationControl ?? '',
      targetPositionControl: Number(profile.targetPositionControl),
      velocityControl: profile.velocityControl ?? '',
      reverse: profile.reverse,
    });
    return this.estimation.startEstimation();
  }

  /** Ends the run under way. */
  stopEstimation(): Promise<void> {
    return this.estimation.stopEstimation();
  }

  /** Has the drive store the estimates. */
  onSave(): void {
    this.estimation.saveEstimation();
  }

  /** Back to the profile view; nothing is written. */
  startOver(): void {
    this.estimation.Update({ isDone: false });
  }

  /** Opens a related feature's screen. */
  openRelated(route: string): void {
    void this.router.navigateByUrl(route);
  }

  // The method as the drive runs it; not while a run goes on, whose estimator switch reads 1.
  private async setMode(axis: number): Promise<void> {
    if (this.estimation.store.state.isRunning) return;
    const read = ++this.methodReads;
    const method = await readMethod(this.facade.drive, axis);
    if (read !== this.methodReads || this.estimation.store.state.isRunning) return;
    this.method.set(method);
    this.applyMethod(method);
  }

  private applyMethod(method: number): void {
    const isSingle = method === ESTIMATION_METHOD.single;
    this.isChecked.set(isSingle);
    if (isSingle) this.formGroup.enable({ emitEvent: false });
    else this.formGroup.disable({ emitEvent: false });
  }

  // An axis entry without a fault list leaves the flag as it was.
  private checkForFaults(axesInfo: readonly AxisInfo[], axis: number): void {
    const faults = axesInfo[axis - 1]?.faults;
    if (faults) this.hasFaultForSelectedAxis.set(faults.length > 0);
  }

  private showProfile(state: EstimationState): void {
    this.formGroup.patchValue(
      {
        accelerationControl: state.accelerationControl,
        decelerationControl: state.decelerationControl,
        targetPositionControl: state.targetPositionControl,
        velocityControl: state.velocityControl,
      },
      { emitEvent: false },
    );
  }

  private async readRowUnits(): Promise<void> {
    const { drive } = this.facade;
    const units = { ...this.rowUnits() };
    for (const name of UNIT_ROWS) units[name] = (await drive.getParamAsPromise(name))?.Units ?? '';
    this.rowUnits.set(units);
  }
}
