/*
 * Checks the filter that prepares curves for a logarithmic axis: which points it drops, and that
 * it returns identical list objects, on which the chart's change detection relies.
 */
import { describe, expect, it } from 'vitest';
import type { BasicChartSeries } from '../../../recorder/charts';
import { withPositiveX } from './frequency-analyzer-chart.component';

describe('points a logarithmic frequency axis can place', () => {
  it('leaves out points at or below 0 Hz and keeps the rest in order', () => {
    const series: BasicChartSeries[] = [
      {
        name: 'a',
        dataPoints: [
          { x: 0, y: 5 },
          { x: -1, y: 1 },
          { x: 2, y: 3 },
          { x: 10, y: 4 },
        ],
      },
      {
        name: 'b',
        dataPoints: [
          { x: Number.NaN, y: 1 },
          { x: 1, y: 2 },
        ],
      },
    ];

    // Series a loses x of 0 and -1; series b loses NaN, because NaN > 0 is false.
    expect(withPositiveX(series).map((each) => [each.name, each.dataPoints])).toEqual([
      [
        'a',
        [
          { x: 2, y: 3 },
          { x: 10, y: 4 },
        ],
      ],
      ['b', [{ x: 1, y: 2 }]],
    ]);
  });

  it('gives the same list back for the same input, and the input itself when nothing is dropped', () => {
    const clean: BasicChartSeries[] = [{ name: 'a', dataPoints: [{ x: 1, y: 1 }] }];
    const dirty: BasicChartSeries[] = [{ name: 'a', dataPoints: [{ x: 0, y: 1 }] }];

    expect(withPositiveX(clean)).toBe(clean);
    // The second call is answered from the cache keyed by the list object; filtering again would
    // build a new list.
    expect(withPositiveX(dirty)).toBe(withPositiveX(dirty));
  });
});
