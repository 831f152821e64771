import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import type { MatSlideToggleChange } from '@angular/material/slide-toggle';
import { AppFacade } from '../../../core/facade/app.facade';
import { paramText } from '../../../core/drive/param-text';
import { error } from '../../../core/logging/log';
import { SettingsStore } from '../../../core/settings/settings.store';
import { MessageCardComponent } from '../../../shared/message-card/message-card.component';
import { SharedModule } from '../../../shared/shared.module';
import { followConnectedAxis, isAccepted, readInto, writeOrRestore } from '../shared/axis-params';
import { calcAmperes } from './amperes';

/** A number field of the runaway screen. */
export type RunawayField = 'runawayDistanceControl' | 'runawayVelocityControl' | 'runawayIQControl';

/** The axis parameter behind each number field. */
export const RUNAWAY_FIELDS: Readonly<Record<RunawayField, string>> = {
  runawayDistanceControl: 'runaway.detect.pos.th',
  runawayVelocityControl: 'runaway.detect.vel.th',
  runawayIQControl: 'runaway.detect.iq.th',
};

/** The runaway screen's controls. */
export type RunawayForm = FormGroup<{
  runawayDistanceControl: FormControl<string | null>;
  runawayVelocityControl: FormControl<string | null>;
  runawayIQControl: FormControl<string | null>;
  runawayGravityMode: FormControl<boolean>;
}>;

/**
 * The runaway detection thresholds of the selected axis: the minimum current as a percentage of
 * the motor's rated current (also shown in amperes), the minimum distance and velocity, and the
 * gravity mode.
 */
@Component({
  selector: 'kyt-runaway',
  imports: [SharedModule, MessageCardComponent],
  templateUrl: './runaway.component.html',
  styleUrl: './runaway.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RunawayComponent implements OnInit {
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);

  /** The four controls. */
  readonly form: RunawayForm = initFormGroup();
  /** The selected axis. */
  axis = 1;
  /** The reply of `motor.icont`, the rated current. */
  icont = '';
  /** The current threshold in amperes; null until the first load. */
  icontIQ: number | null = null;
  /** The slider's bounds, from the parameter table; null until it is loaded. */
  bounds: { min: number; max: number } | null = null;
  /** The unit of the rated current. */
  currentUnits = '';

  ngOnInit(): void {
    void this.getParams();
    followConnectedAxis(
      this.facade.drive.isConnected$$,
      this.settings.selectedAxis$$,
      this.destroyRef,
      (axis) => void this.initParams(axis),
    );
  }

  /** Fetches the threshold's bounds and the rated current's unit, once. */
  async getParams(): Promise<void> {
    try {
      const threshold = await this.facade.drive.getParamAsPromise('runaway.detect.iq.th');
      const rated = await this.facade.drive.getParamAsPromise('motor.icont');
      if (threshold) this.bounds = { min: Number(threshold.Minimum), max: Number(threshold.Maximum) };
      this.currentUnits = rated?.Units ?? '';
    } catch (cause) {
      error('Error getting parameters:', cause);
    }
    this.changes.markForCheck();
  }

  /** Reads the four runaway parameters and the rated current of the axis, then the amperes. */
  async initParams(axis: number): Promise<void> {
    this.axis = axis;
    this.changes.markForCheck();
    for (const [control, name] of Object.entries(RUNAWAY_FIELDS) as [RunawayField, string][]) {
      await readInto(this.facade.drive, `${name}[${axis}]`, this.form.controls[control]);
    }
    await this.readGravityMode();
    this.icont = paramText(await this.facade.drive.getParam(`motor.icont[${axis}]`));
    this.calcIcontIq();
    this.changes.markForCheck();
  }

  /** Writes the distance or velocity threshold, or the gravity mode. */
  async updateDriveParam(
    control: 'runawayDistanceControl' | 'runawayVelocityControl' | 'runawayGravityMode',
    event?: MatSlideToggleChange,
  ): Promise<void> {
    if (control === 'runawayGravityMode') {
      const isOn = event?.checked ?? this.form.controls.runawayGravityMode.value;
      this.form.controls.runawayGravityMode.setValue(isOn);
      const reply = await this.facade.drive.setParam(
        `runaway.detect.gravitymode[${this.axis}]`,
        isOn ? 1 : 0,
        null,
        true,
      );
      if (!isAccepted(reply)) await this.readGravityMode();
    } else {
      await writeOrRestore(this.facade.drive, `${RUNAWAY_FIELDS[control]}[${this.axis}]`, this.form.controls[control]);
    }
    this.changes.markForCheck();
  }

  /** Copies the moving thumb's value into the field; the amperes wait for the drive's answer. */
  onSliderInput(value: number): void {
    this.form.controls.runawayIQControl.setValue(String(value));
    this.changes.markForCheck();
  }

  /** Writes the current threshold; an accepted one recomputes the amperes, a refused one is read back. */
  async updateIcontPracantages(): Promise<void> {
    const accepted = await writeOrRestore(
      this.facade.drive,
      `runaway.detect.iq.th[${this.axis}]`,
      this.form.controls.runawayIQControl,
    );
    if (accepted) this.calcIcontIq();
    this.changes.markForCheck();
  }

  /** Recomputes the amperes from the rated current and the percentage. */
  calcIcontIq(): void {
    this.icontIQ = calcAmperes(this.icont, this.form.controls.runawayIQControl.value);
  }

  /** The percentage as a number for the slider. */
  percentValue(): number {
    const value = Number(this.form.controls.runawayIQControl.value);
    return Number.isFinite(value) ? value : 0;
  }

  private async readGravityMode(): Promise<void> {
    const reply = paramText(await this.facade.drive.getParam(`runaway.detect.gravitymode[${this.axis}]`));
    this.form.controls.runawayGravityMode.setValue(reply === '1');
  }
}

/** Builds the four controls: three required empty fields and the gravity mode off. */
export function initFormGroup(): RunawayForm {
  return new FormGroup({
    runawayDistanceControl: new FormControl<string | null>('', Validators.required),
    runawayVelocityControl: new FormControl<string | null>('', Validators.required),
    runawayIQControl: new FormControl<string | null>('', Validators.required),
    runawayGravityMode: new FormControl<boolean>(false, { nonNullable: true }),
  });
}
