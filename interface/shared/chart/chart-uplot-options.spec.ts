/*
 * Builds uPlot options from small chart specs and inspects the resulting object, calling its range
 * and splits callbacks directly instead of drawing. Axis widths are measured against a stub canvas
 * with a fixed character width. A real chart is created just for the panel colours, and it is
 * never rendered.
 */
import type uPlot from 'uplot';
import type { ChartSpec } from './chart-types';
import { fittedAxisSize, uplotOptions } from './chart-uplot-options';
import { KytChart } from './kyt-chart';

/** The relative luminance of a CSS colour as the browser resolves it: 0 black, 1 white. */
function luminance(color: string): number {
  // The probe has to be in the document, because computed styles are not resolved for a detached
  // element.
  const probe = document.createElement('div');
  probe.style.color = color;
  document.body.append(probe);
  // An opaque colour resolves to three numbers, so alpha falls back to 1.
  const [r = 0, g = 0, b = 0, a = 1] = (getComputedStyle(probe).color.match(/[\d.]+/g) ?? []).map(Number);
  probe.remove();
  // Seen through its transparency on the dark panel, a light colour stays light.
  return ((0.2126 * r + 0.7152 * g + 0.0722 * b) / 255) * a;
}

const CONTEXT = { width: 600, height: 300, hooks: {}, zoomY: false };
/**
 * An empty object will do, since the range and splits callbacks ignore their plot argument.
 */
const PLOT = {} as uPlot;

function optionsOf(spec: Partial<ChartSpec>): uPlot.Options {
  // The spread comes last, so a test that passes its own series replaces the default one.
  return uplotOptions({ series: [{ name: 's', color: 'red', points: [] }], ...spec }, CONTEXT);
}

function splitsOf(axis: uPlot.Axis | undefined, min: number, max: number): number[] {
  const splits = axis?.splits;
  if (typeof splits !== 'function') throw new Error('no splits function');
  return splits(PLOT, 0, min, max, 0, 0);
}

describe('chart options of the layer', () => {
  it('starts a Y axis with a fixed minimum exactly there, above the data too', () => {
    const range = optionsOf({ yAxes: [{ min: 0 }] }).scales?.['y0']?.range;
    if (typeof range !== 'function') throw new Error('no range function');
    // The span from the fixed 0 to 110 gets 5% headroom, 5.5, on top; the data minimum of 10 plays
    // no part. With flat data at 0 the span is zero, and the top becomes the minimum plus 1.
    expect(range(PLOT, 10, 110, 'y0')).toEqual([0, 115.5]);
    expect(range(PLOT, 0, 0, 'y0')).toEqual([0, 1]);
  });

  // From -35 the first multiple of 10 is -30. For 0 to 1000 with step 1, 1000 steps over a limit
  // of 50 widen the step to 20, which gives 51 labels with both ends included.
  it.each([
    ['a step inside the range', 10, -35, 12, [-30, -20, -10, 0, 10]],
    ['a range far wider than the step: a multiple of it', 1, 0, 1000, Array.from({ length: 51 }, (_v, i) => i * 20)],
  ])('labels a Y axis with an interval at its multiples: %s', (_case, interval, min, max, expected) => {
    const axes = optionsOf({ yAxes: [{ interval }] }).axes;
    expect(splitsOf(axes?.[1], min, max)).toEqual(expected);
  });

  it('keeps the decades of a logarithmic X axis whatever interval is asked', () => {
    // Undefined splits leave the tick positions to uPlot.
    expect(optionsOf({ xAxis: { logarithmic: true, interval: 10 } }).axes?.[0]?.splits).toBeUndefined();
    expect(splitsOf(optionsOf({ xAxis: { interval: 0.5 } }).axes?.[0], 0, 2)).toEqual([0, 0.5, 1, 1.5, 2]);
  });

  it.each([
    [{ gridThickness: 0 }, false],
    [{ gridThickness: 2, gridColor: '#616161' }, true],
  ])('draws the Y grid as asked: %j', (axis, isShown) => {
    const grid = optionsOf({ yAxes: [axis] }).axes?.[1]?.grid;
    expect(grid?.show).toBe(isShown);
    if (isShown) expect(grid).toMatchObject({ stroke: '#616161', width: 2 });
  });

  it('passes dashes and point dots of a series', () => {
    // Index 0 of uPlot's series is the X slot, so the first series of the spec sits at 1.
    const series = optionsOf({ series: [{ name: 's', color: 'red', points: [], dash: [8, 4], showPoints: true }] })
      .series[1];
    expect(series.dash).toEqual([8, 4]);
    expect(series.points?.show).toBe(true);
  });

  it('draws light axes, ticks, labels and grid on a dark panel behind the plot', () => {
    const options = optionsOf({ yAxes: [{ gridThickness: 1 }] });
    const [xAxis, yAxis] = options.axes ?? [];
    for (const axis of [xAxis, yAxis]) {
      expect(luminance(String(axis?.stroke))).toBeGreaterThan(0.7);
      expect(luminance(String(axis?.ticks?.stroke))).toBeGreaterThan(0.7);
      // Grid lines are mostly transparent white, about 0.16 after the alpha factor, hence the far
      // lower bound than for text.
      expect(luminance(String(axis?.grid?.stroke))).toBeGreaterThan(0.1);
    }
    const container = document.createElement('div');
    const chart = KytChart.create(container, { series: [{ name: 's', color: '#FFFF00', points: [] }] });
    expect(luminance(chart.element.style.backgroundColor)).toBeLessThan(0.2);
    expect(luminance(chart.element.style.color)).toBeGreaterThan(0.7);
    chart.destroy();
  });

  describe('the width of a Y axis', () => {
    // A canvas whose text is 7 px a character, as the axis's font would draw it.
    function plotMeasuring(axis: Partial<uPlot.Axis> & { _size?: number }): uPlot {
      const context = { font: '', measureText: (text: string) => ({ width: text.length * 7 }) };
      return {
        axes: [{}, { font: ['12px Roboto'], gap: 2, ticks: { show: true, size: 1 }, ...axis }],
        ctx: context,
      } as unknown as uPlot;
    }

    // Two characters need 14 + 1 + 2 + 6 = 23 px, which is raised to the minimum of 24. The sums
    // assume a device pixel ratio of 1, because measured widths are divided by it.
    it.each([
      ['short labels take little room, never less than the least', ['-1', '0', '1'], 24],
      ['the widest label sets the width', ['0', '262,144', '-5'], 1 + 2 + 49 + 6],
      ["no labels yet: the toolkit's own width", null, 50],
    ])('%s', (_case, values, expected) => {
      expect(fittedAxisSize(plotMeasuring({}), values, 1, 0)).toBe(expected);
    });

    it('keeps the width it gave when uPlot asks again in the same layout', () => {
      // Cycle 2 returns the stored 40, although the label alone would ask for 58.
      expect(fittedAxisSize(plotMeasuring({ _size: 40 }), ['262,144'], 1, 2)).toBe(40);
    });

    it('sizes the shown Y axes of a chart to their labels', () => {
      expect(
        optionsOf({ yAxes: [{ title: 'a' }, { title: 'b' }] })
          .axes?.slice(1)
          .map((axis) => axis.size),
      ).toEqual([fittedAxisSize, fittedAxisSize]);
    });
  });

  it('draws axis titles and labels in fonts that hold Chinese glyphs, as the page does', () => {
    const axes = optionsOf({ xAxis: { title: '时间 [ms]' }, yAxes: [{ title: '位置' }] }).axes ?? [];
    const fonts = axes.flatMap((axis) => [axis.font, axis.labelFont]);
    // Two axes with a label font and a title font each; the count keeps the loop below from
    // passing on an empty list.
    expect(fonts).toHaveLength(4);
    for (const font of fonts) expect(font).toMatch(/^\d+px Roboto, "Noto Sans SC", sans-serif$/);
  });
});
