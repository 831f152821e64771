import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { combineLatest, map } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import { paramText } from '../../../core/drive/param-text';
import { error } from '../../../core/logging/log';
import { SettingsStore } from '../../../core/settings/settings.store';
import { SharedModule } from '../../../shared/shared.module';
import { LIMIT_FIELDS, LIMIT_READ_ORDER, type LimitControlName } from '../limit-fields';

/** The limits form: one text control per field. */
export type LimitsForm = FormGroup<Record<LimitControlName, FormControl<string | null>>>;

/**
 * The limits of the selected axis: the position error limit, the five current limits and the
 * two velocity limits, with the actual current and velocity limits that the drive derives from
 * them. Loads on each connection and axis change; writes a field when its edit is committed.
 */
@Component({
  selector: 'kyt-limits',
  imports: [SharedModule],
  templateUrl: './limits.component.html',
  styleUrl: './limits.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LimitsComponent implements OnInit {
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  // Counts loads: a load that a newer one overtook writes nothing more into the form.
  private loadRun = 0;
  private hasTable = false;

  /** The eleven fields. */
  readonly form: LimitsForm = initFormGroup();

  /** The number of the selected axis. */
  axis = 0;

  /** Whether a load runs; true until the first one ends. */
  isLoading = true;

  /** The label of each field. */
  readonly labels: Readonly<Record<LimitControlName, string>> = {
    positionErrorMaxControl: $localize`:Limits field label:Position Error Max`,
    drivePeakControl: $localize`:Limits field label:Drive Peak`,
    motorPeakControl: $localize`:Limits field label:Motor Peak`,
    motorFoldbackLimitControl: $localize`:Limits field label:Motor Foldback Limit`,
    driveFoldbackLimitControl: $localize`:Limits field label:Drive Foldback Limit`,
    currentLimitControl: $localize`:Limits field label:User Current Limit`,
    currentLimitActualControl: $localize`:Limits field label:Actual Current Limit`,
    velocityErrorMaxControl: $localize`:Limits field label:Velocity Error Max`,
    motorSpeedControl: $localize`:Limits field label:Motor Speed`,
    velocityLimitControl: $localize`:Limits field label:Velocity Limit`,
    velocityLimitActualControl: $localize`:Limits field label:Velocity Limit Actual`,
  };

  /** The current limits that point to the actual current limit, top to bottom. */
  readonly currentSources: readonly LimitControlName[] = [
    'drivePeakControl',
    'motorPeakControl',
    'motorFoldbackLimitControl',
    'driveFoldbackLimitControl',
    'currentLimitControl',
  ];

  /** The heading, with the number of the selected axis. */
  readonly title = toSignal(
    this.facade.drive.selectedAxisInfo$$.pipe(
      map((info) => $localize`:Title of the limits screen:Limits: Axis ${info.number}:axis:`),
    ),
    { initialValue: $localize`:Title of the limits screen before the axes are known:Limits` },
  );

  /** The label of a field. */
  labelOf(name: LimitControlName): string {
    return this.labels[name];
  }

  /** The control of a field. */
  controlOf(name: LimitControlName): FormControl<string | null> {
    return this.form.controls[name];
  }

  /** The drive name of a field's parameter on the selected axis ("vlim[1]"). */
  parameterOf(name: LimitControlName): string {
    return `${LIMIT_FIELDS[name].parameter}[${this.axis}]`;
  }

  /** Whether a field writes to the drive. */
  isWritable(name: LimitControlName): boolean {
    return LIMIT_FIELDS[name].isWritable;
  }

  ngOnInit(): void {
    combineLatest([this.facade.drive.isConnected$$, this.settings.selectedAxis$$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([isConnected, axis]) => {
        if (isConnected) void this.load(axis);
      });
  }

  /** Writes a committed edit of a field, then reads back what the drive holds. */
  async updateDriveParam(controlName: LimitControlName): Promise<void> {
    const field = LIMIT_FIELDS[controlName];
    if (!field.isWritable) return;
    const axis = this.axis;
    const control = this.form.controls[controlName];
    const value = control.value;
    const reference = `${field.parameter}[${axis}]`;
    if (value === null || value === '') {
      await this.readInto(controlName, axis);
      return;
    }
    const reply = await this.facade.drive.setParam(reference, value, undefined, true);
    if (reply !== '') await this.readInto(controlName, axis);
    if (field.reRead) await this.readInto(field.reRead, axis);
  }

  private async load(axis: number): Promise<void> {
    const run = ++this.loadRun;
    this.isLoading = true;
    this.axis = axis;
    this.changes.markForCheck();
    await this.getParams();
    for (const controlName of LIMIT_READ_ORDER) {
      const value = await this.facade.drive.getParam(`${LIMIT_FIELDS[controlName].parameter}[${axis}]`);
      if (run !== this.loadRun) return;
      this.form.controls[controlName].setValue(paramText(value));
    }
    this.isLoading = false;
    this.changes.markForCheck();
  }

  // The first load waits until the drive's parameter table is there.
  private async getParams(): Promise<void> {
    if (this.hasTable) return;
    try {
      for (const controlName of LIMIT_READ_ORDER)
        await this.facade.drive.getParamAsPromise(LIMIT_FIELDS[controlName].parameter);
    } catch (cause) {
      error('Error getting parameters:', cause);
    }
    this.hasTable = true;
  }

  private async readInto(controlName: LimitControlName, axis: number): Promise<void> {
    const value = await this.facade.drive.getParam(`${LIMIT_FIELDS[controlName].parameter}[${axis}]`);
    if (axis !== this.axis) return;
    this.form.controls[controlName].setValue(paramText(value));
    this.changes.markForCheck();
  }
}

/** Builds the form: every writable field required, each starting empty. */
export function initFormGroup(): LimitsForm {
  const controls = {} as Record<LimitControlName, FormControl<string | null>>;
  for (const field of Object.values(LIMIT_FIELDS)) {
    controls[field.control] = new FormControl<string | null>('', field.isWritable ? Validators.required : []);
  }
  return new FormGroup(controls);
}
