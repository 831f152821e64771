/*
 * Checks how coupled charts pass tooltip, crosshair and range changes to one another. Each test
 * builds charts through one helper, couples them with syncCharts, then calls the coupling handlers
 * directly or resets a chart, and compares spy calls or stored ranges. The charts share a stubbed
 * render, and a list that the clean-up empties.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KytChart } from '../../shared/chart';
import { syncCharts } from './analyzer-chart-sync';

const charts: KytChart[] = [];

// jsdom draws no canvas: the charts keep their state and count as drawn once rendered.
beforeEach(() => {
  const render = vi.spyOn(KytChart.prototype, 'render').mockImplementation(() => undefined);
  // The count belongs to the prototype's spy, so one render by one chart makes them all count as
  // drawn.
  vi.spyOn(KytChart.prototype, 'isDrawn', 'get').mockImplementation(() => render.mock.calls.length > 0);
});

function chart(own: (trigger: string) => void = () => undefined): KytChart {
  const container = document.createElement('div');
  document.body.append(container);
  // X runs from 1 to 20, since a logarithmic axis has no place for 0.
  const points = Array.from({ length: 20 }, (_unused, i) => ({ x: i + 1, y: i * i }));
  const made = KytChart.create(
    container,
    { series: [{ name: 'gain', color: '#00f', points }], xAxis: { logarithmic: true } },
    { rangeChanged: (change) => own(change.trigger) },
  );
  // Without this call isDrawn stays false and syncCharts would pass over the chart as a target.
  made.render();
  charts.push(made);
  return made;
}

afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the shared list while handing over its charts, so the next test starts with
  // none.
  charts.splice(0).forEach((each) => {
    each.host.remove();
    each.destroy();
  });
});

describe('syncCharts', () => {
  it('shows the tooltip and the crosshair of one chart on the others, and hides them with it', () => {
    const [a, b, c] = [chart(), chart(), chart()];
    const spies = [b, c].map((other) => ({
      tooltip: vi.spyOn(other, 'showTooltipAt'),
      hideTooltip: vi.spyOn(other, 'hideTooltip'),
      crosshair: vi.spyOn(other, 'showCrosshairAt'),
      hideCrosshair: vi.spyOn(other, 'hideCrosshair'),
    }));
    const own = vi.spyOn(a, 'showTooltipAt');
    syncCharts([a, b, c], { tooltip: true, crosshair: true, range: true }, false);
    a.coupling.tooltipUpdated?.(7);
    a.coupling.crosshairUpdated?.(7.5);
    a.coupling.tooltipHidden?.();
    a.coupling.crosshairHidden?.();
    expect(
      spies.map((s) => [
        s.tooltip.mock.calls,
        s.crosshair.mock.calls,
        s.hideTooltip.mock.calls.length,
        s.hideCrosshair.mock.calls.length,
      ]),
    ).toEqual([
      [[[7]], [[7.5]], 1, 1],
      [[[7]], [[7.5]], 1, 1],
    ]);
    expect(own).not.toHaveBeenCalled();
  });

  it('copies a zoom to the others only, and a reset clears every chart while the own handler still runs', () => {
    const own = vi.fn();
    const [a, b, c] = [chart(own), chart(), chart()];
    // A range that differs from the zoom shows that 1 to 3 is overwritten by 2 to 5.
    b.setXRange({ min: 1, max: 3 });
    syncCharts([a, b, c], { tooltip: false, crosshair: false, range: true }, true);
    a.coupling.rangeChanged?.({ trigger: 'zoom', x: { min: 2, max: 5 } });
    expect([a.xRange, b.xRange, c.xRange]).toEqual([{}, { min: 2, max: 5 }, { min: 2, max: 5 }]);
    a.setXRange({ min: 4, max: 6 });
    a.reset();
    expect([a.xRange, b.xRange, c.xRange]).toEqual([{}, {}, {}]);
    // Neither the direct coupling call nor setXRange may reach the own handler, which leaves the
    // reset as its single call.
    expect(own.mock.calls).toEqual([['reset']]);
  });

  it('takes the handlers away when the flags are off', () => {
    const [a, b] = [chart(), chart()];
    syncCharts([a, b], { tooltip: true, crosshair: true, range: true }, false);
    syncCharts([a, b], { tooltip: false, crosshair: false, range: false }, false);
    expect([a.coupling, b.coupling]).toEqual([{}, {}]);
  });
});
