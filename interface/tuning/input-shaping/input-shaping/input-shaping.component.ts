import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { map } from 'rxjs';
import type { EnumValue } from '../../../core/drive/description/enum-descriptor';
import { DriveNotices, NOTICE_MS } from '../../../core/drive/drive-notices';
import { paramNumber, paramText } from '../../../core/drive/param-text';
import type { TableParameter } from '../../../core/drive/table-parameter';
import { AppFacade } from '../../../core/facade/app.facade';
import { SharedModule } from '../../../shared/shared.module';
import { loadOnConnectedAxis } from '../../connected-axis';
import { freqTransform, ztTransform, type FreqUnit, type ZtUnit } from '../filter-units';
import { FreqTransformPipe } from '../freq-transform.pipe';
import { ZtTransformPipe } from '../zt-transform.pipe';

type FieldValue = number | string | null;

/** The frequency display units with their labels and field suffixes. */
export const FREQ_UNITS: ReadonlyArray<{ value: FreqUnit; label: string; suffix: string }> = [
  { value: 'freq', label: $localize`:Input shaper frequency unit:Frequency`, suffix: '[Hz]' },
  {
    value: 'delay',
    label: $localize`:Input shaper frequency unit:Delay`,
    suffix: $localize`:Suffix of the input shaper delay field:[milliseconds]`,
  },
  { value: 'natural', label: $localize`:Input shaper frequency unit:Natural Frequency`, suffix: '[rad/sec]' },
];

/** The damping display units with their labels and field suffixes. */
export const ZT_UNITS: ReadonlyArray<{ value: ZtUnit; label: string; suffix: string }> = [
  { value: 'ratio', label: $localize`:Input shaper damping unit:Damping Ratio`, suffix: '' },
  { value: 'overshoot', label: $localize`:Input shaper damping unit:Overshoot`, suffix: '[%]' },
];

/** A value shown in a number field: a finite number, or nothing. */
function shown(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

/**
 * The input shaper of the selected axis: its switch, mode, frequency and damping, each shown in a
 * unit the user picks and written back in the drive's own units, unrounded.
 */
@Component({
  selector: 'kyt-input-shaping',
  imports: [SharedModule, FreqTransformPipe, ZtTransformPipe],
  templateUrl: './input-shaping.component.html',
  styleUrl: '../command-filters/command-filters.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InputShapingComponent {
  private readonly facade = inject(AppFacade);
  private readonly notices = inject(DriveNotices);
  private refreshes = 0;

  /** The switch, and the parameters that only change while the shaper is off. */
  readonly form = new FormGroup({
    enabled: new FormControl(false, { nonNullable: true }),
    mainForm: new FormGroup({
      mode: new FormControl<number | null>(null),
      freqUnit: new FormControl<FreqUnit>('freq', { nonNullable: true }),
      freqVal: new FormControl<FieldValue>(null),
      ztUnit: new FormControl<ZtUnit>('ratio', { nonNullable: true }),
      ztVal: new FormControl<FieldValue>(null),
    }),
  });

  /** The selected axis, from 1. */
  readonly axis = signal(1);
  /** Whether the form is loading (disabled as a whole). */
  readonly isLoading = signal(true);
  /** Whether the parameters are locked because the shaper is on. */
  readonly isMainLocked = signal(false);
  /** The modes of the drive's enumeration. */
  readonly modes = signal<readonly EnumValue[]>([]);
  /** The table entries of `is.f` and `is.zt`, for their limits. */
  readonly freqRow = signal<TableParameter | undefined>(undefined);
  readonly ztRow = signal<TableParameter | undefined>(undefined);
  /** The chosen display units. */
  readonly freqUnit = signal<FreqUnit>('freq');
  readonly ztUnit = signal<ZtUnit>('ratio');
  /** Whether the selected axis is enabled. */
  readonly isAxisEnabled = toSignal(this.facade.drive.selectedAxisInfo$$.pipe(map((info) => info.isEnabled)), {
    initialValue: false,
  });
  /** The unit lists. */
  readonly freqUnits = FREQ_UNITS;
  readonly ztUnits = ZT_UNITS;
  /** The suffixes of the value fields in the chosen units. */
  readonly freqSuffix = computed(() => FREQ_UNITS.find((unit) => unit.value === this.freqUnit())?.suffix ?? '');
  readonly ztSuffix = computed(() => ZT_UNITS.find((unit) => unit.value === this.ztUnit())?.suffix ?? '');
  /** The labels of the value fields: the chosen unit's name. */
  readonly freqLabel = computed(() => FREQ_UNITS.find((unit) => unit.value === this.freqUnit())?.label ?? '');
  readonly ztLabel = computed(() => ZT_UNITS.find((unit) => unit.value === this.ztUnit())?.label ?? '');

  /** The last frequency (Hz) and damping ratio known to agree with the drive. */
  freqHz = NaN;
  zt = NaN;

  constructor() {
    loadOnConnectedAxis(
      this.facade,
      (axis) => this.axis.set(axis),
      () => void this.refreshData(),
    );
  }

  private get main() {
    return this.form.controls.mainForm.controls;
  }

  /** Reads switch, modes, mode, frequency and damping of the axis, then gives the form back. */
  async refreshData(): Promise<void> {
    const run = ++this.refreshes;
    const current = () => run === this.refreshes;
    const { drive } = this.facade;
    const axis = this.axis();
    this.setLoading(true);
    const active = paramText(await drive.getParam(`is.active[${axis}]`));
    if (!current()) return;
    this.form.controls.enabled.setValue(active === '1');
    this.modes.set((await drive.getEnumValuesForParam('is.mode')) ?? []);
    const mode = paramNumber(await drive.getParam(`is.mode[${axis}]`));
    if (!current()) return;
    this.main.mode.setValue(Number.isNaN(mode) ? null : mode);
    const freqRow = await drive.getParamAsPromise('is.f');
    if (!current() || !freqRow) return;
    this.freqRow.set(freqRow);
    this.freqHz = paramNumber(await drive.getParam(`is.f[${axis}]`));
    if (!current()) return;
    this.convertFreqVal();
    const ztRow = await drive.getParamAsPromise('is.zt');
    if (!current() || !ztRow) return;
    this.ztRow.set(ztRow);
    this.zt = paramNumber(await drive.getParam(`is.zt[${axis}]`));
    if (!current()) return;
    this.convertZtVal();
    this.setLoading(false);
    this.lockMain(active === '1');
  }

  /** The switch: written without a notice; a refusal flips it back and leaves the parameters as they were. */
  async onEnableChange(isOn: boolean): Promise<void> {
    const reply = await this.facade.drive.setParam(`is.active[${this.axis()}]`, isOn ? '1' : '0');
    if (reply !== '') {
      this.form.controls.enabled.setValue(!isOn);
      return;
    }
    this.lockMain(isOn);
  }

  /** The mode: written with the notice, read back when refused. */
  async onModeChange(value: number): Promise<void> {
    const { drive } = this.facade;
    const reply = await drive.setParam(`is.mode[${this.axis()}]`, value, undefined, true);
    if (reply === '') return;
    const mode = paramNumber(await drive.getParam(`is.mode[${this.axis()}]`));
    this.main.mode.setValue(Number.isNaN(mode) ? null : mode);
  }

  /** Shows the stored frequency in the chosen unit; nothing is written. */
  convertFreqVal(): void {
    this.freqUnit.set(this.main.freqUnit.value);
    this.main.freqVal.setValue(shown(freqTransform(this.freqHz, this.main.freqUnit.value)));
  }

  /** Shows the stored damping ratio in the chosen unit; nothing is written. */
  convertZtVal(): void {
    this.ztUnit.set(this.main.ztUnit.value);
    this.main.ztVal.setValue(shown(ztTransform(this.zt, this.main.ztUnit.value)));
  }

  /** The typed frequency, converted back to Hz and written; the drive's value again when refused. */
  async onFreqValChange(): Promise<void> {
    const hz = freqTransform(this.main.freqVal.value, this.main.freqUnit.value, true);
    if (await this.write('is.f', this.main.freqVal.value, hz)) {
      this.freqHz = hz;
      return;
    }
    this.freqHz = paramNumber(await this.facade.drive.getParam(`is.f[${this.axis()}]`));
    this.convertFreqVal();
  }

  /** The typed damping, converted back to the ratio and written; the drive's value again when refused. */
  async onZtValChange(): Promise<void> {
    const ratio = ztTransform(this.main.ztVal.value, this.main.ztUnit.value, true);
    if (await this.write('is.zt', this.main.ztVal.value, ratio)) {
      this.zt = ratio;
      return;
    }
    this.zt = paramNumber(await this.facade.drive.getParam(`is.zt[${this.axis()}]`));
    this.convertZtVal();
  }

  // An emptied field sends nothing; a value that converts to no finite number (a delay of 0)
  // cannot be a drive value, so it is not sent either, and the user is told why.
  private async write(name: string, typed: FieldValue, value: number): Promise<boolean> {
    if (typed === null || String(typed).trim() === '') return false;
    if (!Number.isFinite(value)) {
      this.notices.failure(
        $localize`:Notice when a typed input shaper value has no drive value:This value cannot be converted for the drive`,
        NOTICE_MS.failure,
      );
      return false;
    }
    return (await this.facade.drive.setParam(`${name}[${this.axis()}]`, String(value), undefined, true)) === '';
  }

  private setLoading(isLoading: boolean): void {
    this.isLoading.set(isLoading);
    if (isLoading) this.form.disable({ emitEvent: false });
    else this.form.enable({ emitEvent: false });
  }

  private lockMain(isLocked: boolean): void {
    this.isMainLocked.set(isLocked);
    if (isLocked) this.form.controls.mainForm.disable({ emitEvent: false });
    else this.form.controls.mainForm.enable({ emitEvent: false });
  }
}
