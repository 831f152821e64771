import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { AppFacade } from '../../../core/facade/app.facade';
import { paramNumber } from '../../../core/drive/param-text';
import { SettingsStore } from '../../../core/settings/settings.store';
import { GenericScreenComponent } from '../../../shared/generic-screen/generic-screen.component';
import { SharedModule } from '../../../shared/shared.module';
import { SkippingPoll, followConnectedAxis, isAccepted, isLit } from '../../emergency';
import {
  FAST_POLL,
  FAST_POLL_MS,
  POWER_STAGE_LOAD,
  SLOW_POLL,
  SLOW_POLL_MS,
  VOLTAGE_CONTROLS,
  paramOf,
  wholeDegrees,
  type PowerStageControl,
  type RegenField,
} from './power-stage-params';

/** The power stage screen's controls, every value a number. */
export type PowerStageForm = FormGroup<Record<PowerStageControl, FormControl<number | null>>>;

/**
 * The drive's power section: board temperatures, current ratings, bus voltage and its limits,
 * inrush relay, AC line loss and regeneration, and the few settings the user may change.
 */
@Component({
  selector: 'kyt-power-stage',
  imports: [SharedModule, GenericScreenComponent],
  templateUrl: './power-stage.component.html',
  styleUrl: './power-stage.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PowerStageComponent implements OnInit {
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  // Each poll skips a tick while its last one is still out, so a slow drive does not grow the queue.
  private readonly intervalFirstId = new SkippingPoll(SLOW_POLL_MS, () => this.readEach(SLOW_POLL));
  private readonly intervalSeconedId = new SkippingPoll(FAST_POLL_MS, () => this.readEach(FAST_POLL));
  private isClosed = false;

  /** Every value of the screen. */
  readonly formGroup: PowerStageForm = this.initFormGroup();
  /** The axis the screen has taken; null until the drive was first connected. */
  axis: number | null = null;
  /** The labels of the fields and lamps. */
  readonly labels: Readonly<Partial<Record<PowerStageControl, string>>> = {
    busVoltage: $localize`:Power stage field:Bus Voltage`,
    measuredBusVoltage: $localize`:Power stage field:Measured Bus Voltage`,
    underVoltageThreshold: $localize`:Power stage field:Under Voltage Threshold`,
    overVoltageThreshold: $localize`:Power stage field:Over Voltage Threshold`,
    openInrushIndication: $localize`:Power stage lamp:Open Inrush Indication`,
    acLossIndication: $localize`:Power stage lamp:AC Loss Indication`,
    regenerationIndication: $localize`:Power stage lamp:Regeneration Indicator`,
    regenResistance: $localize`:Power stage field:Regen Resistance`,
    regenResistorPower: $localize`:Power stage field:Regen Resistor Power`,
    regenMaxContinousOnTime: $localize`:Power stage field:Max Continous On-Time`,
  };
  /** The screen's heading without the axis. */
  readonly titleText = $localize`:Title of the power stage screen, the axis number follows:Power Stage - Axis`;

  ngOnInit(): void {
    this.disableReadOnlyParams();
    followConnectedAxis(this.facade.drive.isConnected$$, this.settings.selectedAxis$$, this.destroyRef, (axis) => {
      this.axis = axis;
      this.changes.markForCheck();
      void this.initParams();
    });
    this.startIntervals();
    this.destroyRef.onDestroy(() => {
      this.isClosed = true;
      this.intervalFirstId.stop();
      this.intervalSeconedId.stop();
    });
  }

  /** The heading with the axis, once taken. */
  get title(): string {
    return this.axis === null ? this.titleText : `${this.titleText} ${this.axis}`;
  }

  /** Builds every control empty. */
  initFormGroup(): PowerStageForm {
    const controls = Object.fromEntries(
      POWER_STAGE_LOAD.map((param) => [param.control, new FormControl<number | null>(null)]),
    );
    return new FormGroup(controls as Record<PowerStageControl, FormControl<number | null>>);
  }

  /** Reads every value in the drive's order; each voltage field is disabled once read. */
  async initParams(): Promise<void> {
    for (const param of POWER_STAGE_LOAD) {
      await this.read(param.control);
      if (VOLTAGE_CONTROLS.includes(param.control))
        this.formGroup.controls[param.control].disable({ emitEvent: false });
    }
    this.changes.markForCheck();
  }

  /** Disables the two voltage thresholds, from the start. */
  disableReadOnlyParams(): void {
    this.formGroup.controls.underVoltageThreshold.disable({ emitEvent: false });
    this.formGroup.controls.overVoltageThreshold.disable({ emitEvent: false });
  }

  /** Starts both polls, each stopped first when running. */
  startIntervals(): void {
    this.intervalFirstId.start();
    this.intervalSeconedId.start();
  }

  /** Writes a committed regeneration field: an emptied one is only read back, a refused one read back too. */
  async updateDriveParam(control: RegenField): Promise<void> {
    const value = this.formGroup.controls[control].value;
    if (value === null || String(value).trim() === '') {
      await this.read(control);
    } else {
      const reply = await this.facade.drive.setParam(this.reference(control), value, null, true);
      if (!isAccepted(reply)) await this.read(control);
    }
    this.changes.markForCheck();
  }

  /** Writes the chosen phase count (0 for one phase, 1 for three). */
  async updatePhaseCount(value: number): Promise<void> {
    await this.writeChoice('phaseCount', value);
  }

  /** Writes the chosen regeneration overload reaction (0 warning, 1 fault). */
  async updateOverloadIndication(value: number): Promise<void> {
    await this.writeChoice('overloadIndication', value);
  }

  /** Whether a lamp is lit. */
  isLampLit(control: PowerStageControl): boolean {
    return isLit(this.formGroup.controls[control].value);
  }

  /** A display text's value; empty for a read that gave no number. */
  shown(control: PowerStageControl): string {
    const value = this.formGroup.controls[control].value;
    return value === null || Number.isNaN(value) ? '' : String(value);
  }

  /** The parameter of a control with its index, for reads, writes and the parameter information. */
  reference(control: PowerStageControl): string {
    const param = paramOf(control);
    return param.isAxis ? `${param.name}[${this.axis ?? 1}]` : param.name;
  }

  // The value the radio group shows is set from the read-back without counting as a new choice.
  private async writeChoice(control: 'phaseCount' | 'overloadIndication', value: number): Promise<void> {
    this.formGroup.controls[control].setValue(value, { emitEvent: false });
    const reply = await this.facade.drive.setParam(this.reference(control), value, null, true);
    if (!isAccepted(reply)) await this.read(control);
    this.changes.markForCheck();
  }

  private async readEach(controls: readonly PowerStageControl[]): Promise<void> {
    for (const control of controls) await this.read(control);
    this.changes.markForCheck();
  }

  private async read(control: PowerStageControl): Promise<void> {
    const param = paramOf(control);
    const value = paramNumber(await this.facade.drive.getParam(this.reference(control)));
    // A tick still under way when the screen closed updates nothing.
    if (this.isClosed) return;
    const number = param.isTemperature ? wholeDegrees(value) : value;
    this.formGroup.controls[control].setValue(Number.isNaN(number) ? null : number, { emitEvent: false });
  }
}
