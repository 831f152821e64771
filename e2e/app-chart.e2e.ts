/*
 * Drives the chart widget on a page with two slots and reads back its state: ranges, zoom level,
 * axes, legend and drawn pixels. The harness page is opened anew before each test, so no zoom or
 * hidden axis carries over. A test shows a made recording through the harness, acts by mouse or by
 * calling the widget, then reads the outcome through small helpers that run in the page and return
 * plain values. The animation test loads the page a second time, because its fake clock has to be
 * in place first.
 */
import { expect, test, type Page } from '@playwright/test';
import { dragAcrossPlot, inAppChart } from './support/app-chart-harness.js';
import { openTestHost } from './support/test-hosts.js';

// The recording chart widget on its harness page, offline: the zoom history with "Zoom Out", the
// double-click reset and panning; the five-signal rule, legend clicks with their axes, display
// names and trigger marks; live append following the frame size; two charts on one page.

const legend = (page: Page, slot: number) => page.locator(`[data-slot="${slot}"] .kyt-chart-legend-entry`);
const xRange = (page: Page, slot: number) =>
  inAppChart(page, (harness, s) => harness.component(s).chart?.visibleXRange(), slot);
const zoomLevel = (page: Page, slot: number) =>
  inAppChart(page, (harness, s) => harness.component(s).chartOptions.zoomLevel, slot);
/**
 * A hidden axis gives null instead of dropping out, so positions still match the signals: with the
 * second of a, b, c hidden the answer is ['a', null, 'c'].
 */
const axes = (page: Page, slot: number) =>
  inAppChart(
    page,
    (harness, s) => harness.component(s).chart?.yAxes.map((axis) => (axis.hidden ? null : axis.title)),
    slot,
  );

async function show(
  page: Page,
  slot: number,
  recording: { names: string[]; samples: number; step?: number; triggers?: number[] },
): Promise<void> {
  await inAppChart(page, (harness, [s, r]) => harness.show(s, r), [slot, recording] as const);
  // Waits until the legend has one entry per name. A recording with as many names as the one
  // before passes this at once, so such a caller has to wait for a legend text as well.
  await expect(legend(page, slot)).toHaveCount(recording.names.length);
}

test.beforeEach(async ({ page }) => {
  await openTestHost(page, 'app-chart');
  await expect(page.locator('[data-slot="1"] app-chart')).toBeAttached();
});

test('two zoom steps and "Zoom Out" bring back the first range at level 2, once more the whole range at level 1', async ({
  page,
}) => {
  await show(page, 0, { names: ['iq:A', 'vact'], samples: 1000 });
  await dragAcrossPlot(page, 0, 0.2, 0.8);
  const first = await xRange(page, 0);
  await dragAcrossPlot(page, 0, 0.4, 0.6);
  // Level 1 is the whole range and each drag adds one step: 1, 2, then 3.
  expect(await zoomLevel(page, 0)).toBe(3);
  // Without a first range the bound is Infinity, which no minimum exceeds, so a missing range
  // fails here instead of passing.
  expect((await xRange(page, 0))?.min).toBeGreaterThan(first?.min ?? Infinity);

  await inAppChart(page, (harness) => harness.component(0).backZoomHandler(), null);
  expect(await xRange(page, 0)).toEqual(first);
  expect(await zoomLevel(page, 0)).toBe(2);
  await inAppChart(page, (harness) => harness.component(0).backZoomHandler(), null);
  // 1000 samples shown without a step lie at x = 0 to 999.
  expect(await xRange(page, 0)).toEqual({ min: 0, max: 999 });
  expect(await zoomLevel(page, 0)).toBe(1);
});

test('a double-click resets the zoom; panning moves the range without a zoom step, and "PAN" again clears the range', async ({
  page,
}) => {
  await show(page, 0, { names: ['a', 'b'], samples: 1000 });
  await dragAcrossPlot(page, 0, 0.25, 0.5);
  await page.locator('[data-slot="0"] .u-over').dblclick();
  expect(await xRange(page, 0)).toEqual({ min: 0, max: 999 });
  expect(await zoomLevel(page, 0)).toBe(1);

  // The double-click has dropped the zoom, so panning needs a new one to start from; this drag
  // brings the level to 2.
  await dragAcrossPlot(page, 0, 0.25, 0.5);
  const zoomed = await xRange(page, 0);
  await inAppChart(page, (harness) => harness.component(0).setStripLineMode('PAN'), null);
  // Dragging leftwards, from the middle to a quarter of the width, pulls later samples into view:
  // the minimum grows while the width of the range stays the same.
  await dragAcrossPlot(page, 0, 0.5, 0.25);
  const panned = await xRange(page, 0);
  if (!zoomed || !panned) throw new Error('no range');
  expect(panned.min).toBeGreaterThan(zoomed.min);
  expect(panned.max - panned.min).toBeCloseTo(zoomed.max - zoomed.min, 6);
  expect(await zoomLevel(page, 0)).toBe(2);

  // Choosing PAN while it is already on switches back to ZOOM and drops the zoomed range too, so
  // all 1000 samples show again.
  const back = await inAppChart(
    page,
    (harness) => {
      const chart = harness.component(0);
      chart.setStripLineMode('PAN');
      chart.chart?.render();
      return { mode: chart.mode, panning: chart.chart?.isPanning, range: chart.chart?.visibleXRange() };
    },
    null,
  );
  expect(back).toEqual({ mode: 'ZOOM', panning: false, range: { min: 0, max: 999 } });
});

test('five signals or more hide the Y axes and a later recording with three keeps them hidden until "Show Y-Axes"', async ({
  page,
}) => {
  await show(page, 0, { names: ['a', 'b', 'c'], samples: 100 });
  expect(await axes(page, 0)).toEqual(['a', 'b', 'c']);
  await show(page, 0, { names: ['a', 'b', 'c', 'd', 'e'], samples: 100 });
  expect(await axes(page, 0)).toEqual([null, null, null, null, null]);
  await show(page, 0, { names: ['x', 'y', 'z'], samples: 100 });
  // The new first name proves that the three-signal recording is the one drawn before its axes are
  // read.
  await expect(legend(page, 0).first()).toHaveText('x');
  expect(await axes(page, 0)).toEqual([null, null, null]);
  await inAppChart(page, (harness) => harness.component(0).onAxisYVisibility(), null);
  expect(await axes(page, 0)).toEqual(['x', 'y', 'z']);
});

test('a legend click hides a series with its axis; a second brings the axis back as built, but not while the axes are hidden', async ({
  page,
}) => {
  await show(page, 0, { names: ['a', 'b', 'c'], samples: 100 });
  await legend(page, 0).nth(1).click();
  await expect(legend(page, 0).nth(1)).toHaveClass(/kyt-chart-legend-hidden/);
  expect(await axes(page, 0)).toEqual(['a', null, 'c']);
  await legend(page, 0).nth(1).click();
  await expect(legend(page, 0).nth(1)).not.toHaveClass(/kyt-chart-legend-hidden/);
  expect(await axes(page, 0)).toEqual(['a', 'b', 'c']);

  // The order matters: the series is hidden first, then all axes, and only then is the series
  // shown again. Its legend entry comes back, but its axis must stay null, as the general switch
  // outranks the single series.
  await legend(page, 0).nth(2).click();
  await inAppChart(page, (harness) => harness.component(0).onAxisYVisibility(false), null);
  await legend(page, 0).nth(2).click();
  await expect(legend(page, 0).nth(2)).not.toHaveClass(/kyt-chart-legend-hidden/);
  expect(await axes(page, 0)).toEqual([null, null, null]);
});

test('names with a unit after ":" show it in brackets, other names stay as they are offline; the trigger sample carries "T"', async ({
  page,
}) => {
  await show(page, 0, { names: ['iq:A', 'pfb[1]', 'vact[1][0]'], samples: 100, triggers: [10] });
  await expect(legend(page, 0)).toHaveText(['iq [A]', 'pfb[1]', 'vact[1][0]']);
  await expect(legend(page, 0).first().locator('.kyt-chart-legend-triangle')).toHaveCount(1);
  const marks = await inAppChart(
    page,
    (harness) => (harness.component(0).chart as unknown as { marks: unknown[] }).marks,
    null,
  );
  // The trigger at sample 10 gives one mark, on the first series only, although three signals are
  // drawn.
  expect(marks).toEqual([{ series: 0, index: 10, label: 'T', color: 'orangered', size: 16 }]);
});

test('live points with a 2 s frame: after 5 s the chart shows 3000 to 5000 ms, panning freezes it; "Automatic" shows every point', async ({
  page,
}) => {
  await inAppChart(
    page,
    (harness) => {
      // Frame sizes are in ms and are set before the recordings are shown; -1 is the "Automatic"
      // frame, which keeps every point in view.
      harness.setFrameSize(0, 2000);
      harness.setFrameSize(1, -1);
    },
    null,
  );
  await show(page, 0, { names: ['a', 'b'], samples: 1 });
  await show(page, 1, { names: ['a', 'b'], samples: 1 });
  const grown = await inAppChart(
    page,
    (harness) => {
      // Adds 500 points, x = 10 to 5000, to the one sample already shown at 0, which makes the 501
      // per signal expected below.
      for (let x = 10; x <= 5000; x += 10) {
        harness.append(0, x);
        harness.append(1, x);
      }
      return harness.component(0).currentChartData?.datasets?.map((points) => points.length);
    },
    null,
  );
  expect(grown).toEqual([501, 501]);
  expect(await xRange(page, 0)).toEqual({ min: 3000, max: 5000 });
  expect(await xRange(page, 1)).toEqual({ min: 0, max: 5000 });
  // Each chart draws the recording's own columns: the 2 s frame only the samples it shows (and one
  // beyond each end), "Automatic" all of them.
  const drawn = await inAppChart(
    page,
    (harness) =>
      [0, 1].map((s) => {
        const chart = harness.component(s).chart;
        // Compared inside the page, because only there can two references be told to be the same
        // object; a result handed back to the test would be a copy.
        return {
          count: chart?.drawnSampleCount,
          same: chart?.spec.columns === harness.component(s).currentChartData?.columns,
        };
      }),
    null,
  );
  // From 3000 to 5000 in steps of 10 there are 201 samples. The one before, at 2990, makes 202;
  // nothing lies beyond 5000, the newest.
  expect(drawn).toEqual([
    { count: 202, same: true },
    { count: 501, same: true },
  ]);

  await inAppChart(
    page,
    (harness) => {
      harness.component(0).setStripLineMode('PAN');
      // Another 100 points up to 6000 would move a following 2 s frame to 4000 to 6000; with
      // panning on, the range has to stay where it was.
      for (let x = 5010; x <= 6000; x += 10) harness.append(0, x);
    },
    null,
  );
  expect(await xRange(page, 0)).toEqual({ min: 3000, max: 5000 });
});

test('two charts with the same id on one page each draw in their own element', async ({ page }) => {
  await inAppChart(
    page,
    (harness) => {
      // Both widgets get id 0, so an element looked up by id alone could not tell them apart. One
      // canvas in each slot shows that neither drew into the other.
      harness.setChartId(0, 0);
      harness.setChartId(1, 0);
    },
    null,
  );
  await show(page, 0, { names: ['first'], samples: 50 });
  await show(page, 1, { names: ['second', 'third'], samples: 50 });
  await expect(legend(page, 0)).toHaveText(['first']);
  await expect(legend(page, 1)).toHaveText(['second', 'third']);
  await expect(page.locator('[data-slot="0"] canvas')).toHaveCount(1);
  await expect(page.locator('[data-slot="1"] canvas')).toHaveCount(1);
});

test('each drawing from the data reports the chart handle; a window resize re-renders the chart at its new width', async ({
  page,
}) => {
  await show(page, 0, { names: ['a'], samples: 50 });
  await show(page, 0, { names: ['b'], samples: 50 });
  // Both recordings have one signal, so the legend's count cannot tell them apart; its text can.
  await expect(legend(page, 0)).toHaveText(['b']);
  expect(await inAppChart(page, (harness) => harness.instances(0), null)).toEqual({ count: 2, isCurrent: true });

  const canvas = page.locator('[data-slot="0"] canvas');
  const before = (await canvas.boundingBox())?.width ?? 0;
  // The slot is narrowed before the viewport changes, so that the new width is already there when
  // the window's resize event arrives.
  await inAppChart(page, (harness) => harness.setWidth(0, 500), null);
  await page.setViewportSize({ width: 1100, height: 900 });
  await expect.poll(async () => (await canvas.boundingBox())?.width).toBeLessThan(before - 200);
});

/** The pixels of the first trace colour (yellow) in a share of slot `slot`'s plot, from `from` to `to` of its width. */
async function tracePixels(page: Page, slot: number, from: number, to: number): Promise<number> {
  return page.locator(`[data-slot="${slot}"] .uplot`).evaluate(
    (root, [left, right]) => {
      type Canvas = {
        width: number;
        getBoundingClientRect(): { left: number; top: number; width: number };
        getContext(kind: '2d'): {
          getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> };
        };
      };
      type Box = { left: number; top: number; width: number; height: number };
      const scope = root as unknown as { querySelector(selector: string): { getBoundingClientRect(): Box } | null };
      const canvas = scope.querySelector('canvas') as unknown as Canvas;
      const over = scope.querySelector('.u-over')?.getBoundingClientRect();
      // Answers -1 when there is no plot, which fails both the checks for 0 and those for more
      // than 0.
      if (!canvas || !over) return -1;
      const frame = canvas.getBoundingClientRect();
      // Canvas pixels per CSS pixel: a canvas 2000 pixels wide shown at 1000 gives 2. The plot's
      // offset and size are scaled by it, since getImageData counts in canvas pixels.
      const scale = canvas.width / frame.width;
      const x = Math.round((over.left - frame.left + over.width * left) * scale);
      const width = Math.round(over.width * (right - left) * scale);
      const { data } = canvas
        .getContext('2d')
        .getImageData(x, Math.round((over.top - frame.top) * scale), width, Math.round(over.height * scale));
      let count = 0;
      // Four bytes per pixel, red, green, blue and alpha; strong red and green with little blue
      // count as yellow.
      for (let i = 0; i < data.length; i += 4)
        if ((data[i] ?? 0) > 200 && (data[i + 1] ?? 0) > 200 && (data[i + 2] ?? 0) < 80) count++;
      return count;
    },
    [from, to] as const,
  );
}

test('with animationEnabled a new chart grows in from the left within 500 ms; without it the chart shows whole at once', async ({
  page,
}) => {
  // The fake clock goes in before the page loads again, so that the widget runs on it from the
  // start. Once paused, time moves only through runFor.
  await page.clock.install({ time: new Date('2026-12-01T08:00:00Z') });
  await openTestHost(page, 'app-chart');
  await expect(page.locator('[data-slot="1"] app-chart')).toBeAttached();
  await page.clock.pauseAt(new Date('2026-12-01T08:01:00Z'));
  await inAppChart(page, (harness) => harness.setAnimated(0, true), null);
  const share = () => inAppChart(page, (harness) => harness.component(0).chart?.revealedShare ?? -1, null);

  // Calls the harness directly, because the show helper would wait for a legend that cannot appear
  // while the clock stands still.
  await inAppChart(page, (harness) => harness.show(0, { names: ['a', 'b'], samples: 1000 }), null);
  // The chart is built in a later turn; the fake clock moves a millisecond at a time until it is.
  await expect
    .poll(async () => {
      // Steps of one millisecond use up little of the 500 ms before the chart is noticed: a share
      // below 0.05 means less than 25 ms have gone.
      await page.clock.runFor(1);
      return page.locator('[data-slot="0"] .kyt-chart-legend-entry').count();
    })
    .toBe(2);
  expect(await share()).toBeLessThan(0.05);
  expect(await tracePixels(page, 0, 0.1, 1)).toBe(0);

  // 250 of 500 ms is half the way; the upper bound of 0.6 leaves room for the few milliseconds
  // already spent. The trace must then show on the left and still be absent right of 0.65.
  await page.clock.runFor(250);
  expect(await share()).toBeGreaterThan(0.45);
  expect(await share()).toBeLessThan(0.6);
  expect(await tracePixels(page, 0, 0, 0.4)).toBeGreaterThan(0);
  expect(await tracePixels(page, 0, 0.65, 1)).toBe(0);

  // 250 and 300 ms together pass the 500 ms, so the share has to stop at exactly 1.
  await page.clock.runFor(300);
  expect(await share()).toBe(1);
  expect(await tracePixels(page, 0, 0.65, 1)).toBeGreaterThan(0);

  // The other slot, without the flag: whole at its first drawing.
  await inAppChart(page, (harness) => harness.show(1, { names: ['a', 'b'], samples: 1000 }), null);
  await expect
    .poll(async () => {
      await page.clock.runFor(1);
      return page.locator('[data-slot="1"] .kyt-chart-legend-entry').count();
    })
    .toBe(2);
  // Read right after the legend appears, with no further time run, so a share of 1 means there was
  // no growing in.
  expect(await inAppChart(page, (harness) => harness.component(1).chart?.revealedShare, null)).toBe(1);
  expect(await tracePixels(page, 1, 0.65, 1)).toBeGreaterThan(0);
});
