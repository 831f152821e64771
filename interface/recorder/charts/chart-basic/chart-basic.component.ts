import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  EventEmitter,
  HostListener,
  Input,
  OnChanges,
  Output,
  inject,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { ChartZoomType, KytChart, RangeChange } from '../../../shared/chart';
import { showFullScreen } from '../full-screen';
import { ChartZoom } from '../app-chart/chart-zoom';
import { BasicChartGlobalOptions, BasicChartSeries, ChartAxisOptions, ChartBasicOptions } from './chart-basic-options';
import { basicChartSpec } from './chart-basic-spec';

/**
 * A self-contained chart panel: zoom and pan controls above one chart of a list of series. It
 * counts the zoom steps, keeps their X ranges for "Zoom Out", zooms along X and Y until told to
 * zoom along X only, shows itself full screen, and hands every chart it draws to its embedder
 * (the frequency-analyzer plots couple their charts through them).
 */
@Component({
  selector: 'kyt-chart-basic',
  imports: [MatButtonModule, MatIconModule, MatTooltipModule],
  templateUrl: './chart-basic.component.html',
  styleUrl: './chart-basic.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChartBasicComponent implements OnChanges, AfterViewInit {
  private readonly document = inject(DOCUMENT);
  private readonly changes = inject(ChangeDetectorRef);

  /** Names the drawing area "chartContainer" and the id; unique among the charts shown together. */
  @Input() chartId = 0;
  /** The series to draw. */
  @Input() data: BasicChartSeries[] = [];
  /** The X axis settings. */
  @Input() xAxisOptions: ChartAxisOptions | undefined;
  /** The Y axis settings. */
  @Input() yAxisOptions: ChartAxisOptions | undefined;
  /** The title and the zoom type asked for. */
  @Input() globalChartOptions: BasicChartGlobalOptions | undefined;

  /** Every chart drawn, once drawn: a new object after each input change. */
  @Output() readonly chartInstance = new EventEmitter<KytChart>();

  /** The zoom level, zoom type and drag mode; they survive redraws. */
  readonly chartOptions: ChartBasicOptions = { zoomLevel: 1, zoomType: 'xy', stripLineModeType: 'ZOOM' };
  /** Whether a usable chart is drawn. */
  isChart = false;
  /** Whether the panel is shown full screen. */
  fullScreen = false;
  /** The chart drawn last. */
  chart: KytChart | null = null;

  private readonly container = viewChild.required<ElementRef<HTMLElement>>('chartContainer');
  private readonly panel = viewChild.required<ElementRef<HTMLElement>>('panel');
  private zoom = new ChartZoom(this.chartOptions);
  private isViewReady = false;
  private drawTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.drawTimer);
      this.chart?.destroy();
    });
  }

  /** The id of the drawing area. */
  get containerId(): string {
    return `chartContainer${this.chartId}`;
  }

  /** The chart's title; none when absent. */
  get title(): string {
    return this.globalChartOptions?.title?.text ?? '';
  }

  ngAfterViewInit(): void {
    this.isViewReady = true;
    if (this.hasFirstPoints()) this.displayChart();
    else this.setIsChart(false);
  }

  ngOnChanges(): void {
    if (!this.isViewReady) {
      this.isChart = false;
      return;
    }
    if (this.data.length === 0 || this.hasFirstPoints()) {
      clearTimeout(this.drawTimer);
      this.drawTimer = setTimeout(() => this.displayChart(), 0);
    } else this.setIsChart(false);
  }

  /** Draws a new chart of the inputs, with the component's zoom type, and hands it out. */
  displayChart(): void {
    this.chart?.destroy();
    this.zoom = new ChartZoom(this.chartOptions);
    const defaultTitle = $localize`:X-axis title of the basic chart when none is given@@chartBasicTimeAxis:Time [ms]`;
    const spec = basicChartSpec(this.data, this.xAxisOptions, this.yAxisOptions, this.chartOptions, defaultTitle);
    const chart = KytChart.create(this.container().nativeElement, spec, {
      rangeChanged: (change) => this.rangeChangedOverride(change),
    });
    this.chart = chart;
    chart.setPanning(this.chartOptions.stripLineModeType === 'PAN');
    chart.render();
    this.chartInstance.emit(chart);
    this.setIsChart(true);
  }

  /** Keeps the zoom steps of the chart's own range changes. */
  rangeChangedOverride(change: RangeChange): void {
    this.zoom.rangeChanged(this.chart, change);
    this.changes.markForCheck();
  }

  /** One zoom step back ("Zoom Out"); from the first step a full reset. */
  backZoomHandler(): void {
    this.zoom.back(this.chart);
    this.changes.markForCheck();
  }

  /** Back to the full range ("Reset Zoom", a double click on the chart). */
  handleChartOriginalZoomResetClick(): void {
    this.zoom.reset(this.chart);
    this.chart?.render();
    this.changes.markForCheck();
  }

  /** Switches between box zoom and panning; "PAN" while panning goes back to zooming. */
  setStripLineMode(mode: 'ZOOM' | 'PAN'): void {
    const chart = this.chart;
    const current = this.chartOptions.stripLineModeType;
    if (mode === 'PAN' && current === 'PAN') mode = 'ZOOM';
    if (mode === current) return;
    if (chart) {
      chart.isZoomEnabled = true;
      chart.setPanning(mode === 'PAN');
      chart.render();
    }
    this.chartOptions.stripLineModeType = mode;
    this.changes.markForCheck();
  }

  /** Sets the zoom directions of the chart and keeps them for later drawings. */
  setZoomType(type: ChartZoomType): void {
    if (!this.chart || this.chart.zoomType === type) return;
    this.chart.zoomType = type;
    this.chart.render();
    this.chartOptions.zoomType = type;
    this.changes.markForCheck();
  }

  /** The "Zoom Type" control: "x" after "xy", "xy" otherwise. */
  toggleZoomType(): void {
    this.setZoomType(this.chartOptions.zoomType === 'xy' ? 'x' : 'xy');
  }

  /** Enters or leaves full-screen display of the panel. */
  toggleFullScreen(): void {
    this.fullScreen = !this.fullScreen;
    showFullScreen(this.document, this.panel().nativeElement, this.fullScreen);
  }

  /** Follows the document's full-screen state and draws again to fit the new size. */
  @HostListener('document:fullscreenchange')
  onFullScreenChange(): void {
    this.fullScreen = this.document.fullscreenElement !== null;
    this.changes.markForCheck();
    setTimeout(() => {
      if (this.isViewReady && this.chart?.isDrawn) this.chart.render();
    }, 0);
  }

  private hasFirstPoints(): boolean {
    return (this.data[0]?.dataPoints?.length ?? 0) > 0;
  }

  private setIsChart(isChart: boolean): void {
    this.isChart = isChart;
    this.changes.markForCheck();
  }
}
