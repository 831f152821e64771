import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { MatDialog } from '@angular/material/dialog';
import { combineLatest, firstValueFrom } from 'rxjs';
import {
  ActionRequiredDialogComponent,
  type ActionRequiredDialogData,
  type ActionRequiredDialogResult,
} from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';
import type { ParameterDescriptor } from '../../../core/drive/description';
import { AppFacade } from '../../../core/facade/app.facade';
import { error as logError } from '../../../core/logging/log';
import { SettingsStore } from '../../../core/settings/settings.store';
import { readText } from '../../../core/tuning/autotune-progress';
import { SharedModule } from '../../../shared/shared.module';
import {
  CAUTION_MAX_WIDTH,
  HC_PARAMS as P,
  MAX_SETS,
  MISSING_DATA_LOG,
  learningCautionData,
  type SetField,
} from '../harmonic-compensation.constants';
import { HarmonicLearningRun } from '../harmonic-learning-run';
import { DriveRunGuards } from '../../../core/run-guard';
import { getSum, getSumRatio } from '../learning-info';

/** The three controls of one coefficient set. */
export interface SetControls {
  order: FormControl<string>;
  amp: FormControl<string>;
  phase: FormControl<string>;
}

const SET_PARAMS: Record<SetField, string> = { order: P.order, amp: P.amp, phase: P.phase };

/**
 * The "General" tab of harmonic compensation: the compensation switch, the table of harmonic
 * sets, the frequency limit and delay, and the drive's automatic learning of the coefficients.
 */
@Component({
  selector: 'kyt-harmonic-compensation-main',
  imports: [SharedModule],
  templateUrl: './harmonic-compensation-main.component.html',
  styleUrl: './harmonic-compensation-main.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HarmonicCompensationMainComponent {
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly dialog = inject(MatDialog);
  private reloads = 0;

  /** The controls beside the table. */
  readonly formGroup = new FormGroup({
    enableToggle: new FormControl(false, { nonNullable: true }),
    maxCompensationFrequency: new FormControl('', { nonNullable: true }),
    delayCompensation: new FormControl(0, { nonNullable: true }),
    delayCompensationMicroSec: new FormControl({ value: '', disabled: true }, { nonNullable: true }),
    motionType: new FormControl('', { nonNullable: true }),
    learnHarmonicOrder: new FormControl(false, { nonNullable: true }),
    learningGain: new FormControl<number | string>(1.1, { nonNullable: true }),
  });
  /** The six coefficient sets. */
  sets: SetControls[] = [];
  /** The set numbers. */
  readonly setNumbers = Array.from({ length: MAX_SETS }, (_, set) => set);
  /** Whether a reload runs (or the table lacked the coefficient arrays): the form takes no input. */
  readonly loading = signal(true);
  /** The selected axis. */
  readonly selectedAxis = signal(1);
  /** The current loop's sample time as read, µs. */
  currTs = 0;
  /** The range tooltips of the order, amplitude and phase inputs. */
  readonly ranges = signal<Record<SetField, string>>({ order: '', amp: '', phase: '' });
  /** The learning run. */
  readonly run = new HarmonicLearningRun(
    {
      axis: () => this.selectedAxis(),
      read: async (name) => readText(await this.facade.drive.getParam(name)),
      write: async (name, value) => String(await this.facade.drive.setParam(name, value, undefined, true)),
      confirm: () => this.showWarningDialog(),
      reloadAfterRun: () => this.refreshData(true),
    },
    inject(DriveRunGuards).create(),
  );
  /** The two amplitude rows of the results, each with its sum. */
  readonly amplitudeRows = [
    {
      key: 'ampsBefore',
      rowClass: 'kyt-harmonic-result-before',
      label: $localize`:Row of the harmonic torque estimates before learning:Harmonic torque Est. Amp [mA] (before)`,
    },
    {
      key: 'ampsAfter',
      rowClass: 'kyt-harmonic-result-after',
      label: $localize`:Row of the harmonic torque estimates after learning:Harmonic torque Est. Amp [mA] (after)`,
    },
  ] as const;
  /** The sum cells and the ratio of the results. */
  readonly getSum = getSum;
  readonly getSumRatio = getSumRatio;

  constructor() {
    this.initFormGroup();
    combineLatest([this.facade.drive.isConnected$$, inject(SettingsStore).selectedAxis$$])
      .pipe(takeUntilDestroyed())
      .subscribe(([isConnected, axis]) => {
        this.selectedAxis.set(axis);
        if (isConnected) void this.refreshData();
      });
    inject(DestroyRef).onDestroy(() => this.onClose());
  }

  /** Builds the six order, amplitude and phase controls. */
  initFormGroup(): void {
    this.sets = this.setNumbers.map(() => ({
      order: new FormControl('', { nonNullable: true }),
      amp: new FormControl('', { nonNullable: true }),
      phase: new FormControl('', { nonNullable: true }),
    }));
  }

  /** Reads everything again; the reload after a finished run keeps the results view. */
  async refreshData(isAfterRun = false): Promise<void> {
    const reload = ++this.reloads;
    const current = () => reload === this.reloads;
    this.loading.set(true);
    if (!isAfterRun) this.run.reset();
    const axis = this.selectedAxis();
    const read = async (name: string) => readText(await this.facade.drive.getParam(name));
    const f = this.formGroup.controls;
    f.enableToggle.setValue((await read(`${P.inUse}[${axis}]`)) === '1');
    const [order, amp, phase] = await Promise.all(
      [P.order, P.amp, P.phase].map((name) => this.facade.drive.getParamAsPromise(name)),
    );
    if (!order || !amp || !phase) {
      logError(MISSING_DATA_LOG);
      return;
    }
    this.ranges.set({ order: this.getRange(order), amp: this.getRange(amp), phase: this.getRange(phase) });
    f.maxCompensationFrequency.setValue(await read(`${P.maxFrequency}[${axis}]`));
    this.currTs = Number(await read(`${P.currentSampleTime}[${axis}]`));
    f.delayCompensation.setValue(Number(await read(`${P.delay}[${axis}]`)) || 0);
    this.updateMicroSec();
    f.motionType.setValue(await read(`${P.motionType}[${axis}]`));
    f.learnHarmonicOrder.setValue((await read(`${P.skipIdentification}[${axis}]`)) === '0');
    f.learningGain.setValue(toNumber(await read(`${P.gain}[${axis}]`)));
    for (let set = 0; set < Math.min(MAX_SETS, order.ArraySize); set++) {
      for (const field of ['order', 'amp', 'phase'] as const) {
        this.sets[set]?.[field].setValue(await read(`${SET_PARAMS[field]}[${axis}][${set}]`));
      }
    }
    if (current()) this.loading.set(false);
  }

  /** "Min: <min> - Max: <max>" of a coefficient array's descriptor. */
  getRange(descriptor: Pick<ParameterDescriptor, 'Minimum' | 'Maximum'>): string {
    return `Min: ${descriptor.Minimum} - Max: ${descriptor.Maximum}`;
  }

  /** The switch changed: written; a refusal flips it back. */
  async onEnableChange(): Promise<void> {
    const toggle = this.formGroup.controls.enableToggle;
    const isOn = toggle.value;
    if ((await this.write(`${P.inUse}[${this.selectedAxis()}]`, isOn ? '1' : '0')) !== '') toggle.setValue(!isOn);
  }

  /** A set's input changed: written; a refusal reads the element back. */
  updateSetControl(field: SetField, set: number): Promise<void> {
    const control = this.sets[set]?.[field];
    return control
      ? this.writeOrRestore(control, `${SET_PARAMS[field]}[${this.selectedAxis()}][${set}]`, control.value, String)
      : Promise.resolve();
  }

  /** The frequency limit changed. */
  onmaxCompensationFrequencyChange(): Promise<void> {
    const control = this.formGroup.controls.maxCompensationFrequency;
    return this.writeOrRestore(control, `${P.maxFrequency}[${this.selectedAxis()}]`, control.value, String);
  }

  /** The delay slider was let go: written; either way the microseconds follow what the slider shows. */
  async onDelayChange(): Promise<void> {
    const control = this.formGroup.controls.delayCompensation;
    await this.writeOrRestore(
      control,
      `${P.delay}[${this.selectedAxis()}]`,
      String(control.value),
      (text) => Number(text) || 0,
    );
    this.updateMicroSec();
  }

  /** The motion type was chosen. */
  updateMotionType(): Promise<void> {
    const control = this.formGroup.controls.motionType;
    return this.writeOrRestore(control, `${P.motionType}[${this.selectedAxis()}]`, control.value, String);
  }

  /** "Learn Harmonic Order" changed: "0" (identify) when checked, "1" when clear. */
  async updateLearnHarmonicOrder(): Promise<void> {
    const control = this.formGroup.controls.learnHarmonicOrder;
    await this.writeOrRestore(
      control,
      `${P.skipIdentification}[${this.selectedAxis()}]`,
      control.value ? '0' : '1',
      (text) => text === '0',
    );
  }

  /** The learning gain was typed in or its slider let go. */
  async updateLearningGain(): Promise<void> {
    const control = this.formGroup.controls.learningGain;
    await this.writeOrRestore(control, `${P.gain}[${this.selectedAxis()}]`, String(control.value), toNumber);
  }

  /** The slider moves: its value is handed to the input of the same control. */
  onGainSliding(): void {
    const control = this.formGroup.controls.learningGain;
    control.setValue(control.value, { emitEvent: false });
  }

  /** Opens the caution; true only when the user chose to start. */
  async showWarningDialog(): Promise<boolean> {
    const ref = this.dialog.open<ActionRequiredDialogComponent, ActionRequiredDialogData, ActionRequiredDialogResult>(
      ActionRequiredDialogComponent,
      {
        data: learningCautionData(),
        maxWidth: CAUTION_MAX_WIDTH,
      },
    );
    return (await firstValueFrom(ref.afterClosed(), { defaultValue: undefined })) === true;
  }

  /** "START LEARNING PROCESS". */
  startLearningProcess(): Promise<void> {
    return this.run.start();
  }

  /** "STOP": ends the run in "stopped". */
  stopLearningProcess(): Promise<void> {
    return this.run.stop('stopped');
  }

  /** "SAVE TO AXIS": the drive saves all its parameters. */
  async onSave(): Promise<void> {
    await this.facade.drive.saveAllData(true);
  }

  /** "START OVER". */
  startOver(): void {
    this.run.reset();
  }

  private updateMicroSec(): void {
    // `hc.td` counts current-loop samples; this drive's table gives `curr.ts` in microseconds.
    const microSec = this.formGroup.controls.delayCompensation.value * this.currTs;
    this.formGroup.controls.delayCompensationMicroSec.setValue(
      Number.isFinite(microSec) ? String(Number(microSec.toPrecision(6))) : '',
    );
  }

  private write(name: string, value: string): Promise<string> {
    return this.facade.drive.setParam(name, value, undefined, true).then(String);
  }

  // Writes with the notice; a refusal puts the drive's value back into the control.
  private async writeOrRestore<T>(
    control: FormControl<T>,
    name: string,
    value: string,
    fromDrive: (text: string) => T,
  ): Promise<void> {
    if ((await this.write(name, value)) !== '')
      control.setValue(fromDrive(readText(await this.facade.drive.getParam(name))));
  }

  // Leaving the tab ends a run under way; with none, it writes nothing.
  private onClose(): void {
    if (this.run.isRunning) void this.run.stop('stopped');
    else this.run.endPoll();
  }
}

function toNumber(text: string): number | string {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) ? value : text;
}
