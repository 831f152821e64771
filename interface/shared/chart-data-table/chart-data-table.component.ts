import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { EMPTY, Observable, distinctUntilChanged, merge } from 'rxjs';
import { AppFacade } from '../../core/facade/app.facade';
import { ChartData, hasDatasets } from '../../core/recorder/chart-data/chart-data';
import type { ChartDataRow, ChartDataTable } from '../../core/recorder/chart-data/chart-data-table';
import type { RecordMetadata } from '../../core/utils/record-file';
import { DataTableView, MAX_ROWS_SHOWN, dataTableView } from './chart-data-table-view';

/**
 * A recording as a table of numbers: one row per sample, one coloured column per signal, the
 * trigger row marked, and the recording's gap, points, offset and trigger above it. Tables
 * longer than 3,000 rows are shown only when the user asks for them.
 */
@Component({
  selector: 'app-chart-data-table',
  imports: [MatButtonModule, MatIconModule],
  templateUrl: './chart-data-table.component.html',
  styleUrl: './chart-data-table.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppChartDataTableComponent {
  private readonly facade = inject(AppFacade);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The most rows shown without request. */
  readonly maxPerformace = MAX_ROWS_SHOWN;
  /** Whether the user asked to see all rows of a long table. */
  forceShowTable = false;
  /** What is shown of the latest table record. */
  view: DataTableView = dataTableView(null, false, this.headers());
  /** The metadata of the latest recording of the details source; null without one. */
  details: RecordMetadata | null = null;
  private latest: ChartDataTable | null = null;

  constructor() {
    const record = this.facade.record;
    merge(record.chartDataTable$$, record.chartDataFromPCTable$$)
      .pipe(takeUntilDestroyed())
      .subscribe((table) => {
        this.latest = table;
        this.display();
      });
    this.detailsSource()
      .pipe(
        distinctUntilChanged((a, b) => a.timestamp === b.timestamp),
        takeUntilDestroyed(),
      )
      .subscribe((chart) => {
        this.details = chart.metaData ?? null;
        this.changes.markForCheck();
      });
  }

  /** Asks for every row of a long table ("REFRESH"), or ends the request ("Hide"). */
  setForceShowTable(isForced: boolean): void {
    this.forceShowTable = isForced;
    this.display();
  }

  /** Scrolls the trigger row smoothly into the middle of the view; nothing without one. */
  scrollToTrigger(): void {
    if (this.view.triggerId === null) return;
    this.host.nativeElement
      .querySelector('.app-chart-data-table-trigger')
      ?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  }

  /** The text of a cell. */
  cell(row: ChartDataRow, key: string): string {
    return String(row[key]);
  }

  private display(): void {
    this.view = dataTableView(this.latest, this.forceShowTable, this.headers());
    this.changes.markForCheck();
  }

  // Chosen once: the drive recording when one is loaded, else the one from the PC.
  private detailsSource(): Observable<ChartData> {
    const record = this.facade.record;
    if (hasDatasets(record.store.state.ChartData)) return record.ChartData$$;
    if (hasDatasets(record.store.state.ChartDataFromPC)) return record.ChartDataFromPC$$;
    return EMPTY;
  }

  private headers(): { id: string; time: string } {
    return {
      id: $localize`:Header of the sample number column of the chart data table@@chartDataTableId:ID`,
      time: $localize`:Header of the time column of the chart data table@@chartDataTableTime:Time`,
    };
  }
}
