/*
 * Exercises the layout helpers of the recording chart on one small recording with two signals.
 * Each case passes plain values in and compares the returned axes, marks or X range, so no chart
 * is drawn. Only the zoom history holds state, and there the order of calls matters.
 */
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import { axisYDynamic, followFrame, triggerMarks, ZoomHistory } from './chart-layout';

const data: ChartData = {
  timestamp: 1,
  datasets: [
    [
      { x: 0, y: 1 },
      { x: 1, y: 2 },
    ],
    [
      { x: 0, y: 3 },
      { x: 1, y: 4 },
    ],
  ],
  chartParams: ['iq:A', 'vact'],
  chartParamsColors: ['red', 'blue'],
};

describe('recording chart layout', () => {
  it('gives each signal an axis titled and coloured as shown, or one shared axis', () => {
    const shown = [
      { name: 'iq [A]', color: 'green', visible: false, yAxis: 0, inTooltip: false, legendMarker: 'line' as const },
    ];
    // The first name matches a shown series, so green replaces the recording's red and its false
    // visibility hides the axis. The second name is empty, so the raw "vact" and its own blue
    // apply.
    expect(axisYDynamic(data, ['iq [A]', ''], { isMultipleAxisView: true }, shown)).toEqual([
      { title: 'iq [A]', color: 'green', hidden: true },
      { title: 'vact', color: 'blue', hidden: false },
    ]);
    expect(axisYDynamic(data, [], { isMultipleAxisView: true, title: 'Corrections' }, [])[1].title).toBe('Corrections');
    expect(axisYDynamic(data, [], { isMultipleAxisView: false, title: 'Corrections' }, [])).toEqual([
      { title: 'Corrections', hidden: false },
    ]);
    expect(axisYDynamic({ timestamp: 0 }, [], { isMultipleAxisView: true }, [])).toEqual([]);
  });

  it('marks the k-th trigger on the k-th series and skips triggers without a series or beyond its points', () => {
    // Trigger 5 lies beyond the two points of series 1, and the third trigger has no third series.
    expect(triggerMarks({ ...data, triggers: [1, 5, 0] })).toEqual([
      { series: 0, index: 1, label: 'T', color: 'orangered', size: 16 },
    ]);
  });

  // The window moves only when the time exceeds its maximum: 5000 leaves it alone, 5010 gives 5010
  // - 2000 = 3010 as the new minimum.
  it.each([
    [{}, 500, { min: 0, max: 2000 }],
    [{}, 2500, { min: 500, max: 2500 }],
    [{ min: 3000, max: 5000 }, 5000, { min: 3000, max: 5000 }],
    [{ min: 3000, max: 5000 }, 5010, { min: 3010, max: 5010 }],
  ])('a 2000 ms frame at %j after a point at %d shows %j', (range, time, shown) => {
    expect(followFrame(range, 2000, time)).toEqual(shown);
  });

  it('steps the zoom history back to the previous range and answers nothing from the first', () => {
    const history = new ZoomHistory();
    history.push(10, 90);
    history.push(20, 30);
    expect(history.back()).toEqual({ min: 10, max: 90 });
    // The last range is kept, so the size stays 1.
    expect(history.back()).toBeNull();
    expect(history.size).toBe(1);
  });
});
