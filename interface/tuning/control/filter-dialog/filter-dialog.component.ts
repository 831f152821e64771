import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { combineLatest } from 'rxjs';
import { leadingInteger } from '../../../core/drive/command-lines';
import type { EnumDescriptor } from '../../../core/drive/description';
import { AppFacade } from '../../../core/facade/app.facade';
import { StateStore } from '../../../core/store/state-store';
import type { VelocityFilterNumber } from '../../../core/velocity/velocity-loop.store';
import { SharedModule } from '../../../shared/shared.module';
import { readFilterRows } from '../filter-rows';
import { fieldReading } from '../loop-fields';
import { isSameMode, modeOptionText, type FilterRow } from '../velocity-loop/velocity-fields';

/** What the dialog is opened with: the axis whose output filters it edits. */
export interface FilterDialogData {
  /** The axis, 1-based. */
  axis: number;
}

/** The dialog's own copy of what it draws from. */
export interface FilterDialogState {
  /** The mode of filters 1 to 4 as last read (NaN for a reply that is no number). */
  modes: readonly [number, number, number, number];
  /** The drive's filter modes without the value 9; null while unknown. */
  filterModeEnum: EnumDescriptor | null;
}

/** The four output filters by number. */
export const FILTER_NUMBERS: readonly VelocityFilterNumber[] = [1, 2, 3, 4];

/**
 * The four output filters of the velocity loop of one axis: the mode of each and the configured
 * parameters of that mode. It writes each change on its own and applies nothing: the velocity
 * tab that opened it applies once it has closed.
 */
@Component({
  selector: 'kyt-filter-dialog',
  imports: [SharedModule],
  templateUrl: './filter-dialog.component.html',
  styleUrl: './filter-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilterDialogComponent {
  private readonly facade = inject(AppFacade);
  private readonly local = new StateStore<FilterDialogState>({
    initialState: { modes: [0, 0, 0, 0], filterModeEnum: null },
  });

  /** The axis the dialog works on. */
  readonly axis = inject<FilterDialogData>(MAT_DIALOG_DATA).axis;
  /** The four filters. */
  readonly filterNumbers = FILTER_NUMBERS;
  /** The state the dialog draws. */
  readonly state = toSignal(this.local.state$, { requireSync: true });
  /** The rows of filters 1 to 4. */
  readonly filter1Params = signal<FilterRow[]>([]);
  readonly filter2Params = signal<FilterRow[]>([]);
  readonly filter3Params = signal<FilterRow[]>([]);
  readonly filter4Params = signal<FilterRow[]>([]);
  /** Compares a mode option with the mode held. */
  readonly isSameMode = isSameMode;
  /** The text of a mode option. */
  readonly modeOptionText = modeOptionText;

  constructor() {
    combineLatest([this.facade.velocity.store.state$, this.facade.drive.isConnected$$])
      .pipe(takeUntilDestroyed())
      .subscribe(([velocity, isConnected]) => {
        if (isConnected) void this.readModes(velocity.filterModeEnum);
      });
  }

  /** The rows of filter `filter`. */
  rows(filter: VelocityFilterNumber): FilterRow[] {
    return this.rowsOf(filter)();
  }

  /** The mode of filter `filter` as last read. */
  mode(filter: VelocityFilterNumber): number {
    return this.state().modes[filter - 1] ?? NaN;
  }

  /** Reads the configured rows of filter `filter` for its mode. */
  async fetchFilterParams(filter: VelocityFilterNumber): Promise<void> {
    const rows = await readFilterRows(this.facade.drive, this.mode(filter), `vel.filt${filter}`, this.axis, false);
    this.rowsOf(filter).set(rows);
  }

  /** Reads the rows of all four filters together; ends when all have been read. */
  async refreshFilterValues(): Promise<void> {
    await Promise.all(FILTER_NUMBERS.map((filter) => this.fetchFilterParams(filter)));
  }

  /** A mode was chosen for filter `filter`: the store writes and reads it back; its change reads everything again. */
  onFilterModeChange(value: unknown, filter: VelocityFilterNumber): Promise<void> {
    return this.facade.velocity.setFilterMode(String(value), filter, this.axis);
  }

  /** Writes a committed row of filter `filter`; an empty entry, or a refused one, shows the configured value again. */
  async updateParam(row: FilterRow, filter: VelocityFilterNumber, value: string | null): Promise<void> {
    if (value !== null && value !== '') {
      const reply = await this.facade.drive.setParam(row.key, value, null, true);
      if (reply === '') return;
    }
    const reading = fieldReading(await this.facade.drive.getParam(row.key));
    this.rowsOf(filter).update((rows) =>
      rows.map((shown) => (shown.key === row.key ? { ...shown, ...reading } : shown)),
    );
  }

  private async readModes(filterModeEnum: EnumDescriptor | null): Promise<void> {
    const modes: number[] = [];
    for (const filter of FILTER_NUMBERS) {
      const reply = await this.facade.drive.getParam(`vel.filt${filter}.mode[${this.axis}]`);
      modes.push(leadingInteger(typeof reply === 'string' || typeof reply === 'number' ? reply : undefined) ?? NaN);
    }
    const [one = NaN, two = NaN, three = NaN, four = NaN] = modes;
    this.local.updateState({ modes: [one, two, three, four], filterModeEnum });
    await this.refreshFilterValues();
  }

  private rowsOf(filter: VelocityFilterNumber) {
    return (
      [this.filter1Params, this.filter2Params, this.filter3Params, this.filter4Params][filter - 1] ?? this.filter1Params
    );
  }
}
