import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { map } from 'rxjs';
import { paramText } from '../../../core/drive/param-text';
import type { TableParameter } from '../../../core/drive/table-parameter';
import { AppFacade } from '../../../core/facade/app.facade';
import { MoveRecPlotComponent } from '../../../recorder/motion';
import { SharedModule } from '../../../shared/shared.module';
import { loadOnConnectedAxis } from '../../connected-axis';
import { SlotFieldComponent } from '../slot-field/slot-field.component';
import { SlotRows, type SlotValue } from '../table-slots';

/** The four feed-forward friction values, in load order, with their labels. */
export const FRICTION_FIELDS: ReadonlyArray<{ name: string; label: string }> = [
  { name: 'fric.visc.pos', label: $localize`:Feed-forward friction field:Dynamic (Positive)` },
  { name: 'fric.visc.neg', label: $localize`:Feed-forward friction field:Dynamic (Negative)` },
  { name: 'fric.ipos', label: $localize`:Feed-forward friction field:Static (Positive)` },
  { name: 'fric.ineg', label: $localize`:Feed-forward friction field:Static (Negative)` },
];

/** The estimate boxes: one estimate per kind of friction, its negation on the negative side. */
export const ESTIMATE_FIELDS: ReadonlyArray<{ name: string; label: string; isNegated: boolean }> = FRICTION_FIELDS.map(
  (field, index) => ({
    name: index < 2 ? 'est.fric.dynamic' : 'est.fric.static',
    label: field.label,
    isNegated: index % 2 === 1,
  }),
);

/** The design parameters after the mode, in load order, with their labels. */
export const DESIGN_FIELDS: ReadonlyArray<{ name: string; label: string }> = [
  { name: 'fric.vth', label: $localize`:Feed-forward friction design field:Threshold Velocity` },
  { name: 'fric.istart', label: $localize`:Feed-forward friction design field:Magnification Factor` },
];

/** The choices of `fric.type`. */
export const FRICTION_MODES: ReadonlyArray<{ value: string; label: string; picture: string }> = [
  {
    value: '1',
    label: $localize`:Feed-forward friction mode:Classic (will affect stop)`,
    picture: 'assets/images/friction-mode-classic.svg',
  },
  {
    value: '2',
    label: $localize`:Feed-forward friction mode:No action at stop`,
    picture: 'assets/images/friction-mode-no-action.svg',
  },
];

/** The route where the estimates are made. */
export const ESTIMATION_ROUTE = '/inertia-and-friction';

/**
 * The feed-forward friction compensation of the selected axis: the switch, the positive and
 * negative friction values (or the estimator's, taken over in one step), the mode and its design
 * parameters, and the step test of the move-and-record panel.
 */
@Component({
  selector: 'kyt-ff-comp',
  imports: [SharedModule, MoveRecPlotComponent, SlotFieldComponent],
  templateUrl: './ff-comp.component.html',
  styleUrl: '../friction-compensation/friction-compensation.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FfCompComponent {
  private readonly facade = inject(AppFacade);
  private readonly router = inject(Router);
  private loads = 0;

  /** The selected axis, from 1. */
  readonly axis = signal(1);
  /** Whether a load runs; true from the start until the first load ends. */
  readonly loading = signal(true);
  /** Whether the compensation is switched on. */
  readonly enable = signal(false);
  /** The mode as the drive's text. */
  readonly mode = signal('');
  /** Whether the selected axis is enabled. */
  readonly isAxisEnabled = toSignal(this.facade.drive.selectedAxisInfo$$.pipe(map((info) => info.isEnabled)), {
    initialValue: false,
  });
  /** The shared entries the fields are bound to. */
  readonly slots = new SlotRows(this.facade.drive, () => this.axis());

  readonly frictionFields = FRICTION_FIELDS;
  readonly estimateFields = ESTIMATE_FIELDS;
  readonly designFields = DESIGN_FIELDS;
  readonly modes = FRICTION_MODES;

  constructor() {
    loadOnConnectedAxis(
      this.facade,
      (axis) => this.axis.set(axis),
      () => void this.refreshData(),
    );
  }

  /** Reads the switch, the friction values, the estimates, the mode and the design fields, one after the other. */
  async refreshData(): Promise<void> {
    const load = ++this.loads;
    const current = () => load === this.loads;
    const { drive } = this.facade;
    const axis = this.axis();
    this.loading.set(true);
    const enable = paramText(await drive.getParam(`fric.icomp.inuse[${axis}]`)) === '1';
    if (!current()) return;
    this.enable.set(enable);
    if (!(await this.refreshFrictionParams()) || !current()) return;
    if (!(await this.slots.loadAll(['est.fric.dynamic', 'est.fric.static'], axis, current))) return;
    const mode = paramText(await drive.getParam(`fric.type[${axis}]`));
    if (!current()) return;
    this.mode.set(mode);
    if (
      !(await this.slots.loadAll(
        DESIGN_FIELDS.map((field) => field.name),
        axis,
        current,
      ))
    )
      return;
    this.loading.set(false);
  }

  /** Reads the four friction values into their entries; false when the table lacks one. */
  async refreshFrictionParams(): Promise<boolean> {
    return this.slots.loadAll(
      FRICTION_FIELDS.map((field) => field.name),
      this.axis(),
      () => true,
    );
  }

  /** Takes the estimates over into the friction values, then shows what the drive holds now. */
  async useEstimated(): Promise<void> {
    await this.facade.drive.setParam(`fric.ident.inuse[${this.axis()}]`, 1);
    await this.refreshFrictionParams();
  }

  /** The switch: written with the notice; flips back when refused. */
  async onEnableChange(isOn: boolean): Promise<void> {
    this.enable.set(isOn);
    const reply = await this.facade.drive.setParam(`fric.icomp.inuse[${this.axis()}]`, isOn ? 1 : 0, undefined, true);
    if (reply !== '') this.enable.set(!isOn);
  }

  /** The mode: written with the notice; read back when refused. */
  async onModeChange(value: string): Promise<void> {
    this.mode.set(value);
    const { drive } = this.facade;
    const reply = await drive.setParam(`fric.type[${this.axis()}]`, value, undefined, true);
    if (reply !== '') this.mode.set(paramText(await drive.getParam(`fric.type[${this.axis()}]`)));
  }

  /** A committed number field: written with the notice, read back when refused. */
  async onParamChange(row: TableParameter): Promise<void> {
    await this.slots.write(row);
  }

  /** What an estimate box shows: the estimate, or -1 times it on the negative side. */
  estimate(field: { name: string; isNegated: boolean }): SlotValue {
    const value = this.slots.value(field.name);
    return field.isNegated && typeof value === 'number' ? -value : value;
  }

  /** The picture of the mode, or null for a value without one. */
  modePicture(): string | null {
    return FRICTION_MODES.find((mode) => mode.value === this.mode())?.picture ?? null;
  }

  /** Opens the estimation screen. */
  openEstimation(): void {
    void this.router.navigateByUrl(ESTIMATION_ROUTE);
  }
}
