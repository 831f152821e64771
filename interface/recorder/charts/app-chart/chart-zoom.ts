import type { KytChart, RangeChange } from '../../../shared/chart';
import type { AppChartOptions } from './app-chart-options';
import { ZoomHistory } from './chart-layout';

/**
 * The recording chart's zoom steps: the history of the ranges its own zooms reached and the zoom
 * level in the chart's options. One per chart object: a new drawing starts a new history.
 */
export class ChartZoom {
  private readonly history = new ZoomHistory();

  constructor(private readonly options: Pick<AppChartOptions, 'zoomLevel'>) {}

  /** A range change of the chart itself: a zoom is kept, a reset clears everything, a pan changes nothing. */
  rangeChanged(chart: KytChart | null, change: RangeChange): void {
    if (change.trigger === 'zoom') {
      this.history.push(change.x.min, change.x.max);
      this.options.zoomLevel += 1;
    } else if (change.trigger === 'reset') {
      chart?.clearRanges();
      chart?.render();
      this.forget();
    }
  }

  /** One step back; from the first step (or none) a full reset. */
  back(chart: KytChart | null): void {
    const previous = this.history.back();
    if (!previous) {
      this.reset(chart);
      return;
    }
    chart?.setXRange(previous);
    this.options.zoomLevel = Math.max(1, this.options.zoomLevel - 1);
    chart?.render();
  }

  /** The chart's own reset, which reports a "reset" range change; the level becomes 1. */
  reset(chart: KytChart | null): void {
    chart?.reset();
    this.options.zoomLevel = 1;
  }

  /** Forgets every step: level 1. */
  forget(): void {
    this.history.clear();
    this.options.zoomLevel = 1;
  }
}
