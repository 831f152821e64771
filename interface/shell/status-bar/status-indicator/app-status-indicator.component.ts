import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EMPTY, Observable, combineLatest, distinctUntilChanged, map, switchMap } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import { SettingsStore } from '../../../core/settings/settings.store';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { ParameterWatchService } from '../../../core/watch/parameter-watch.service';
import { IndicatorValues, isSameReading, roundedValue, valueText } from './indicator-values';

/** How often the live values are read from a `KT4N` drive, in ms. */
export const KT4N_INDICATOR_PERIOD_MS = 2000;
/** How often the live values are read from other drives, in ms. */
export const INDICATOR_PERIOD_MS = 500;

/** What the indicator shows: the three values with the units of position and velocity. */
interface IndicatorView {
  pos: string;
  vel: string;
  curr: string;
  posUnit: string;
  velUnit: string;
}

/** What the polls follow: the axis, its units and the drive's period. */
interface PollTarget {
  axis: number;
  posUnit: string;
  velUnit: string;
  period: number;
}

/**
 * Live position, velocity and current of the selected axis. It polls `pfb`, `vact` and `iq` of
 * that axis while the drive is connected (every 2000 ms on a `KT4N`, 500 ms otherwise), shows
 * them once each has been read, and redraws only when a rounded value changes.
 */
@Component({
  selector: 'app-status-indicator',
  template: `
    @if (view(); as shown) {
      <span class="kyt-indicator-item"><span i18n="Label of the live position in the status bar">Pos:</span> {{ shown.pos }} [{{ shown.posUnit }}]</span>
      <span class="kyt-indicator-item"><span i18n="Label of the live velocity in the status bar">Vel:</span> {{ shown.vel }} [{{ shown.velUnit }}]</span>
      <span class="kyt-indicator-item"><span i18n="Label of the live current in the status bar">Curr:</span> {{ shown.curr }} [A]</span>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      gap: 12px;
      font-variant-numeric: tabular-nums;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppStatusIndicatorComponent {
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly watcher = inject(ParameterWatchService);
  private readonly units = inject(UnitConversionService);

  /** What is shown; nothing until each value has been read once. */
  readonly view = signal<IndicatorView | null>(null);

  constructor() {
    const driveType$ = this.facade.drive.infoMetadata$$.pipe(
      map((metadata) => metadata?.DriveType),
      distinctUntilChanged(),
    );
    combineLatest([inject(SettingsStore).selectedAxis$$, this.facade.drive.isConnected$$, this.units.units, driveType$])
      .pipe(
        // A new axis, unit table or drive ends the polls of the last one.
        switchMap(([axis, isConnected, , driveType]) => {
          if (!isConnected) return EMPTY;
          const target: PollTarget = {
            axis,
            posUnit: this.units.getTypeUnits('pos', axis) ?? '',
            velUnit: this.units.getTypeUnits('vel', axis) ?? '',
            period: driveType === 'KT4N' ? KT4N_INDICATOR_PERIOD_MS : INDICATOR_PERIOD_MS,
          };
          return this.readings(target).pipe(map((values) => ({ values, target })));
        }),
        takeUntilDestroyed(),
      )
      .subscribe(({ values, target }) => {
        this.view.set({
          pos: valueText(values.pos),
          vel: valueText(values.vel),
          curr: valueText(values.curr),
          posUnit: target.posUnit,
          velUnit: target.velUnit,
        });
      });
  }

  private readings(target: PollTarget): Observable<IndicatorValues> {
    const read = (name: string) =>
      this.watcher.watch(`${name}[${target.axis}]`, target.period).pipe(map((reading) => roundedValue(reading.value)));
    return combineLatest({ pos: read('pfb'), vel: read('vact'), curr: read('iq') }).pipe(
      distinctUntilChanged(isSameReading),
    );
  }
}
