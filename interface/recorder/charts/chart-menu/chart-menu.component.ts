import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { OptionWithExtraPipe } from '../../../core/autocomplete/option-with-extra.pipe';
import type { AppChartComponent } from '../app-chart/app-chart.component';
import { chartMenuTexts } from './chart-menu-texts';

/**
 * The recording chart's menu row: view, cursors, saving and loading, each button named by its
 * tooltip and enabled and shown by the chart's state. Checked with every check of the chart.
 */
@Component({
  selector: 'kyt-chart-menu',
  imports: [MatButtonModule, MatIconModule, MatTooltipModule, OptionWithExtraPipe],
  templateUrl: './chart-menu.component.html',
  styleUrl: './chart-menu.component.scss',
  // The row reads the chart's fields, which change in place: it is checked whenever the chart is.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class ChartMenuComponent {
  /** The chart the row drives. */
  readonly chart = input.required<AppChartComponent>();
  /** The tooltips. */
  readonly texts = chartMenuTexts();

  /** Whether the recorder is recording while this chart is live ("Save Chart" waits for it). */
  isLiveRecording(chart: AppChartComponent): boolean {
    return chart.isLiveChart && chart.recorder.isRecording.value;
  }

  /** Whether the drive's files can be loaded here (not on a live chart, not on a KT4N drive). */
  showsDriveFiles(chart: AppChartComponent): boolean {
    return !chart.isLiveChart && chart.facade.drive.driveType !== 'KT4N';
  }

  /** The file chosen in the drive file list. */
  chosenFile(event: Event): string {
    return (event.target as HTMLSelectElement).value;
  }

  /** The name of the recording file the record store read last, for the file list's tooltip. */
  lastDriveFile(chart: AppChartComponent): string {
    return chart.facade.record.store.state.driveRecord?.filename ?? '';
  }
}
