// What the chart widgets offer the screens that embed them; other feature folders import only this file.
export { AppChartComponent } from './app-chart/app-chart.component';
export type { AppChartOptions, ChartXAxisOptions } from './app-chart/app-chart-options';
export { SyncRecordingsService } from './sync/sync-recordings.service';
export type { SyncRecordingsState, SyncedRecording } from './sync/sync-recordings-state';
