import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import type { MatSlideToggleChange } from '@angular/material/slide-toggle';
import { map } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import { paramText } from '../../../core/drive/param-text';
import { error } from '../../../core/logging/log';
import { SettingsStore } from '../../../core/settings/settings.store';
import { MessageCardComponent } from '../../../shared/message-card/message-card.component';
import { SharedModule } from '../../../shared/shared.module';
import { followConnectedAxis, isAccepted, readInto, writeOrRestore } from '../shared/axis-params';

/** The name of a number field of the brake form. */
export type BrakeFieldName = 'brakeEngageControl' | 'brakeReleaseControl' | 'brakeTimoutControl';

/** The brake form's controls, each holding the drive's reply text or what the user typed. */
export type BrakeForm = FormGroup<Record<BrakeFieldName | 'brakePwmControl', FormControl<string | null>>>;

/** The axis parameter behind each number field, in the order a load reads them. */
export const BRAKE_FIELDS: Readonly<Record<BrakeFieldName, string>> = {
  brakeEngageControl: 'brake.engage.time',
  brakeReleaseControl: 'brake.release.time',
  brakeTimoutControl: 'brake.release.timeout',
};

/**
 * The holding brake of the selected axis: brake support, the engage, release and release-timeout
 * times, and the brake PWM on drives that have it. Shown in the emergency configuration screen and
 * in the setup wizard; it loads on each connection and axis change and holds no timer.
 */
@Component({
  selector: 'kyt-brake',
  imports: [SharedModule, MessageCardComponent],
  templateUrl: './brake.component.html',
  styleUrl: './brake.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BrakeComponent implements OnInit {
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);

  /** The number fields and the PWM duty. */
  readonly form: BrakeForm = initFormGroup();
  /** The number fields in display order. */
  readonly fields = BRAKE_FIELDS;
  /** The selected axis. */
  axis = 1;
  /** Whether brake support is on for the axis (`brake.exist`). */
  brakeExistEnabled = false;
  /** Whether the brake PWM is on for the axis (`brake.pwm.en`). */
  pwmToggle = false;
  /** Whether the drive offers brake PWM; once it answers otherwise, not again while the form is open. */
  pwmExists = true;
  private loadRun = 0;

  /** Whether the selected axis is enabled, which greys the PWM controls. */
  readonly isAxisEnabled = toSignal(this.facade.drive.selectedAxisInfo$$.pipe(map((info) => info.isEnabled)), {
    initialValue: false,
  });

  ngOnInit(): void {
    followConnectedAxis(
      this.facade.drive.isConnected$$,
      this.settings.selectedAxis$$,
      this.destroyRef,
      (axis) => void this.load(axis),
    );
  }

  /** Whether the PWM toggle and slider are greyed. */
  isPwmLocked(): boolean {
    return !this.brakeExistEnabled || this.isAxisEnabled();
  }

  /** Reads `brake.mode`, `brake.exist` and `brake.pwm.en`; an unexpected reply stops there and is logged. */
  async updateRadioButtons(): Promise<void> {
    const axis = this.axis;
    const mode = paramText(await this.facade.drive.getParam(`brake.mode[${axis}]`));
    if (mode !== '0' && mode !== '1') {
      error(`Invalid brake mode value: ${mode}`);
      return;
    }
    const exist = paramText(await this.facade.drive.getParam(`brake.exist[${axis}]`));
    if (exist !== '0' && exist !== '1') {
      error(`Invalid brake.exist mode value: ${exist}`);
      return;
    }
    this.brakeExistEnabled = exist === '1';
    const pwm = paramText(await this.facade.drive.getParam(`brake.pwm.en[${axis}]`));
    if (pwm === '0' || pwm === '1') this.pwmToggle = pwm === '1';
    else this.pwmExists = false;
  }

  /** Reads the three times and, while PWM is offered, the duty. */
  async initParams(): Promise<void> {
    const axis = this.axis;
    for (const [control, name] of Object.entries(BRAKE_FIELDS) as [BrakeFieldName, string][]) {
      await readInto(this.facade.drive, `${name}[${axis}]`, this.form.controls[control]);
    }
    if (this.pwmExists)
      await readInto(this.facade.drive, `brake.pwm.duty[${axis}]`, this.form.controls.brakePwmControl);
  }

  /** Writes a committed number field, or reads it back when emptied or refused. */
  async updateDriveParam(control: BrakeFieldName): Promise<void> {
    await writeOrRestore(this.facade.drive, `${BRAKE_FIELDS[control]}[${this.axis}]`, this.form.controls[control]);
    this.changes.markForCheck();
  }

  /** Writes brake support; a refusal flips the toggle back. */
  async onToggleBrake(event: MatSlideToggleChange): Promise<void> {
    this.brakeExistEnabled = event.checked;
    const reply = await this.facade.drive.setParam(`brake.exist[${this.axis}]`, event.checked ? 1 : 0, null, true);
    if (!isAccepted(reply)) {
      this.brakeExistEnabled = !event.checked;
      event.source.checked = !event.checked;
    }
    this.changes.markForCheck();
  }

  /** Writes the brake PWM switch; a refusal flips the toggle back. */
  async onTogglePWM(event: MatSlideToggleChange): Promise<void> {
    this.pwmToggle = event.checked;
    const reply = await this.facade.drive.setParam(`brake.pwm.en[${this.axis}]`, event.checked ? 1 : 0, null, true);
    if (!isAccepted(reply)) {
      this.pwmToggle = !event.checked;
      event.source.checked = !event.checked;
    }
    this.changes.markForCheck();
  }

  /** Copies the moving thumb's value, so the percentage under the slider follows it. */
  onPWMSliderChange(value: number): void {
    this.form.controls.brakePwmControl.setValue(String(value));
    this.changes.markForCheck();
  }

  /** Writes the duty when the slider is released; a refusal reads the drive's duty back. */
  async updatePwmPracantages(): Promise<void> {
    const reference = `brake.pwm.duty[${this.axis}]`;
    const reply = await this.facade.drive.setParam(
      reference,
      this.form.controls.brakePwmControl.value ?? '',
      null,
      true,
    );
    if (!isAccepted(reply)) await readInto(this.facade.drive, reference, this.form.controls.brakePwmControl);
    this.changes.markForCheck();
  }

  /** The duty as a number for the slider (50 when the drive gave none). */
  dutyValue(): number {
    const value = Number(this.form.controls.brakePwmControl.value);
    return Number.isFinite(value) && value >= 50 ? value : 50;
  }

  // A load that another axis overtook stops where it is: its reads would be of the new axis.
  private async load(axis: number): Promise<void> {
    const run = ++this.loadRun;
    this.axis = axis;
    this.changes.markForCheck();
    await this.updateRadioButtons();
    if (run !== this.loadRun) return;
    await this.initParams();
    this.changes.markForCheck();
  }
}

/** Builds the four controls, each required and empty. */
export function initFormGroup(): BrakeForm {
  const control = (): FormControl<string | null> => new FormControl<string | null>('', Validators.required);
  return new FormGroup({
    brakeEngageControl: control(),
    brakeReleaseControl: control(),
    brakeTimoutControl: control(),
    brakePwmControl: control(),
  });
}
