import type { ChartHandlers, KytChart } from '../../shared/chart';

/** What charts are coupled by: the shared tooltip, the crosshair, the visible X range. */
export interface ChartSyncFlags {
  tooltip: boolean;
  crosshair: boolean;
  range: boolean;
}

/**
 * Couples the analyzer charts on display through each chart's coupling handlers: the tooltip and
 * the crosshair of one chart show at the same X value on the others, a zoom or pan copies the X
 * range to the others (their Y ranges stay), and a reset clears every chart's ranges, the
 * source's included. A flag that is off takes its handlers away. With `shouldRender` each chart
 * is drawn again. The handlers are bound to a copy of the list, as it is now.
 */
export function syncCharts(currentCharts: readonly KytChart[], flags: ChartSyncFlags, shouldRender: boolean): void {
  const charts = [...currentCharts];
  const others = (source: KytChart) => charts.filter((chart) => chart !== source && chart.isDrawn);
  for (const chart of charts) {
    const coupling: ChartHandlers = {};
    if (flags.tooltip) {
      coupling.tooltipUpdated = (x) => others(chart).forEach((other) => other.showTooltipAt(x));
      coupling.tooltipHidden = () => others(chart).forEach((other) => other.hideTooltip());
    }
    if (flags.crosshair) {
      coupling.crosshairUpdated = (x) => others(chart).forEach((other) => other.showCrosshairAt(x));
      coupling.crosshairHidden = () => others(chart).forEach((other) => other.hideCrosshair());
    }
    if (flags.range) {
      chart.isZoomEnabled = true;
      coupling.rangeChanged = (change) => {
        if (change.trigger === 'reset') {
          for (const each of charts.filter((item) => item.isDrawn)) {
            each.clearRanges();
            each.render();
          }
          return;
        }
        for (const other of others(chart)) {
          other.setXRange({ min: change.x.min, max: change.x.max });
          other.render();
        }
      };
    }
    chart.coupling = coupling;
    if (shouldRender && chart.isDrawn) chart.render();
  }
}
