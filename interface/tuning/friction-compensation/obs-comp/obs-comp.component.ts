import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { paramText } from '../../../core/drive/param-text';
import type { TableParameter } from '../../../core/drive/table-parameter';
import { AppFacade } from '../../../core/facade/app.facade';
import { MoveRecPlotComponent } from '../../../recorder/motion';
import { SharedModule } from '../../../shared/shared.module';
import { loadOnConnectedAxis } from '../../connected-axis';
import { SlotFieldComponent } from '../slot-field/slot-field.component';
import { SlotRows, rangeText } from '../table-slots';

/** Where the observer takes the load-to-motor inertia ratio from. */
export type LmjrType = 'custom' | 'lmjr';

/** The value of `vact.eso.design` for each source of the ratio. */
export const ESO_DESIGN: Readonly<Record<LmjrType, number>> = { custom: 1, lmjr: 2 };

/** The source a read `vact.eso.design` stands for: 1 the user's value, anything else the learned one. */
export function lmjrTypeOf(design: string): LmjrType {
  return design === '1' ? 'custom' : 'lmjr';
}

/** The motor and ratio values, in load order. */
const MOTOR_ROWS = ['motor.kt', 'motor.j', 'motor.lmjr', 'est.lmjr'] as const;

/** The design parameters, in load order, with their labels; only the switching velocity carries the parameter information. */
export const OBSERVER_DESIGN_FIELDS: ReadonlyArray<{ name: string; label: string; hasParameterInfo: boolean }> = [
  { name: 'vact.eso.bw1', label: 'BW1', hasParameterInfo: false },
  { name: 'vact.eso.bw2', label: 'BW2', hasParameterInfo: false },
  {
    name: 'vact.eso.sw.vth',
    label: $localize`:Observer compensation design field:BW Switching Velocity`,
    hasParameterInfo: true,
  },
  {
    name: 'vact.eso.filter.out',
    label: $localize`:Observer compensation design field:LPF Bandwidth`,
    hasParameterInfo: false,
  },
];

/**
 * The observer (disturbance estimator) compensation of the selected axis: the switch, the motor's
 * values, the source of the inertia ratio, the observer's design parameters, and the step test of
 * the move-and-record panel.
 */
@Component({
  selector: 'kyt-obs-comp',
  imports: [SharedModule, MoveRecPlotComponent, SlotFieldComponent],
  templateUrl: './obs-comp.component.html',
  styleUrl: '../friction-compensation/friction-compensation.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ObsCompComponent {
  private readonly facade = inject(AppFacade);
  private loads = 0;

  /** The selected axis, from 1. */
  readonly axis = signal(1);
  /** Whether a load runs; true from the start until the first load ends. */
  readonly loading = signal(true);
  /** Whether the observer compensation is switched on. */
  readonly enable = signal(false);
  /** The source of the inertia ratio. */
  readonly lmjrType = signal<LmjrType>('lmjr');
  /** Whether the selected axis is enabled. */
  readonly isAxisEnabled = toSignal(this.facade.drive.selectedAxisInfo$$.pipe(map((info) => info.isEnabled)), {
    initialValue: false,
  });
  /** The shared entries the fields are bound to. */
  readonly slots = new SlotRows(this.facade.drive, () => this.axis());

  readonly designFields = OBSERVER_DESIGN_FIELDS;
  readonly rangeText = rangeText;

  constructor() {
    loadOnConnectedAxis(
      this.facade,
      (axis) => this.axis.set(axis),
      () => void this.refreshData(),
    );
  }

  /** Reads the switch, the motor and ratio values, the ratio's source and the design fields, one after the other. */
  async refreshData(): Promise<void> {
    const load = ++this.loads;
    const current = () => load === this.loads;
    const { drive } = this.facade;
    const axis = this.axis();
    this.loading.set(true);
    const enable = paramText(await drive.getParam(`eso.dcomp.inuse[${axis}]`)) === '1';
    if (!current()) return;
    this.enable.set(enable);
    if (!(await this.slots.loadAll(MOTOR_ROWS, axis, current))) return;
    let design = paramText(await drive.getParam(`vact.eso.design[${axis}]`));
    // 0 is no source at all: the drive is set to the user's value, silently, before anything shows.
    if (design === '0') {
      await drive.setParam(`vact.eso.design[${axis}]`, 1);
      design = '1';
    }
    if (!current()) return;
    this.lmjrType.set(lmjrTypeOf(design));
    if (
      !(await this.slots.loadAll(
        OBSERVER_DESIGN_FIELDS.map((field) => field.name),
        axis,
        current,
      ))
    )
      return;
    this.loading.set(false);
  }

  /** The switch: written without a notice; flips back when refused. */
  async onEnableChange(isOn: boolean): Promise<void> {
    this.enable.set(isOn);
    const reply = await this.facade.drive.setParam(`eso.dcomp.inuse[${this.axis()}]`, isOn ? 1 : 0);
    if (reply !== '') this.enable.set(!isOn);
  }

  /** The ratio's source: written with the notice; a refusal returns to the other source. */
  async onLmjrModeChange(type: LmjrType): Promise<void> {
    this.lmjrType.set(type);
    const reply = await this.facade.drive.setParam(
      `vact.eso.design[${this.axis()}]`,
      ESO_DESIGN[type],
      undefined,
      true,
    );
    if (reply !== '') this.lmjrType.set(type === 'custom' ? 'lmjr' : 'custom');
  }

  /**
   * A committed number field: written with the notice, read back when refused. A new user ratio
   * has the drive design the observer again, by writing the source once more.
   */
  async onParamChange(row: TableParameter): Promise<void> {
    const axis = this.axis();
    const isAccepted = await this.slots.write(row);
    if (isAccepted && row.Name === 'motor.lmjr')
      await this.facade.drive.setParam(`vact.eso.design[${axis}]`, ESO_DESIGN[this.lmjrType()]);
  }

  /** The unit suffix of an entry, "[<Units>]". */
  units(name: string): string {
    return `[${this.slots.row(name)?.Units ?? ''}]`;
  }
}
