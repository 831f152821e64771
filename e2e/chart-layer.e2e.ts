/*
 * Exercises the chart layer directly, without the application's components around it: charts are
 * drawn, moved and read by functions run against the harness page, while real mouse input comes
 * from the test. The harness keeps a chart and a list of reported events per slot, so a test can
 * compare what was drawn with what was reported. Before the tests slot 0 gets a recording of three
 * signals with X from 0 to 1000 in steps of 1, which many of the expected numbers rest on; slot 1
 * serves for comparisons and other kinds of series. Pixels are taken relative to the chart, and
 * page positions are converted where the two meet.
 */
import { expect, test } from '@playwright/test';
import { dragInChart, inChartHarness, pagePoint } from './support/chart-harness.js';
import { openTestHost } from './support/test-hosts.js';

// The chart layer over uPlot in the system's Chromium, on the layer's harness page: box zoom and
// pan by the mouse with their range events, strip lines and the band where they were drawn,
// pixels and values, the legend, tooltip and crosshair, live append and series with different X.

test.beforeEach(async ({ page }) => {
  await openTestHost(page, 'chart');
  // The harness marks the body once it can be called; the drawing below needs that.
  await expect(page.locator('body[data-chart-harness="ready"]')).toBeAttached();
  await inChartHarness(page, (harness) => harness.drawRecording(0, { signals: 3, samples: 1001 }), null);
});

test('a box zoom along X reports "zoom" with the range under the dragged pixels; along X and Y it narrows Y too', async ({
  page,
}) => {
  const plot = await inChartHarness(page, (harness) => harness.charts[0].plotBounds(), null);
  if (!plot) throw new Error('no plot area');
  const y = (plot.y1 + plot.y2) / 2;
  // Read before the drag, because after the zoom the same pixels stand for other values.
  const expected = await inChartHarness(
    page,
    (harness, [a, b]) => [harness.charts[0].valueAtPixel(a), harness.charts[0].valueAtPixel(b)],
    [plot.x1 + 100, plot.x1 + 300],
  );
  await dragInChart(page, 0, { x: plot.x1 + 100, y }, { x: plot.x1 + 300, y });

  const after = await inChartHarness(
    page,
    (harness) => ({
      range: harness.charts[0].visibleXRange(),
      events: harness.events[0].filter((e) => e.kind === 'rangeChanged'),
    }),
    null,
  );
  // One drag gives one event, however many mouse moves it took.
  expect(after.events).toHaveLength(1);
  const event = after.events[0].value as { trigger: string; x: { min: number; max: number } };
  expect(event.trigger).toBe('zoom');
  // Precision 0 allows a difference below 0.5, half the distance between two samples; mouse
  // positions need not match the computed pixels to the fraction.
  expect(event.x.min).toBeCloseTo(expected[0], 0);
  expect(event.x.max).toBeCloseTo(expected[1], 0);
  expect(after.range).toEqual(event.x);

  const yBefore = await inChartHarness(page, (harness) => harness.charts[0].visibleYRange(0), null);
  await inChartHarness(
    page,
    (harness) => {
      // Switches the drawn chart over in place, so the second drag starts from the X range left by
      // the first zoom.
      harness.charts[0].zoomType = 'xy';
    },
    null,
  );
  await dragInChart(page, 0, { x: plot.x1 + 50, y: plot.y1 + 40 }, { x: plot.x1 + 150, y: plot.y1 + 120 });
  const yAfter = await inChartHarness(page, (harness) => harness.charts[0].visibleYRange(0), null);
  if (!yBefore || !yAfter) throw new Error('no Y range');
  expect(yAfter.max - yAfter.min).toBeLessThan((yBefore.max - yBefore.min) / 2);
});

// The window 400 to 600 is 200 wide. A drag to the right by a quarter of the plot moves it back by
// 50, to 350 and 550, so earlier samples come into view.
test('panning moves the range with the pointer, keeps its width and reports "pan"; reset brings the whole data back', async ({
  page,
}) => {
  const plot = await inChartHarness(
    page,
    (harness) => {
      const chart = harness.charts[0];
      chart.setXRange({ min: 400, max: 600 });
      chart.render();
      chart.setPanning(true);
      return chart.plotBounds();
    },
    null,
  );
  if (!plot) throw new Error('no plot area');
  const width = plot.x2 - plot.x1;
  const y = (plot.y1 + plot.y2) / 2;
  await dragInChart(page, 0, { x: plot.x1 + 300, y }, { x: plot.x1 + 300 + width / 4, y });

  const range = await inChartHarness(page, (harness) => harness.charts[0].visibleXRange(), null);
  expect(range?.min).toBeCloseTo(350, 0);
  expect(range?.max).toBeCloseTo(550, 0);
  const triggers = await inChartHarness(
    page,
    (harness) =>
      harness.events[0].filter((e) => e.kind === 'rangeChanged').map((e) => (e.value as { trigger: string }).trigger),
    null,
  );
  // A drag may report several times, hence the set. The test has not emptied the list since it
  // called setXRange, so this also shows that the move made by code was not reported under another
  // trigger.
  expect(new Set(triggers)).toEqual(new Set(['pan']));

  const whole = await inChartHarness(
    page,
    (harness) => {
      harness.charts[0].reset();
      // Read in the same call as the reset, so the event must have been reported by the time reset
      // returns.
      const last = harness.events[0].at(-1);
      return { range: harness.charts[0].visibleXRange(), last };
    },
    null,
  );
  expect(whole.range).toEqual({ min: 0, max: 1000 });
  expect(whole.last?.value).toMatchObject({ trigger: 'reset' });
});

test('strip lines and the band are drawn where their values lie, follow a zoom, and an empty one has no bounds', async ({
  page,
}) => {
  const drawn = await inChartHarness(
    page,
    (harness) => {
      const chart = harness.charts[0];
      // The empty entry keeps its place in the list: it has no bounds, and the band after it is
      // still found at index 2.
      chart.stripLines = [
        { value: 500, thickness: 4, color: 'red', label: '500 ms' },
        {},
        { startValue: 200, endValue: 800 },
      ];
      // The bounds are those of the last drawing, so the new lines are rendered before they are
      // asked for.
      chart.render();
      return {
        line: chart.stripLineBounds(0),
        empty: chart.stripLineBounds(1),
        band: chart.stripLineBounds(2),
        plot: chart.plotBounds(),
        at: [chart.pixelOfValue(500), chart.pixelOfValue(200), chart.pixelOfValue(800)],
      };
    },
    null,
  );
  const [at500, at200, at800] = drawn.at;
  // A thickness of 4 lies evenly around the value, 2 pixels to each side.
  expect(drawn.line?.x1).toBeCloseTo(at500 - 2, 0);
  expect(drawn.line?.x2).toBeCloseTo(at500 + 2, 0);
  // The line spans the full height of the plot. Falling back to NaN makes the comparison fail when
  // there are no plot bounds.
  expect(drawn.line?.y1).toBeCloseTo(drawn.plot?.y1 ?? NaN, 0);
  expect(drawn.line?.y2).toBeCloseTo(drawn.plot?.y2 ?? NaN, 0);
  expect(drawn.empty).toBeNull();
  expect(drawn.band?.x1).toBeCloseTo(at200, 0);
  expect(drawn.band?.x2).toBeCloseTo(at800, 0);

  const zoomed = await inChartHarness(
    page,
    (harness) => {
      const chart = harness.charts[0];
      chart.setXRange({ min: 450, max: 550 });
      chart.render();
      return { line: chart.stripLineBounds(0), at: chart.pixelOfValue(500), plot: chart.plotBounds() };
    },
    null,
  );
  expect(zoomed.line?.x1).toBeCloseTo(zoomed.at - 2, 0);
  // 500 is the middle of 450 to 550, so the line must now stand in the middle of the plot.
  expect(zoomed.at).toBeCloseTo(((zoomed.plot?.x1 ?? 0) + (zoomed.plot?.x2 ?? 0)) / 2, 0);
});

test('pixels and values convert both ways, and the pointer reports the crosshair value and the sample of the tooltip', async ({
  page,
}) => {
  // Going from value to pixel and back must give the value again, also for 123.4, which lies
  // between two samples; the pixel is therefore not rounded to a whole one.
  const values = await inChartHarness(
    page,
    (harness) => [123.4, 500, 987].map((v) => harness.charts[0].valueAtPixel(harness.charts[0].pixelOfValue(v))),
    null,
  );
  expect(values[0]).toBeCloseTo(123.4, 6);
  expect(values[2]).toBeCloseTo(987, 6);

  const plot = await inChartHarness(page, (harness) => harness.charts[0].plotBounds(), null);
  if (!plot) throw new Error('no plot area');
  const x = plot.x1 + 233;
  const expected = await inChartHarness(page, (harness, px) => harness.charts[0].valueAtPixel(px), x);
  const point = await pagePoint(page, 0, x, (plot.y1 + plot.y2) / 2);
  await page.mouse.move(point.x, point.y);
  await expect(page.locator('[data-slot="0"] .kyt-chart-tooltip')).toBeVisible();
  await expect(page.locator('[data-slot="0"] .kyt-chart-tooltip')).toContainText('signal 2: ');
  const events = await inChartHarness(page, (harness) => harness.events[0], null);
  const crosshair = events.filter((e) => e.kind === 'crosshairUpdated').at(-1)?.value as number;
  const tooltip = events.filter((e) => e.kind === 'tooltipUpdated').at(-1)?.value as number;
  expect(crosshair).toBeCloseTo(expected, 3);
  // The crosshair reports the value under the pointer, the tooltip the X of the nearest sample.
  // With samples at whole numbers that is the rounded value: 250.4 would give 250.
  expect(tooltip).toBe(Math.round(expected));

  // Moves below the plot, which must hide both the tooltip and the crosshair.
  await page.mouse.move(point.x, plot.y2 + 200);
  await expect(page.locator('[data-slot="0"] .kyt-chart-tooltip')).toBeHidden();
  const kinds = await inChartHarness(page, (harness) => harness.events[0].slice(-2).map((e) => e.kind), null);
  // Sorted, so the order in which the two are reported does not matter.
  expect(kinds.sort()).toEqual(['crosshairHidden', 'tooltipHidden']);
});

test('tooltip and crosshair shown at a value by another chart report nothing and list only shown series', async ({
  page,
}) => {
  const shown = await inChartHarness(
    page,
    (harness) => {
      const chart = harness.charts[0];
      // Emptied first, so that the count at the end covers just the two calls below. Silence
      // matters where charts follow one another: a report from the following chart could be passed
      // back to the first.
      harness.events[0].length = 0;
      chart.showTooltipAt(250.2);
      chart.showCrosshairAt(300);
      return { tooltip: chart.isTooltipShown, crosshair: chart.crosshairValue, events: harness.events[0].length };
    },
    null,
  );
  expect(shown.tooltip).toBe(true);
  expect(shown.crosshair).toBeCloseTo(300, 0);
  expect(shown.events).toBe(0);
  const tooltip = page.locator('[data-slot="0"] .kyt-chart-tooltip');
  await expect(tooltip).toContainText('250');
  // Three signals are drawn, and the tooltip has one line more than that.
  await expect(tooltip.locator('div')).toHaveCount(4);
});

test('a legend click is reported with its series; the legend bounds hold the entry clicked', async ({ page }) => {
  const entry = page.locator('[data-slot="0"] .kyt-chart-legend-entry').nth(1);
  await expect(entry).toHaveText('signal 1');
  await entry.click();
  const result = await inChartHarness(
    page,
    (harness) => ({
      events: harness.events[0].filter((e) => e.kind === 'legendClicked'),
      bounds: harness.charts[0].legendBounds(),
      origin: harness.chartOrigin(0),
    }),
    null,
  );
  // The value reported is the position of the series in the list, counted from 0, the same 1 that
  // picked the entry.
  expect(result.events).toEqual([{ kind: 'legendClicked', value: 1 }]);
  const box = await entry.boundingBox();
  if (!box || !result.bounds) throw new Error('no legend');
  // The browser gives the entry's box in page coordinates, the chart gives its legend bounds
  // relative to itself; subtracting the chart's origin makes them comparable. The half pixel below
  // allows for fractional text widths.
  const left = box.x - result.origin.left;
  const top = box.y - result.origin.top;
  expect(left).toBeGreaterThanOrEqual(result.bounds.x1);
  expect(left + box.width).toBeLessThanOrEqual(result.bounds.x2 + 0.5);
  expect(top).toBeGreaterThanOrEqual(result.bounds.y1);
});

test("live points go into the series' own lists and the drawn columns without a new chart being built", async ({
  page,
}) => {
  const before = await inChartHarness(
    page,
    (harness) => {
      const canvas = harness.charts[0].element.querySelector('canvas');
      // A mark on the canvas element itself: a chart built anew would bring a new canvas without
      // it.
      if (canvas) canvas.dataset['mark'] = 'first';
      return harness.pointCount(0, 2);
    },
    null,
  );
  expect(before).toBe(1001);
  const after = await inChartHarness(
    page,
    (harness) => {
      // Adds X from 1001 to 1100, which are 100 points on top of 1001, so 1101 are expected and
      // the visible range must grow to 1100.
      for (let x = 1001; x <= 1100; x++) harness.append(0, x);
      return {
        count: harness.pointCount(0, 2),
        range: harness.charts[0].visibleXRange(),
        mark: harness.charts[0].element.querySelector('canvas')?.dataset['mark'],
      };
    },
    null,
  );
  expect(after).toEqual({ count: 1101, range: { min: 0, max: 1100 }, mark: 'first' });
});

// Slot 0 holds the recording as point lists, slot 1 the same one as columns. Ranges, pixel
// positions and tooltip text must agree.
test('a recording handed over as columns shows what the same recording as point lists shows', async ({ page }) => {
  const shown = await inChartHarness(
    page,
    (harness) => {
      harness.drawColumns(1, { signals: 3, samples: 1001 });
      const [points, columns] = [harness.charts[0], harness.charts[1]];
      points.showTooltipAt(250.2);
      columns.showTooltipAt(250.2);
      return {
        ranges: [points, columns].map((chart) => [
          chart.visibleXRange(),
          chart.visibleYRange(0),
          chart.visibleYRange(2),
        ]),
        pixels: [points, columns].map((chart) => chart.pixelOfValue(500) - chart.plotBounds()!.x1),
        listed: harness.pointCount(1, 0),
      };
    },
    null,
  );
  expect(shown.ranges[1]).toEqual(shown.ranges[0]);
  expect(shown.pixels[1]).toBeCloseTo(shown.pixels[0], 6);
  // No points are listed for the series, so what is shown comes from the columns and not from
  // lists built out of them.
  expect(shown.listed).toBe(0);
  const texts = await Promise.all(
    ['0', '1'].map((slot) => page.locator(`[data-slot="${slot}"] .kyt-chart-tooltip`).innerText()),
  );
  expect(texts[1]).toBe(texts[0]);
  expect(texts[0]).toContain('signal 2: ');
});

test('series with different X values share one axis: each keeps its own samples, with gaps between them', async ({
  page,
}) => {
  const rows = await inChartHarness(
    page,
    (harness) => {
      // The first series has samples at 0, 1, 2 and so on, the second at 0.5, 1.5, 2.5, so no X
      // value is common to both and the shared axis runs from 0 to 99.5.
      const first = Array.from({ length: 100 }, (_v, i) => ({ x: i, y: i }));
      const second = Array.from({ length: 100 }, (_v, i) => ({ x: i + 0.5, y: -i }));
      harness.draw(1, {
        series: [
          { name: 'one', color: 'red', points: first },
          { name: 'two', color: 'blue', points: second, yAxis: 1 },
        ],
        yAxes: [{}, {}],
        height: 300,
      });
      const chart = harness.charts[1];
      chart.showTooltipAt(10.5);
      return chart.visibleXRange();
    },
    null,
  );
  expect(rows).toEqual({ min: 0, max: 99.5 });
  const tooltip = page.locator('[data-slot="1"] .kyt-chart-tooltip');
  // At 10.5 the second series has its sample number 10 with the value -10. The first has none
  // there and must be left out, not filled in from its neighbours at 10 and 11.
  await expect(tooltip).toContainText('two: -10');
  await expect(tooltip).not.toContainText('one:');
});

test('a logarithmic X axis, bars and x-y series draw', async ({ page }) => {
  const result = await inChartHarness(
    page,
    (harness) => {
      const bode = Array.from({ length: 100 }, (_v, i) => ({ x: 10 ** (i / 33), y: -i }));
      harness.draw(1, {
        series: [{ name: 'gain', color: 'red', points: bode }],
        xAxis: { logarithmic: true },
        height: 300,
      });
      // The values of this chart are read before the next drawing goes into the same slot.
      const log = harness.charts[1];
      const plot = log.plotBounds();
      const middle = plot ? log.valueAtPixel((plot.x1 + plot.x2) / 2) : NaN;
      const range = log.visibleXRange();
      harness.draw(1, {
        series: [
          {
            name: 'bars',
            color: 'green',
            kind: 'bars',
            points: Array.from({ length: 10 }, (_v, i) => ({ x: i, y: i * i })),
          },
        ],
        height: 300,
      });
      const bars = harness.charts[1].visibleYRange(0);
      // X runs from 1 down to about -1 and back again, so these points cannot share an ascending X
      // column; that is what the x-y setting below is for.
      const circle = Array.from({ length: 50 }, (_v, i) => ({ x: Math.cos(i / 8), y: Math.sin(i / 8) }));
      harness.draw(1, { series: [{ name: 'nichols', color: 'grey', points: circle }], xySeries: true, height: 300 });
      return { middle, range, bars, xy: harness.charts[1].visibleXRange() };
    },
    null,
  );
  if (!result.range) throw new Error('no range');
  // Halfway along a logarithmic axis lies the geometric mean of its ends. For 1 to 1000 that is
  // about 31.6, where a linear axis would show 500.5.
  expect(result.middle).toBeCloseTo(Math.sqrt(result.range.min * result.range.max), 3);
  // The highest of the ten bars is 9 * 9 = 81 and must fit in the range.
  expect(result.bars?.max).toBeGreaterThanOrEqual(81);
  expect(result.xy?.min).toBeLessThan(-0.9);
  expect(result.xy?.max).toBeGreaterThan(0.9);
});

test('a live run draws the samples its frame shows, and its whole run at a size of its own however long it is', async ({
  page,
}) => {
  const framed = await inChartHarness(
    page,
    (harness) => {
      harness.liveStart(0, 3, 2000);
      harness.live?.feed(3000);
      const chart = harness.live?.chart;
      const last = { range: chart?.visibleXRange(), drawn: chart?.drawnSampleCount };
      // Panned back to an early window: it draws the samples of that window, not of the last.
      chart?.setXRange({ min: 1000, max: 3000 });
      chart?.render();
      return { last, early: { range: chart?.visibleXRange(), drawn: chart?.drawnSampleCount } };
    },
    null,
  );
  // Samples are 100 apart, so the last of 3000 lies at 299,900 and a frame of 2000 begins at
  // 297,900. That window holds 21 samples; the 22nd fits one neighbour before it, and after it
  // there is none.
  expect(framed.last).toEqual({ range: { min: 297_900, max: 299_900 }, drawn: 22 });
  expect(framed.early.range).toEqual({ min: 1000, max: 3000 });
  // Again 21 samples in the window, here with a neighbour on both sides, which lets the line run
  // on to the plot's edges.
  expect(framed.early.drawn).toBe(23);

  const whole = await inChartHarness(
    page,
    (harness) => {
      // With -1 for the frame the chart shows the whole run from 0 on, not a window at its end.
      harness.liveStart(0, 3, -1);
      const counts = [600, 6000, 12_000].map((samples) => {
        // Feeds what is still lacking to each total: 600, then 5400, then 6000 samples.
        harness.live?.feed(samples - (harness.live?.length ?? 0), 50);
        return harness.live?.chart?.drawnSampleCount;
      });
      const chart = harness.live?.chart;
      return { counts, range: chart?.visibleXRange(), y: [0, 1, 2].map((axis) => chart?.visibleYRange(axis)) };
    },
    null,
  );
  // Every sample while the run is short; then at most 1024, the first to the last sample's time.
  expect(whole.counts[0]).toBe(600);
  // The lower limit matters too: thinning must not leave the curve with too few samples as the run
  // grows.
  expect(whole.counts.slice(1).every((count) => count !== undefined && count > 512 && count <= 1024)).toBe(true);
  expect(whole.range).toEqual({ min: 0, max: 1_199_900 });
  // Each signal's range holds its extremes (signal s swings between s - 10(s+1) and s + 10(s+1)).
  whole.y.forEach((range, s) => {
    // For signal 2 the extremes are 2 - 30 = -28 and 2 + 30 = 32. They must be inside the range
    // although at most 1024 of the 12,000 samples are drawn.
    expect(range?.min).toBeLessThanOrEqual(s - 10 * (s + 1) + 0.01);
    expect(range?.max).toBeGreaterThanOrEqual(s + 10 * (s + 1) - 0.01);
  });
});
