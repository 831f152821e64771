import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { MatDialogRef } from '@angular/material/dialog';
import { combineLatest } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import { paramText, writableValue } from '../../../core/drive/param-text';
import type { TableParameter } from '../../../core/drive/table-parameter';
import { error } from '../../../core/logging/log';
import { SettingsStore } from '../../../core/settings/settings.store';
import { SharedModule } from '../../../shared/shared.module';
import { type FieldValue, LINEAR, ROTARY, movementThreshold, rangeText } from './threshold';

/** The calculator's form controls. */
type CalculatorControl =
  'motorTypeControl' | 'motorPitchControl' | 'motorPolesControl' | 'maximumMovementControl' | 'gearRatioControl';

// The control of each field that CALCULATE can find at fault.
const FIELD_CONTROLS = {
  pitch: 'motorPitchControl',
  poles: 'motorPolesControl',
  movement: 'maximumMovementControl',
  gearRatio: 'gearRatioControl',
} as const satisfies Record<string, CalculatorControl>;

/**
 * Works out the wake-no-shake movement threshold from the largest movement the motor may make
 * during phase find, and writes it to the drive on SAVE. The pitch of a linear motor is written
 * as it changes; the poles are shown only; the movement and gear ratio stay in the dialog.
 */
@Component({
  selector: 'kyt-movment-threshold-calculator-dialog',
  imports: [SharedModule],
  templateUrl: './movment-threshold-calculator-dialog.component.html',
  styleUrl: './movment-threshold-calculator-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MovmentThresholdCalculatorDialogComponent implements OnInit {
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly dialogRef = inject(MatDialogRef<MovmentThresholdCalculatorDialogComponent>);

  /** The form. */
  form = this.initFormGroup();
  /** The last calculated threshold; null until CALCULATE gave a number. */
  result: number | null = null;
  /** The selected axis, counted from 1. */
  axis = 1;
  /** The table records behind the ranges. */
  private records: Partial<Record<'motor.pitch' | 'motor.poles' | 'phasefind.movement.threshold', TableParameter>> = {};

  /** Whether the motor is linear. */
  get isLinear(): boolean {
    return this.form.controls.motorTypeControl.value === LINEAR;
  }

  /** Whether the motor is rotary. */
  get isRotary(): boolean {
    return this.form.controls.motorTypeControl.value === ROTARY;
  }

  ngOnInit(): void {
    void this.initParams();
    combineLatest([this.facade.drive.isConnected$$, this.settings.selectedAxis$$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([isConnected, axis]) => {
        if (!isConnected) return;
        this.axis = axis;
        void this.readMotor(axis);
      });
  }

  /** The five controls, all required; the number fields hold numbers once typed in, texts as read. */
  initFormGroup() {
    return new FormGroup({
      motorTypeControl: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
      motorPitchControl: new FormControl<FieldValue>('', { validators: Validators.required }),
      motorPolesControl: new FormControl<FieldValue>(
        { value: '', disabled: true },
        { validators: Validators.required },
      ),
      maximumMovementControl: new FormControl<FieldValue>('', { validators: Validators.required }),
      gearRatioControl: new FormControl<FieldValue>('', { validators: Validators.required }),
    });
  }

  /** Fetches the table records of the pitch, the poles and the threshold. */
  async initParams(): Promise<void> {
    try {
      for (const name of ['motor.pitch', 'motor.poles', 'phasefind.movement.threshold'] as const) {
        this.records[name] = await this.facade.drive.getParamAsPromise(name);
      }
    } catch (cause) {
      error('Error getting parameters:', cause);
    }
    this.changes.markForCheck();
  }

  /** The range text of "motor.pitch", "motor.poles" or "threshold". */
  getRange(name: string): string {
    const key = name === 'threshold' ? 'phasefind.movement.threshold' : name;
    if (key !== 'motor.pitch' && key !== 'motor.poles' && key !== 'phasefind.movement.threshold')
      throw new Error(`Parameter not found: ${name}`);
    const record = this.records[key];
    return record ? rangeText(record.Minimum, record.Maximum) : '';
  }

  /** Works the threshold out; a field that cannot take part is marked and no result is kept. */
  calculate(): void {
    const controls = this.form.controls;
    const outcome = movementThreshold({
      motorType: controls.motorTypeControl.value,
      pitch: controls.motorPitchControl.value,
      poles: controls.motorPolesControl.value,
      movement: controls.maximumMovementControl.value,
      gearRatio: controls.gearRatioControl.value,
    });
    if (outcome.kind === 'result') this.result = outcome.value;
    if (outcome.kind === 'invalid') {
      this.result = null;
      const control = controls[FIELD_CONTROLS[outcome.field]];
      control.setErrors({ invalid: true });
      control.markAsTouched();
    }
    this.changes.markForCheck();
  }

  /** Writes the calculated threshold; the dialog stays open. */
  async save(): Promise<void> {
    if (this.result === null || !Number.isFinite(this.result)) return;
    await this.facade.drive.setParam(`phasefind.movement.threshold[${this.axis}]`, this.result, undefined, true);
  }

  /** Writes the pitch field; a refusal or an empty field reads it back. */
  async updateDriveParam(controlName: 'motorPitchControl'): Promise<void> {
    const control = this.form.controls[controlName];
    const axis = this.axis;
    const value = writableValue(control.value);
    if (value !== null) {
      const reply = await this.facade.drive.setParam(`motor.pitch[${axis}]`, value, undefined, true);
      if (reply === '') return;
    }
    control.setValue(paramText(await this.facade.drive.getParam(`motor.pitch[${axis}]`)));
    this.changes.markForCheck();
  }

  /** Closes the dialog. */
  close(): void {
    this.dialogRef.close();
  }

  private async readMotor(axis: number): Promise<void> {
    const controls = this.form.controls;
    controls.motorTypeControl.setValue(paramText(await this.facade.drive.getParam(`motor.type[${axis}]`)).trim());
    controls.motorPitchControl.setValue(paramText(await this.facade.drive.getParam(`motor.pitch[${axis}]`)));
    controls.motorPolesControl.setValue(paramText(await this.facade.drive.getParam(`motor.poles[${axis}]`)));
    controls.motorPolesControl.disable();
    this.changes.markForCheck();
  }
}
