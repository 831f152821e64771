import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { type MatSelect, MatSelectModule } from '@angular/material/select';
import { combineLatest, filter } from 'rxjs';
import { AppFacade } from '../../facade/app.facade';
import { AxisUnits, UnitKind, unitsKey } from '../axis-units';
import { UnitConversionService } from '../unit-conversion.service';
import { UnitSelect, unitSelects } from './unit-options';

/** The unit number each select shows; null for none. */
type ShownUnits = Readonly<Record<UnitKind, number | null>>;

function unitsOfAxis(units: AxisUnits, axis: number): ShownUnits {
  const unit = (kind: UnitKind) => units[unitsKey(kind)][axis - 1] ?? null;
  return { pos: unit('pos'), vel: unit('vel'), acc: unit('acc') };
}

/**
 * The unit panel: the position, velocity and acceleration units of the selected axis, each a
 * select whose choice is written to the drive at once.
 */
@Component({
  selector: 'kyt-unit-converter',
  imports: [MatButtonModule, MatFormFieldModule, MatIconModule, MatSelectModule],
  templateUrl: './unit-converter.component.html',
  styleUrl: './unit-converter.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnitConverterComponent {
  private readonly facade = inject(AppFacade);
  private readonly unitConversion = inject(UnitConversionService);

  /** Whether the selects are disabled (while the drive service is busy). */
  readonly disabled = input(false);

  /** The selects, in the order shown. */
  readonly selects: readonly UnitSelect[] = unitSelects();
  /** The selected axis. */
  readonly axis = toSignal(this.facade.settings.selectedAxis$$, {
    initialValue: this.facade.settings.store.state.axis,
  });
  /** What each select shows. */
  readonly shown = signal<ShownUnits>({ pos: null, vel: null, acc: null });

  constructor() {
    // While disconnected the selects keep what they showed: the units read last may be another drive's.
    combineLatest([this.facade.settings.selectedAxis$$, this.unitConversion.units])
      .pipe(
        filter(() => this.facade.drive.isConnected),
        takeUntilDestroyed(),
      )
      .subscribe(([axis, units]) => this.shown.set(unitsOfAxis(units, axis)));
  }

  /**
   * Writes the unit chosen in a select to the selected axis; the select then shows the unit the
   * drive holds. After a refusal the service publishes the same numbers again, which leaves the
   * binding unchanged, so the select would keep the refused choice: it is set from them here.
   */
  async choose(select: UnitSelect, unit: number, picker: MatSelect): Promise<void> {
    await this.unitConversion.updateUnit(select.kindNumber, unit, this.axis());
    picker.value = this.shown()[select.kind];
  }

  /** Closes the panel. */
  close(): void {
    this.unitConversion.toggleUnitConversionPanel();
  }
}
