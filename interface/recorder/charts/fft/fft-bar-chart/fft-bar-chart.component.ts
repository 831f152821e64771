import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  HostListener,
  Input,
  OnChanges,
  SimpleChanges,
  inject,
  viewChild,
} from '@angular/core';
import type { SignalSpectrum } from '../../../../core/recorder/chart-data/signal-spectra';
import { KytChart } from '../../../../shared/chart';

/** How long after its creation the bar chart is drawn, in ms: the panel has its size by then. */
export const FFT_BAR_CHART_DRAW_DELAY_MS = 200;

/**
 * The amplitude spectrum of one recorded signal as bars: title in the signal's colour, frequency
 * in Hz along X, amplitude from 0 along Y. It draws the one spectrum it was created with, 200 ms
 * after creation, and again when the window is resized or `isResize` is set.
 */
@Component({
  selector: 'kyt-fft-bar-chart',
  templateUrl: './fft-bar-chart.component.html',
  styleUrl: './fft-bar-chart.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FftBarChartComponent implements AfterViewInit, OnChanges {
  /** The spectrum to draw. */
  @Input({ required: true }) signal!: SignalSpectrum;
  /** Set true to draw the chart again (its container changed size). */
  @Input() isResize = false;

  /** The chart; null until the view exists. */
  chart: KytChart | null = null;
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('chartContainer');
  private drawTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.drawTimer);
      this.chart?.destroy();
    });
  }

  /** The id of the drawing area: "chartContainer-" and the signal's index. */
  get containerId(): string {
    return `chartContainer-${this.signal.index}`;
  }

  ngAfterViewInit(): void {
    // The chart's own element, not a page-wide look-up by id: two panels may show the same index.
    this.chart = KytChart.create(this.container().nativeElement, {
      series: [
        {
          name: this.signal.chartParams,
          color: this.signal.chartParamsColors ?? '',
          points: this.signal.dft,
          kind: 'bars',
        },
      ],
      xAxis: {
        title: $localize`:X-axis title of the spectrum bar chart@@fftFrequencyAxis:Freq. (Hz)`,
      },
      yAxes: [{ title: $localize`:Y-axis title of the spectrum bar chart@@fftAmplitudeAxis:Amp.`, min: 0 }],
      zoomType: 'x',
    });
    this.drawTimer = setTimeout(() => this.chart?.render(), FFT_BAR_CHART_DRAW_DELAY_MS);
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['isResize'] && this.isResize) this.redraw();
  }

  /** Draws again to fit a resized window. */
  @HostListener('window:resize')
  onResize(): void {
    this.redraw();
  }

  private redraw(): void {
    if (this.chart?.isDrawn) this.chart.render();
  }
}
