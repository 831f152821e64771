import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatIconModule } from '@angular/material/icon';
import { filter } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import type { MeasureRow } from '../../../core/recorder/chart-data/measure-table';
import { MeasureView, NO_MEASURE, measureCell, measureView } from './measure-view';

/**
 * The measure table of the chart cursors: per signal the values at both cursors, their
 * difference and the statistics of the samples between them, as the record store builds it.
 */
@Component({
  selector: 'app-messure-view-table',
  imports: [MatIconModule],
  templateUrl: './messure-view-table.component.html',
  styleUrl: './messure-view-table.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppMessureViewTableComponent {
  private readonly facade = inject(AppFacade);
  private readonly changes = inject(ChangeDetectorRef);

  /** What is shown. */
  view: MeasureView = NO_MEASURE;

  constructor() {
    const record = this.facade.record;
    record.isChart$$
      .pipe(
        filter((isChart) => !isChart),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.show(NO_MEASURE));
    record.MeasureTable$$.pipe(takeUntilDestroyed()).subscribe((table) =>
      this.show(
        measureView(table, {
          item: $localize`:Header of the row-name column of the measure table@@measureTableItem:Item`,
          time: $localize`:Header of the time column of the measure table@@measureTableTime:Time`,
        }),
      ),
    );
  }

  /** The text of a cell. */
  cell(row: MeasureRow, key: string): string {
    return measureCell(row, key);
  }

  private show(view: MeasureView): void {
    this.view = view;
    this.changes.markForCheck();
  }
}
