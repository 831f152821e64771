import type { KytChart, RangeChange } from '../../../shared/chart';

/** What the coupling asks of its owner: the zoom counter. */
export interface CouplingCounter {
  /** The coupled zoom steps so far. */
  zoomChanged(): number;
  /** Stores the counter. */
  setZoomChanged(value: number): void;
  /** Publishes the notice that the charts shall use their own range handling. */
  keepOwnRange(): void;
}

/** Which of the charts' views are coupled. */
export interface CouplingChoices {
  /** Tooltips. */
  tooltip: boolean;
  /** Crosshairs. */
  crosshair: boolean;
  /** Visible X ranges. */
  xRange: boolean;
}

// The range handlers the coupling installed, so that detaching one never removes a chart's own.
const installed = new WeakMap<KytChart, (change: RangeChange) => void>();

/** Whether more than one chart is listed and at least two of them have a series. */
export function isSyncable(charts: readonly (KytChart | undefined)[]): boolean {
  const listed = charts.filter((chart): chart is KytChart => chart !== undefined);
  return listed.length > 1 && listed.filter((chart) => chart.series.length > 0).length >= 2;
}

/**
 * One coupling tick: on each of `charts` attaches or detaches the handlers that make the others
 * follow its tooltip, crosshair and visible X range, and renders them all when `render` is set.
 * The handlers act on these charts only, whatever is registered later.
 */
export function coupleCharts(
  charts: readonly KytChart[],
  choices: CouplingChoices,
  counter: CouplingCounter,
  render: boolean,
): void {
  const others = (source: KytChart) => charts.filter((chart) => chart !== source);
  const rangeChanged = (source: KytChart, change: RangeChange) => {
    if (change.trigger === 'reset') {
      for (const chart of charts) {
        chart.clearRanges();
        chart.render();
        counter.setZoomChanged(1);
      }
      return;
    }
    const range = source.visibleXRange() ?? change.x;
    for (const chart of others(source)) {
      chart.setXRange({ min: range.min, max: range.max });
      chart.render();
      if (change.trigger === 'zoom') counter.setZoomChanged(counter.zoomChanged() + 1);
    }
  };
  for (const chart of charts) {
    const { handlers } = chart;
    if (choices.tooltip) {
      handlers.tooltipUpdated = (x) => others(chart).forEach((other) => other.showTooltipAt(x));
      handlers.tooltipHidden = () => others(chart).forEach((other) => other.hideTooltip());
    } else {
      delete handlers.tooltipUpdated;
      delete handlers.tooltipHidden;
    }
    if (choices.crosshair) {
      handlers.crosshairUpdated = (x) => others(chart).forEach((other) => other.showCrosshairAt(x));
      handlers.crosshairHidden = () => others(chart).forEach((other) => other.hideCrosshair());
    } else {
      delete handlers.crosshairUpdated;
      delete handlers.crosshairHidden;
    }
    if (choices.xRange) {
      chart.isZoomEnabled = true;
      const handler = (change: RangeChange) => rangeChanged(chart, change);
      installed.set(chart, handler);
      handlers.rangeChanged = handler;
    } else {
      if (handlers.rangeChanged && handlers.rangeChanged === installed.get(chart)) delete handlers.rangeChanged;
      counter.keepOwnRange();
    }
    if (render) chart.render();
  }
}
