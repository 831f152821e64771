/*
 * Checks that the legend reuses its entry elements across updates, attaches only those flagged for
 * the legend, and writes series names as plain text. The tests read the result from the legend's
 * element, with a click callback that does nothing.
 */
import { ChartLegend } from './chart-legend';
import type { ChartSeriesState } from './chart-types';

const state = (name: string, visible = true): ChartSeriesState => ({
  name,
  color: '#123456',
  visible,
  yAxis: 0,
  inTooltip: true,
  legendMarker: 'line',
});

describe('ChartLegend', () => {
  it('makes its entries once: later updates change them in place and create no nodes', () => {
    const legend = new ChartLegend(document, () => undefined);
    const series = [state('pfb'), state('vact'), state('iq')];
    legend.update(series, [true, true, true]);
    const entries = [...legend.element.children];
    // The spy starts after the first update, so the elements made for the three entries are not
    // counted.
    const created = vi.spyOn(document, 'createElement');

    for (let draw = 0; draw < 50; draw++) legend.update(series, [true, true, true]);
    legend.update(
      [state('pfb'), state('vact', false), { ...state('iq [A]'), legendMarker: 'triangle' }],
      [true, true, true],
    );

    expect(created).not.toHaveBeenCalled();
    expect([...legend.element.children]).toEqual(entries);
    expect(entries.map((entry) => [entry.className, entry.textContent])).toEqual([
      ['kyt-chart-legend-entry', 'pfb'],
      ['kyt-chart-legend-entry kyt-chart-legend-hidden', 'vact'],
      ['kyt-chart-legend-entry', 'iq [A]'],
    ]);
    expect(entries[2].firstElementChild?.className).toBe('kyt-chart-legend-marker kyt-chart-legend-triangle');
  });

  it('leaves series without an entry out and shows names as text, never as markup', () => {
    const legend = new ChartLegend(document, () => undefined);
    // The second series still gets an entry object, but its false flag keeps the element out of
    // the legend. The first keeps its series index, "0", which the click handler turns back into a
    // number.
    legend.update([state('<b>x</b>'), state('hidden')], [true, false]);

    expect(
      [...legend.element.children].map((entry) => [entry.textContent, (entry as HTMLElement).dataset['series']]),
    ).toEqual([['<b>x</b>', '0']]);
    expect(legend.element.querySelector('b')).toBeNull();
  });
});
