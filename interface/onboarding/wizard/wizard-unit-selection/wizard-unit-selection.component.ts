import { paramNumber } from '../../../core/drive/param-text';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { combineLatest, filter, switchMap } from 'rxjs';
import type { EnumValue } from '../../../core/drive/description';
import { AppFacade } from '../../../core/facade/app.facade';
import type { UnitKindNumber } from '../../../core/units/axis-units';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { SharedModule } from '../../../shared/shared.module';
import { WIZARD_UNIT_LISTS, optionLabel } from './wizard-unit-lists';

/** The units the step shows, by kind number. */
type ShownUnits = Record<UnitKindNumber, number | null>;

/**
 * "Unit Selection": the motor type of the selected axis and its position, velocity and
 * acceleration units. A motor type is written at once and kept shown; a unit goes through the
 * unit service, and what the service then holds is shown, so a refused unit shows its old value.
 */
@Component({
  selector: 'kyt-wizard-unit-selection',
  imports: [SharedModule],
  templateUrl: './wizard-unit-selection.component.html',
  styleUrl: '../_wizard-step-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardUnitSelectionComponent {
  private readonly facade = inject(AppFacade);
  private readonly unitService = inject(UnitConversionService);
  /** The unit lists with the titles of their cards and selects. */
  readonly unitCards = WIZARD_UNIT_LISTS.map((entry, index) => ({ ...entry, title: UNIT_TITLES()[index]! }));
  /** The selected axis. */
  readonly selectedAxis = signal(this.facade.settings.store.state.axis);
  /** The drive's motor types. */
  readonly motorTypes = signal<readonly EnumValue[]>([]);
  /** The motor type shown. */
  readonly motorType = signal<number | null>(null);
  /** The units shown. */
  readonly units = signal<ShownUnits>({ 1: null, 2: null, 3: null });
  /** The label of an option. */
  readonly optionLabel = optionLabel;

  constructor() {
    combineLatest([this.facade.drive.isConnected$$, this.facade.settings.selectedAxis$$, this.unitService.units])
      .pipe(
        filter(([isConnected]) => isConnected),
        // A newer change replaces a refresh still reading.
        switchMap(([, axis]) => this.refresh(axis)),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe();
  }

  /** Writes the chosen motor type, with the drive's notification; the select keeps it. */
  async onMotorChange(value: number): Promise<void> {
    this.motorType.set(value);
    await this.facade.drive.setParam(`motor.type[${this.selectedAxis()}]`, value, null, true);
  }

  /** Writes the chosen unit through the unit service and waits for it. */
  async onUnitModeChange(kind: UnitKindNumber, value: number): Promise<void> {
    this.units.update((units) => ({ ...units, [kind]: value }));
    await this.unitService.updateUnit(kind, value, this.selectedAxis());
    // A refusal publishes the units unchanged, which a select already showing the new value would not undo.
    this.showUnits(this.selectedAxis());
  }

  private async refresh(axis: number): Promise<void> {
    this.selectedAxis.set(axis);
    this.motorTypes.set((await this.facade.drive.getEnumValuesForParam('motor.type')) ?? []);
    const type = paramNumber(await this.facade.drive.getParam(`motor.type[${axis}]`));
    this.motorType.set(Number.isNaN(type) ? null : type);
    this.showUnits(axis);
  }

  private showUnits(axis: number): void {
    const units = this.unitService.units.value;
    this.units.set({
      1: units.posUnits[axis - 1] ?? null,
      2: units.velUnits[axis - 1] ?? null,
      3: units.accUnits[axis - 1] ?? null,
    });
  }
}

function UNIT_TITLES(): string[] {
  return [
    $localize`:Title of the position unit card of the wizard:Position Units`,
    $localize`:Title of the velocity unit card of the wizard:Velocity Units`,
    $localize`:Title of the acceleration unit card of the wizard:Acceleration Units`,
  ];
}
