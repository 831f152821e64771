import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormArray, FormControl } from '@angular/forms';
import { SharedModule } from '../../../shared/shared.module';
import { getTableName } from '../correction-units';
import type { CorrectionTable } from '../files/correction-model';

/** A correction edit: the row (from 0) and the field's value. */
export interface CorrectionEdit {
  row: number;
  value: string | null;
}

/** An Enter press in a correction field, with its row and value. */
export interface CorrectionEnter extends CorrectionEdit {
  event: Event;
}

/** Height of a row of the virtual scrolling list, px. */
export const ROW_HEIGHT_PX = 48;

/**
 * The tabs of the correction tables and the rows of the selected one (index, position and an
 * editable correction), drawn in a virtual scrolling list so that the largest tables stay quick.
 * On drives other than `KT4N` it also offers the direction of the selected table.
 */
@Component({
  selector: 'kyt-correction-table',
  imports: [SharedModule, ScrollingModule],
  templateUrl: './correction-table.component.html',
  styleUrl: './correction-table.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CorrectionTableComponent {
  /** The tables, one tab each. */
  readonly tables = input<readonly CorrectionTable[]>([]);
  /** The selected tab (from 0). */
  readonly selectedTableIndex = input(0);
  /** The drive type: a `KT4N` drive names its tables by direction and has no direction choice. */
  readonly driveType = input<string | undefined>(undefined);
  /** Whether a spinner stands in place of the rows. */
  readonly showSpinner = input(false);
  /** The correction fields of the selected table. */
  readonly selectedDataEntryFormArray = input<FormArray<FormControl<string | null>> | null>(null);
  /** The direction choice of the selected table. */
  readonly directionControl = input<FormControl<string | null>>(new FormControl<string | null>('0'));
  /** The label of the chosen unit, for the corrections heading. */
  readonly correctionUnits = input('');

  /** A tab was clicked (its position from 0). */
  readonly selectTable = output<number>();
  /** The direction choice changed. */
  readonly onDirectionChange = output<number>();
  /** Enter in a correction field. */
  readonly onEnterPressed = output<CorrectionEnter>();
  /** A correction field changed. */
  readonly onCorrectionChange = output<CorrectionEdit>();

  /** Row height of the list. */
  readonly rowHeight = ROW_HEIGHT_PX;

  /** Whether the drive is a `KT4N`. */
  get isKT4N(): boolean {
    return this.driveType() === 'KT4N';
  }

  /** The title of the tab at `position` (from 0). */
  tabTitle(position: number): string {
    return this.isKT4N
      ? getTableName(position + 1)
      : $localize`:Tab of a correction table with its number:Table ${position + 1}:number:`;
  }

  /** The row numbers of the selected table. */
  get rows(): number[] {
    return Array.from({ length: this.selectedDataEntryFormArray()?.length ?? 0 }, (_, i) => i);
  }

  /** The point of a row of the selected table. */
  pointOf(row: number): { index: number; position: number } | undefined {
    return this.tables()[this.selectedTableIndex()]?.dataEntry[row];
  }

  /** The field of a row. */
  controlOf(row: number): FormControl<string | null> {
    return this.selectedDataEntryFormArray()?.at(row) ?? new FormControl<string | null>(null);
  }

  /** The accessible name of a row's correction field. */
  correctionLabel(row: number): string {
    return $localize`:Accessible name of the correction field of a table row:Correction ${row + 1}:index:`;
  }

  /** Emits a chosen direction. */
  directionChanged(value: unknown): void {
    this.onDirectionChange.emit(Number(value));
  }

  /** Emits an edit of a row. */
  changed(row: number): void {
    this.onCorrectionChange.emit({ row, value: this.controlOf(row).value });
  }

  /** Emits an Enter press in a row, which goes no further. */
  entered(event: Event, row: number): void {
    event.preventDefault();
    event.stopPropagation();
    this.onEnterPressed.emit({ event, row, value: this.controlOf(row).value });
  }

  /** Keeps the rows apart by their place. */
  trackRow(_: number, row: number): number {
    return row;
  }
}
