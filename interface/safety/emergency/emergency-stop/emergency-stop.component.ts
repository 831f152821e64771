import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import type { MatSlideToggleChange } from '@angular/material/slide-toggle';
import { AppFacade } from '../../../core/facade/app.facade';
import { paramNumber } from '../../../core/drive/param-text';
import { SettingsStore } from '../../../core/settings/settings.store';
import { SharedModule } from '../../../shared/shared.module';
import { ActiveDisableSettingsComponent } from '../active-disable-settings/active-disable-settings.component';
import { DynamicBrakeSettingsComponent } from '../dynamic-brake-settings/dynamic-brake-settings.component';
import { followConnectedAxis, isAccepted, isLit } from '../shared/axis-params';
import { SkippingPoll } from '../shared/skipping-poll';
import { LAMP_POLL_MS, readLampValues, type LampControl } from './lamp-reads';

/** The disable-mode switch and the lamps' last values. */
export type EmergencyStopForm = FormGroup<{
  enableToggle: FormControl<number | boolean | null>;
  activeDisableIndication: FormControl<number | null>;
  brakeStatus: FormControl<number | null>;
  dynamicBrakeTime: FormControl<number | null>;
  dynamicBrakeTimeSpeed: FormControl<number | null>;
}>;

/**
 * How the selected axis stops when disabled: the switch for the dynamic brake on active disable,
 * the active-disable and dynamic-brake settings, and four lamps read every 200 ms while the form
 * is open. Shown in the emergency configuration screen and in the setup wizard.
 */
@Component({
  selector: 'kyt-emergency-stop',
  imports: [SharedModule, ActiveDisableSettingsComponent, DynamicBrakeSettingsComponent],
  templateUrl: './emergency-stop.component.html',
  styleUrl: './emergency-stop.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmergencyStopComponent implements OnInit {
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly poll = new SkippingPoll(LAMP_POLL_MS, () => this.readLamps());

  /** The switch and the lamps. */
  readonly form: EmergencyStopForm = initFormGroup();
  /** The selected axis. */
  axis = 1;
  /** The text of each lamp. */
  readonly labels: Readonly<Record<LampControl, string>> = {
    activeDisableIndication: $localize`:Lamp of the emergency stop form:Active Disable`,
    dynamicBrakeTime: $localize`:Lamp of the emergency stop form:Dynamic Brake By Time`,
    dynamicBrakeTimeSpeed: $localize`:Lamp of the emergency stop form:Dynamic Brake By Time Speed`,
    brakeStatus: $localize`:Lamp of the emergency stop form:Brake Status`,
  };

  ngOnInit(): void {
    followConnectedAxis(
      this.facade.drive.isConnected$$,
      this.settings.selectedAxis$$,
      this.destroyRef,
      (axis) => void this.initParams(axis),
    );
    this.startIntervals();
    this.destroyRef.onDestroy(() => this.poll.stop());
  }

  /** Whether a lamp is lit. */
  isLampLit(control: LampControl): boolean {
    return isLit(this.form.controls[control].value);
  }

  /** Whether the switch shows on. */
  isSwitchOn(): boolean {
    const value = this.form.controls.enableToggle.value;
    return typeof value === 'boolean' ? value : isLit(value);
  }

  /** Reads the disable mode of the axis into the switch. */
  async initParams(axis: number): Promise<void> {
    this.axis = axis;
    this.changes.markForCheck();
    const value = paramNumber(await this.facade.drive.getParam(`dbrk.dismode[${axis}]`));
    if (axis !== this.axis) return;
    this.form.controls.enableToggle.setValue(value);
    this.changes.markForCheck();
  }

  /** Starts the lamp poll, stopping a running one first. */
  startIntervals(): void {
    this.poll.start();
  }

  /** Writes the switch to the disable mode; a refusal turns it back. */
  async onEnableChange(event: MatSlideToggleChange): Promise<void> {
    const former = this.isSwitchOn();
    this.form.controls.enableToggle.setValue(event.checked);
    const reply = await this.facade.drive.setParam(`dbrk.dismode[${this.axis}]`, event.checked ? 1 : 0, null, true);
    if (!isAccepted(reply)) {
      this.form.controls.enableToggle.setValue(former);
      event.source.checked = former;
    }
    this.changes.markForCheck();
  }

  /** One tick: the four lamps of the axis selected now, one after the other, then one redraw. */
  async readLamps(): Promise<void> {
    const values = await readLampValues(this.facade.drive, this.axis);
    for (const [control, value] of Object.entries(values) as [LampControl, number][])
      this.form.controls[control].setValue(value);
    this.changes.markForCheck();
  }
}

/** Builds the five controls, each required and empty. */
export function initFormGroup(): EmergencyStopForm {
  return new FormGroup({
    enableToggle: new FormControl<number | boolean | null>(null, Validators.required),
    activeDisableIndication: new FormControl<number | null>(null, Validators.required),
    brakeStatus: new FormControl<number | null>(null, Validators.required),
    dynamicBrakeTime: new FormControl<number | null>(null, Validators.required),
    dynamicBrakeTimeSpeed: new FormControl<number | null>(null, Validators.required),
  });
}
