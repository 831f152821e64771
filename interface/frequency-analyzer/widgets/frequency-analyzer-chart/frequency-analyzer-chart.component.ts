import { ChangeDetectionStrategy, Component, DestroyRef, Input, OnInit, inject } from '@angular/core';
import { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import type { KytChart } from '../../../shared/chart';
import {
  ChartBasicComponent,
  type BasicChartGlobalOptions,
  type BasicChartSeries,
  type ChartAxisOptions,
} from '../../../recorder/charts';

/** The general chart's settings that an analyzer chart fixes once, when it starts. */
export interface FrequencyChartOptions {
  /** The frequency (or phase) axis. */
  xAxis: ChartAxisOptions;
  /** The gain (or phase) axis. */
  yAxis: ChartAxisOptions;
  /** Zoom along X only, and the title. */
  chart: BasicChartGlobalOptions;
}

/**
 * One frequency-response chart of the analyzer screens (gain or phase over frequency, or a
 * Nichols chart). Unless stand-alone, every chart it draws takes the place of the one it drew
 * before in the analyzer's coupling list, so tooltips, crosshairs and zoom follow each other
 * across the charts on display; closing empties that list for the tab opened next.
 */
@Component({
  selector: 'kyt-frequency-analyzer-chart',
  imports: [ChartBasicComponent],
  template: `
    <kyt-chart-basic
      [chartId]="freqChartId"
      [data]="logarithmic ? positiveX(chartData) : chartData"
      [xAxisOptions]="options.xAxis"
      [yAxisOptions]="options.yAxis"
      [globalChartOptions]="options.chart"
      (chartInstance)="register($event)"
    />
  `,
  styles: ':host { display: block; width: 100%; min-height: 200px; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FrequencyAnalyzerChartComponent implements OnInit {
  private readonly analyzer = inject(FrequencyAnalyzerService);
  private registered: KytChart | null = null;

  /** The general chart's id; charts shown together need different ids. */
  @Input() freqChartId = 0;
  /** The X axis title. */
  @Input() xAxisTitle = '';
  /** The Y axis title. */
  @Input() yAxisTitle = '';
  /** The thickness of the X grid lines; 1 when not given. */
  @Input() xAxisThick: number | undefined;
  /** The thickness of the Y grid lines; 1 when not given. */
  @Input() yAxisThick: number | undefined;
  /** The title above the chart. */
  @Input() chartTitle: string | undefined;
  /** Whether the X axis is logarithmic. */
  @Input() logarithmic = false;
  /** The curves. */
  @Input() chartData: BasicChartSeries[] = [];
  /** Whether the chart stays out of the coupling of the analyzer charts. */
  @Input() standAlone: boolean | undefined;

  /** The general chart's settings, built once from the inputs the chart starts with. */
  options: FrequencyChartOptions = frequencyChartOptions(this);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.analyzer.currentCharts = []));
  }

  ngOnInit(): void {
    this.options = frequencyChartOptions(this);
  }

  /** The series without points at or below 0 Hz, which a logarithmic axis cannot place. */
  positiveX(series: BasicChartSeries[]): BasicChartSeries[] {
    return withPositiveX(series);
  }

  /** Puts a newly drawn chart into the coupling list in place of this widget's previous one. */
  register(chart: KytChart): void {
    if (this.standAlone === true) return;
    const charts = [...this.analyzer.currentCharts];
    const index = this.registered ? charts.indexOf(this.registered) : -1;
    if (index >= 0) charts[index] = chart;
    else charts.push(chart);
    this.analyzer.currentCharts = charts;
    this.registered = chart;
  }
}

// Keeps the same list (and the same series) when nothing is dropped, so the chart draws only when the data change.
const positiveCache = new WeakMap<BasicChartSeries[], BasicChartSeries[]>();

/** `series` with every point of x at or below 0 left out. */
export function withPositiveX(series: BasicChartSeries[]): BasicChartSeries[] {
  const known = positiveCache.get(series);
  if (known) return known;
  const hasNonPositive = series.some((each) => each.dataPoints?.some((point) => !(point.x > 0)));
  const kept = hasNonPositive
    ? series.map((each) => ({ ...each, dataPoints: each.dataPoints?.filter((point) => point.x > 0) }))
    : series;
  positiveCache.set(series, kept);
  return kept;
}

/** The general chart's settings of an analyzer chart's inputs. */
export function frequencyChartOptions(inputs: {
  xAxisTitle: string;
  yAxisTitle: string;
  xAxisThick?: number;
  yAxisThick?: number;
  chartTitle?: string;
  logarithmic: boolean;
}): FrequencyChartOptions {
  return {
    xAxis: { title: inputs.xAxisTitle, logarithmic: inputs.logarithmic, gridThickness: inputs.xAxisThick ?? 1 },
    yAxis: { title: inputs.yAxisTitle, gridThickness: inputs.yAxisThick ?? 1 },
    chart: { zoomType: 'x', title: { text: inputs.chartTitle } },
  };
}
