// The small widgets that the analyzer's tabs share.
export { DriveCheckboxComponent } from './drive-checkbox/drive-checkbox.component';
export {
  FrequencyAnalyzerChartComponent,
  frequencyChartOptions,
  type FrequencyChartOptions,
} from './frequency-analyzer-chart/frequency-analyzer-chart.component';
