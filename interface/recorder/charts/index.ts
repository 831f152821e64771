// What the chart widgets offer the screens that embed them; other feature folders import only this file.
export { AppChartComponent } from './app-chart/app-chart.component';
export type { AppChartOptions, ChartXAxisOptions } from './app-chart/app-chart-options';
export { ChartBasicComponent } from './chart-basic/chart-basic.component';
export type {
  BasicChartGlobalOptions,
  BasicChartPoint,
  BasicChartSeries,
  ChartAxisOptions,
  ChartBasicOptions,
} from './chart-basic/chart-basic-options';
export { FftComponent } from './fft/fft/fft.component';
export { FftBarChartComponent } from './fft/fft-bar-chart/fft-bar-chart.component';
export { SyncRecordingsService } from './sync/sync-recordings.service';
export type { SyncRecordingsState, SyncedRecording } from './sync/sync-recordings-state';
export { AppMessureViewTableComponent } from './messure-view-table/messure-view-table.component';
