import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { MatDialog } from '@angular/material/dialog';
import { combineLatest, firstValueFrom, startWith } from 'rxjs';
import {
  ActionRequiredDialogComponent,
  type ActionRequiredDialogResult,
} from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';
import { AppFacade } from '../../../core/facade/app.facade';
import type { ParameterDescriptor } from '../../../core/drive/description';
import { writableValue } from '../../../core/drive/param-text';
import { fadeInOut } from '../../../shared/animations/fade-in-out';
import { SharedModule } from '../../../shared/shared.module';
import { findFieldWeakeningParams, replyText, type FieldWeakeningParams } from '../field-weakening-params';
import {
  FIELD_WEAKENING_PARAMS as P,
  FORM_ENABLE_DELAY_MS,
  GAIN_STEP,
  NO_UNITS,
  WARNING_DIALOG_MAX_WIDTH,
  regenerationResistorDialogData,
  regenerationResistorNote,
} from '../field-weakening.constants';

/**
 * The field-weakening screen of the selected axis: the switch, the gain that governs the
 * weakening, the velocity limit and the motor's top speed, and the two base speeds the drive
 * derives from them, shown on a torque-speed picture.
 */
@Component({
  selector: 'kyt-field-weakening',
  imports: [SharedModule],
  animations: [fadeInOut],
  templateUrl: './field-weakening.component.html',
  styleUrl: './field-weakening.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FieldWeakeningComponent {
  private readonly facade = inject(AppFacade);
  private readonly dialog = inject(MatDialog);
  // Each refresh counts; the reads and the delayed enable of an outrun refresh change nothing.
  private refreshRun = 0;
  private enableTimer: ReturnType<typeof setTimeout> | null = null;

  /** The header toggle, the two speed fields and the gain shared by the slider and its text field. */
  readonly form = new FormGroup({
    enabled: new FormControl(false, { nonNullable: true }),
    vlimit: new FormControl<number | string | null>(0),
    motorMaxSpeed: new FormControl<number | string | null>(0),
    gain: new FormControl<number | string | null>(0),
  });

  /** The table entries in use, with the base speeds last read; null until a refresh found them all. */
  readonly params = signal<FieldWeakeningParams | null>(null);

  /** The selected axis, 1-based. */
  readonly selectedAxis = signal(1);

  /** Whether the form takes no input (a refresh runs, or the table lacks what the screen needs). */
  readonly isFormDisabled = signal(true);

  /** Whether field weakening is switched on, as the toggle shows. */
  readonly isEnabled = signal(false);

  /** The step of the gain slider. */
  readonly gainStep = GAIN_STEP;

  /** The regeneration-resistor note, also the confirmation's message. */
  readonly regenerationNote = regenerationResistorNote();

  /** The screen's title: "Field Weakening:", " Axis " and the axis. */
  readonly title = computed(
    () =>
      $localize`:Title of the field weakening screen; the selected axis follows:Field Weakening: Axis ${this.selectedAxis()}:axis:`,
  );

  /** The slider's lower and upper bound from the gain's table entry (0 and 1 while unknown). */
  readonly gainMin = computed(() => toNumber(this.params()?.gain.Minimum, 0));
  readonly gainMax = computed(() => toNumber(this.params()?.gain.Maximum, 1));

  /** The gain's unit in brackets after the heading, nothing when the gain has no unit. */
  readonly gainUnits = computed(() => {
    const units = this.params()?.gain.Units ?? '';
    return NO_UNITS.has(units) ? '' : `(${units})`;
  });

  constructor() {
    this.form.disable();
    this.form.controls.enabled.valueChanges.pipe(takeUntilDestroyed()).subscribe((isOn) => {
      this.isEnabled.set(isOn);
      this.applyControlStates();
    });
    const { drive, settings } = this.facade;
    combineLatest([
      drive.isConnected$$,
      settings.selectedAxis$$,
      drive.Parameters$$.pipe(startWith<ParameterDescriptor[]>([])),
    ])
      .pipe(takeUntilDestroyed())
      .subscribe(([isConnected, axis, parameters]) => {
        this.selectedAxis.set(axis);
        if (isConnected && parameters.length > 0) void this.refreshData();
      });
    inject(DestroyRef).onDestroy(() => this.clearEnableTimer());
  }

  /** Reloads everything from the drive; the form takes input again 500 ms after the base speeds were read. */
  async refreshData(): Promise<void> {
    const run = ++this.refreshRun;
    this.setFormDisabled(true);
    const axis = this.selectedAxis();
    const { drive } = this.facade;
    const vlimit = replyText(await drive.getParam(`${P.vlimit}[${axis}]`));
    const gain = replyText(await drive.getParam(`${P.gain}[${axis}]`));
    const enable = replyText(await drive.getParam(`${P.enable}[${axis}]`));
    const motorSpeed = replyText(await drive.getParam(`${P.motorMaxSpeed}[${axis}]`));
    if (run !== this.refreshRun) return;
    this.form.patchValue({ vlimit, gain: toNumber(gain, gain), enabled: enable === '1' });
    const params = findFieldWeakeningParams(drive.store.state.tableParameters);
    if (!params || motorSpeed === '') return;
    this.form.patchValue({ motorMaxSpeed: motorSpeed });
    this.params.set(params);
    await this.refreshSpeeds();
    if (run !== this.refreshRun) return;
    this.enableTimer = setTimeout(() => {
      this.enableTimer = null;
      if (run === this.refreshRun) this.setFormDisabled(false);
    }, FORM_ENABLE_DELAY_MS);
  }

  /** Reads both base speeds, speed1 first, and shows them. */
  async refreshSpeeds(): Promise<void> {
    const axis = this.selectedAxis();
    const speed1 = replyText(await this.facade.drive.getParam(`${P.speed1}[${axis}]`));
    const speed2 = replyText(await this.facade.drive.getParam(`${P.speed2}[${axis}]`));
    const params = this.params();
    if (!params) return;
    this.params.set({
      ...params,
      speed1: { ...params.speed1, value: speed1 },
      speed2: { ...params.speed2, value: speed2 },
    });
  }

  /** The toggle changed: switching on asks first; a refused switch turns the toggle back. */
  async onEnableChange(isOn: boolean): Promise<void> {
    const enabled = this.form.controls.enabled;
    if (isOn && (await this.showWarningDialog()) !== true) {
      enabled.setValue(false);
      return;
    }
    const reply = await this.facade.drive.setParam(`${P.enable}[${this.selectedAxis()}]`, isOn ? '1' : '0');
    if (reply !== '') enabled.setValue(!isOn);
  }

  /** The velocity limit was edited: written with the notice, read back when refused. */
  onVlimitChange(): Promise<void> {
    return this.writeField('vlimit', P.vlimit);
  }

  /** The motor's top speed was edited: written with the notice, read back when refused. */
  onMotorSpeedChange(): Promise<void> {
    return this.writeField('motorMaxSpeed', P.motorMaxSpeed);
  }

  /**
   * The slider moves: the text field follows without a write. Two views of one control do not
   * see each other's input, so the slider's value is handed to every view of the control.
   */
  onGainSliding(): void {
    const gain = this.form.controls.gain;
    gain.setValue(gain.value, { emitEvent: false });
  }

  /**
   * The gain was typed in or the slider let go: written with the notice; the drive derives both
   * base speeds from the gain, so an accepted gain reads them again, a refused one reads the gain back.
   */
  async onGainChange(): Promise<void> {
    const axis = this.selectedAxis();
    const value = writableValue(this.form.controls.gain.value);
    const reply =
      value === null ? null : await this.facade.drive.setParam(`${P.gain}[${axis}]`, value, undefined, true);
    if (reply === '') {
      await this.refreshSpeeds();
      return;
    }
    const gain = replyText(await this.facade.drive.getParam(`${P.gain}[${axis}]`));
    this.form.controls.gain.setValue(toNumber(gain, gain));
  }

  /** Opens the regeneration-resistor confirmation; true only when the user confirmed. */
  showWarningDialog(): Promise<ActionRequiredDialogResult> {
    const ref = this.dialog.open<ActionRequiredDialogComponent, unknown, ActionRequiredDialogResult>(
      ActionRequiredDialogComponent,
      {
        data: regenerationResistorDialogData(),
        maxWidth: WARNING_DIALOG_MAX_WIDTH,
      },
    );
    return firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
  }

  private async writeField(control: 'vlimit' | 'motorMaxSpeed', name: string): Promise<void> {
    const address = `${name}[${this.selectedAxis()}]`;
    // An emptied field is no value to write: it shows what the drive holds again.
    const value = writableValue(this.form.controls[control].value);
    const reply = value === null ? null : await this.facade.drive.setParam(address, value, undefined, true);
    if (reply !== '') this.form.controls[control].setValue(replyText(await this.facade.drive.getParam(address)));
  }

  private setFormDisabled(isDisabled: boolean): void {
    this.clearEnableTimer();
    this.isFormDisabled.set(isDisabled);
    this.applyControlStates();
  }

  // A disabled form takes no input at all; an enabled one takes the parameters only while the
  // weakening is switched on, the toggle always.
  private applyControlStates(): void {
    const { enabled, ...parameters } = this.form.controls;
    const options = { emitEvent: false };
    if (this.isFormDisabled()) enabled.disable(options);
    else enabled.enable(options);
    const takesParameters = !this.isFormDisabled() && this.isEnabled();
    for (const control of Object.values(parameters)) {
      if (takesParameters) control.enable(options);
      else control.disable(options);
    }
  }

  private clearEnableTimer(): void {
    if (this.enableTimer !== null) clearTimeout(this.enableTimer);
    this.enableTimer = null;
  }
}

function toNumber<T>(text: string | undefined, fallback: T): number | T {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) ? value : fallback;
}
