import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { AppFacade } from '../../../core/facade/app.facade';
import { paramText, writableValue } from '../../../core/drive/param-text';
import { SettingsStore } from '../../../core/settings/settings.store';
import { MessageCardComponent } from '../../../shared/message-card/message-card.component';
import { SharedModule } from '../../../shared/shared.module';
import { followConnectedAxis, isAccepted, readInto, writeOrRestore } from '../../emergency';
import { CLAMP_SLIDER_MAX, clampOf, clampRatio } from './clamp-ratio';

/** A number field of the motor foldback tab. */
export type MotorFoldbackField =
  | 'motorContinuosCurrentControl'
  | 'motorPeakCurrentControl'
  | 'motorFoldbackTimeAtPeakControl'
  | 'motorFoldbackTimeConstantControl'
  | 'motorFoldbackTimeClampControl'
  | 'motorOverloadRateControl'
  | 'motorCurrentLimitRateControl';

/** A control the tab writes. */
export type MotorFoldbackWrite =
  | 'motorFoldbackTimeAtPeakControl'
  | 'motorFoldbackTimeConstantControl'
  | 'motorFoldbackTimeClampControl'
  | 'motorFoldbackClampSliderControl'
  | 'ignoreFoldbackFault';

/** The axis parameter behind each number field. */
export const MOTOR_FOLDBACK_FIELDS: Readonly<Record<MotorFoldbackField, string>> = {
  motorContinuosCurrentControl: 'motor.icont',
  motorPeakCurrentControl: 'motor.ipeak',
  motorFoldbackTimeAtPeakControl: 'motor.foldback.time.atpeak',
  motorFoldbackTimeConstantControl: 'motor.foldback.time.const',
  motorFoldbackTimeClampControl: 'motor.foldback.time.clamp',
  motorOverloadRateControl: 'motor.overload.rate',
  motorCurrentLimitRateControl: 'motor.curr.limit.rate',
};

/** The fields shown, never written. */
export const MOTOR_FOLDBACK_READ_ONLY: readonly MotorFoldbackField[] = [
  'motorContinuosCurrentControl',
  'motorPeakCurrentControl',
  'motorOverloadRateControl',
  'motorCurrentLimitRateControl',
];

/** The motor foldback tab's controls. */
export type MotorFoldbackForm = FormGroup<
  Record<MotorFoldbackField, FormControl<string | null>> & {
    motorFoldbackClampSliderControl: FormControl<number | null>;
    ignoreFoldbackFault: FormControl<boolean>;
  }
>;

/**
 * The motor foldback of the selected axis: the motor's ratings, the time at peak, the time
 * constant and the clamp duration (also as a slider in multiples of the time constant), the
 * overload and limitation rates and whether the foldback fault is ignored.
 */
@Component({
  selector: 'kyt-motor-foldback',
  imports: [SharedModule, MessageCardComponent],
  templateUrl: './motor-foldback.component.html',
  styleUrl: './foldback-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MotorFoldbackComponent implements OnInit {
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);

  /** The controls. */
  readonly formGroup: MotorFoldbackForm = this.initFormGroup();
  /** The axis the tab has taken; null until the drive was first connected. */
  axis: number | null = null;
  /** The slider's right end. */
  readonly sliderMax = CLAMP_SLIDER_MAX;
  /** The labels of the number fields (the clamp field has none). */
  readonly labels: Readonly<Partial<Record<MotorFoldbackField, string>>> = {
    motorContinuosCurrentControl: $localize`:Motor foldback field:Motor Continuous Current`,
    motorPeakCurrentControl: $localize`:Motor foldback field:Motor Peak Current`,
    motorFoldbackTimeAtPeakControl: $localize`:Motor foldback field:Maximum Duration of Motor Peak Current`,
    motorFoldbackTimeConstantControl: $localize`:Motor foldback field:Motor Foldback Time Constant`,
    motorOverloadRateControl: $localize`:Motor foldback field:Overload Rate`,
    motorCurrentLimitRateControl: $localize`:Motor foldback field:Current Limitation Rate`,
  };

  ngOnInit(): void {
    followConnectedAxis(
      this.facade.drive.isConnected$$,
      this.settings.selectedAxis$$,
      this.destroyRef,
      (axis) => void this.load(axis),
    );
  }

  /** Builds the controls: empty fields, the slider at 0 and the toggle off. */
  initFormGroup(): MotorFoldbackForm {
    const field = (): FormControl<string | null> => new FormControl<string | null>('');
    return new FormGroup({
      motorContinuosCurrentControl: field(),
      motorPeakCurrentControl: field(),
      motorFoldbackTimeAtPeakControl: field(),
      motorFoldbackTimeConstantControl: field(),
      motorFoldbackTimeClampControl: field(),
      motorOverloadRateControl: field(),
      motorCurrentLimitRateControl: field(),
      motorFoldbackClampSliderControl: new FormControl<number | null>(0),
      ignoreFoldbackFault: new FormControl<boolean>(false, { nonNullable: true }),
    });
  }

  /** Reads every value of the axis in the drive's order, then disables the read-only fields. */
  async initParams(): Promise<void> {
    const controls = this.formGroup.controls;
    const clamp = paramText(await this.facade.drive.getParam(this.reference('motorFoldbackTimeClampControl')));
    const timeConstant = paramText(
      await this.facade.drive.getParam(this.reference('motorFoldbackTimeConstantControl')),
    );
    for (const control of [
      'motorContinuosCurrentControl',
      'motorPeakCurrentControl',
      'motorFoldbackTimeAtPeakControl',
    ] as const) {
      await readInto(this.facade.drive, this.reference(control), controls[control]);
    }
    controls.motorFoldbackTimeConstantControl.setValue(timeConstant);
    controls.motorFoldbackTimeClampControl.setValue(clamp);
    controls.motorFoldbackClampSliderControl.setValue(clampRatio(clamp, timeConstant));
    await readInto(this.facade.drive, this.reference('motorOverloadRateControl'), controls.motorOverloadRateControl);
    await readInto(
      this.facade.drive,
      this.reference('motorCurrentLimitRateControl'),
      controls.motorCurrentLimitRateControl,
    );
    await this.readIgnore();
    this.disableReadOnlyControls();
  }

  /** Disables the four fields the drive owns. */
  disableReadOnlyControls(): void {
    for (const control of MOTOR_FOLDBACK_READ_ONLY) this.formGroup.controls[control].disable({ emitEvent: false });
  }

  /** Writes a changed control: a number field, the clamp slider or the ignore toggle. */
  async updateDriveParam(control: MotorFoldbackWrite): Promise<void> {
    if (this.axis === null) return;
    if (control === 'motorFoldbackClampSliderControl') await this.writeSlider();
    else if (control === 'ignoreFoldbackFault') await this.writeIgnore();
    else await writeOrRestore(this.facade.drive, this.reference(control), this.formGroup.controls[control]);
    this.changes.markForCheck();
  }

  /** Takes the slider's new position, then writes the clamp it stands for. */
  async onSliderChange(value: number): Promise<void> {
    this.formGroup.controls.motorFoldbackClampSliderControl.setValue(value);
    await this.updateDriveParam('motorFoldbackClampSliderControl');
  }

  /** Takes the toggle's new state, then writes it. */
  async onIgnoreChange(isOn: boolean): Promise<void> {
    this.formGroup.controls.ignoreFoldbackFault.setValue(isOn);
    await this.updateDriveParam('ignoreFoldbackFault');
  }

  /**
   * The parameter of a field on the tab's axis. The clamp's parameter information too carries
   * the axis: without it the unit and range would follow whatever axis the drive's `with` chose.
   */
  reference(control: MotorFoldbackField): string {
    return `${MOTOR_FOLDBACK_FIELDS[control]}[${this.axis ?? 1}]`;
  }

  // The slider picks the clamp in whole time constants; a refusal puts slider and field back as the
  // drive holds them. Without a time constant (its read failed) the clamp is no number: nothing is
  // written, and both are read again.
  private async writeSlider(): Promise<void> {
    const controls = this.formGroup.controls;
    const clamp = writableValue(
      clampOf(controls.motorFoldbackClampSliderControl.value ?? 0, controls.motorFoldbackTimeConstantControl.value),
    );
    const reply =
      clamp === null
        ? null
        : await this.facade.drive.setParam(this.reference('motorFoldbackTimeClampControl'), clamp, null, true);
    if (clamp !== null && reply !== null && isAccepted(reply)) {
      controls.motorFoldbackTimeClampControl.setValue(clamp);
      return;
    }
    const readClamp = paramText(await this.facade.drive.getParam(this.reference('motorFoldbackTimeClampControl')));
    const readConstant = paramText(
      await this.facade.drive.getParam(this.reference('motorFoldbackTimeConstantControl')),
    );
    controls.motorFoldbackClampSliderControl.setValue(clampRatio(readClamp, readConstant));
    controls.motorFoldbackTimeClampControl.setValue(readClamp);
  }

  private async writeIgnore(): Promise<void> {
    const reply = await this.facade.drive.setParam(
      `motor.foldback.flt.ignore[${this.axis}]`,
      this.formGroup.controls.ignoreFoldbackFault.value ? 1 : 0,
      null,
      true,
    );
    if (!isAccepted(reply)) await this.readIgnore();
  }

  private async readIgnore(): Promise<void> {
    this.formGroup.controls.ignoreFoldbackFault.setValue(
      paramText(await this.facade.drive.getParam(`motor.foldback.flt.ignore[${this.axis}]`)) === '1',
    );
  }

  private async load(axis: number): Promise<void> {
    this.axis = axis;
    this.changes.markForCheck();
    // The fields' units and ranges come from the parameter table: wait until it is there.
    await this.facade.drive.getParamAsPromise('motor.icont');
    await this.initParams();
    this.changes.markForCheck();
  }
}
