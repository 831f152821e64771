/*
 * Operates the basic chart and the spectrum bar chart with real mouse input and reads the outcome
 * both from the page and from the chart objects behind it. The harness page has numbered slots; a
 * test hands inputs to a slot through the show helper, which returns once the new drawing is in
 * place, and then drags or clicks there. Zoom state is checked through the level label and the
 * visible X range together, since the label counts steps and says nothing of where the chart
 * stands.
 */
import { expect, test, type Page } from '@playwright/test';
import { dragAcrossPlot } from './support/app-chart-harness.js';
import { inChartBasic, type PageBasicSeries, type PageChartBasicHarness } from './support/chart-basic-harness.js';
import { openTestHost } from './support/test-hosts.js';

// The basic chart on its harness page, as the frequency-analyzer plots embed it: zoom steps with
// their level label, "Zoom Out" and pan, its own zoom type over the one asked for, empty data and
// data without points, logarithmic X; and the spectrum bar chart drawn 200 ms after creation.

const slot = (page: Page, s: number) => page.locator(`[data-slot="${s}"]`);
const zoomLevel = (page: Page, s: number) => slot(page, s).locator('.kyt-chart-basic-zoom-level');
const zoomType = (page: Page, s: number) => slot(page, s).locator('.kyt-chart-basic-zoom-type-label');
/**
 * Gives undefined while the slot has no chart, so comparisons with a range then fail instead of
 * throwing in the page.
 */
const xRange = (page: Page, s: number) =>
  inChartBasic(page, (harness, i) => harness.component(i).chart?.visibleXRange(), s);
/**
 * X runs from 0 to n - 1 in steps of 1, so 1000 points span 0 to 999, the whole range the zoom
 * test expects back.
 */
const line = (n: number, name = 'gain'): PageBasicSeries => ({
  name,
  dataPoints: Array.from({ length: n }, (_v, i) => ({ x: i, y: Math.sin(i / 30) * 10 })),
});

/**
 * Counts the drawings of the slot before handing over the inputs and waits until there is exactly
 * one more and it is the current one. Without the wait a drag could still hit the previous chart.
 * It suits inputs that lead to a new drawing; for others the poll would time out.
 */
async function show(page: Page, s: number, inputs: Parameters<PageChartBasicHarness['show']>[1]): Promise<void> {
  const before = await inChartBasic(page, (harness, i) => harness.instances(i).count, s);
  await inChartBasic(page, (harness, [i, input]) => harness.show(i, input), [s, inputs] as const);
  await expect
    .poll(() => inChartBasic(page, (harness, i) => harness.instances(i), s))
    .toEqual({ count: before + 1, isCurrent: true });
}

test.beforeEach(async ({ page }) => {
  await openTestHost(page, 'chart-basic');
  await expect(slot(page, 1).locator('kyt-chart-basic')).toBeAttached();
});

// The label is the number of zoom steps plus one: x1 unzoomed, x2 after the first drag, x3 after
// the second. The range kept after the first drag is what "Zoom Out" must restore exactly.
test('two zoom steps show x3; "Zoom Out" returns to the first step at x2, and again to the whole range at x1', async ({
  page,
}) => {
  await show(page, 0, { data: [line(1000)] });
  await expect(zoomLevel(page, 0)).toHaveText('x1');
  await expect(slot(page, 0).locator('.kyt-chart-basic-zoom-out')).toBeDisabled();
  await dragAcrossPlot(page, 0, 0.2, 0.8);
  const first = await xRange(page, 0);
  await dragAcrossPlot(page, 0, 0.4, 0.6);
  await expect(zoomLevel(page, 0)).toHaveText('x3');

  await slot(page, 0).locator('.kyt-chart-basic-zoom-out').click();
  await expect(zoomLevel(page, 0)).toHaveText('x2');
  expect(await xRange(page, 0)).toEqual(first);
  await slot(page, 0).locator('.kyt-chart-basic-zoom-out').click();
  await expect(zoomLevel(page, 0)).toHaveText('x1');
  expect(await xRange(page, 0)).toEqual({ min: 0, max: 999 });
});

test('a zoom type "x" asked for still zooms X and Y ("xy") until "Zoom Type" is pressed', async ({ page }) => {
  await show(page, 0, { data: [line(500)], globalChartOptions: { zoomType: 'x', title: { text: 'Bode' } } });
  await expect(zoomType(page, 0)).toHaveText('xy');
  await expect(slot(page, 0).locator('.kyt-chart-basic-title')).toHaveText('Bode');
  // The element with this class is uPlot's overlay over the plot area, which receives the mouse;
  // the fractions below are therefore parts of the plot without its axes.
  const box = await slot(page, 0).locator('.u-over').boundingBox();
  if (!box) throw new Error('no plot area');
  const fullY = await inChartBasic(page, (harness) => harness.component(0).chart?.visibleYRange(0), null);
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.3);
  await page.mouse.down();
  // The intermediate moves make this a drag along both axes, from 30 % to 60 % of the width and of
  // the height.
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.6, { steps: 8 });
  await page.mouse.up();
  const zoomedY = await inChartBasic(page, (harness) => harness.component(0).chart?.visibleYRange(0), null);
  // The drag covers 30 % of the height, so the Y range left must be well under half of the full
  // one. Had the chart followed the "x" asked for, Y would have kept its full range.
  expect((zoomedY?.max ?? 0) - (zoomedY?.min ?? 0)).toBeLessThan(((fullY?.max ?? 0) - (fullY?.min ?? 0)) / 2);

  await slot(page, 0).locator('.kyt-chart-basic-zoom-type').click();
  await expect(zoomType(page, 0)).toHaveText('x');
  expect(await inChartBasic(page, (harness) => harness.component(0).chart?.zoomType, null)).toBe('x');
  // A new drawing keeps the type the user chose.
  await show(page, 0, { data: [line(300)], globalChartOptions: { zoomType: 'xy' } });
  expect(await inChartBasic(page, (harness) => harness.component(0).chart?.zoomType, null)).toBe('x');
});

test('panning after a zoom keeps the history: "Zoom Out" returns to the range before the last step; "Pan" twice is zooming again', async ({
  page,
}) => {
  await show(page, 0, { data: [line(1000)] });
  await dragAcrossPlot(page, 0, 0.1, 0.9);
  const first = await xRange(page, 0);
  await dragAcrossPlot(page, 0, 0.3, 0.7);
  await slot(page, 0).locator('.kyt-chart-basic-pan').click();
  await expect(slot(page, 0).locator('.kyt-chart-basic-pan')).toHaveClass(/kyt-chart-basic-active/);
  const before = await xRange(page, 0);
  await dragAcrossPlot(page, 0, 0.6, 0.3);
  // Dragging to the left brings later samples into view, so the minimum grows. The fallback to
  // Infinity makes the check fail if no range was read before.
  expect((await xRange(page, 0))?.min).toBeGreaterThan(before?.min ?? Infinity);
  // Panning adds no step to the history, so the label stays at x3.
  await expect(zoomLevel(page, 0)).toHaveText('x3');

  await slot(page, 0).locator('.kyt-chart-basic-zoom-out').click();
  // The step back leads to the range stored before the second zoom, whatever the pan did to the
  // range in between.
  expect(await xRange(page, 0)).toEqual(first);
  await slot(page, 0).locator('.kyt-chart-basic-pan').click();
  await expect(slot(page, 0).locator('.kyt-chart-basic-zoom-in')).toHaveClass(/kyt-chart-basic-active/);
  expect(await inChartBasic(page, (harness) => harness.component(0).chart?.isPanning, null)).toBe(false);
});

test('an empty list draws an empty chart and enables "Zoom In"; data without points draws nothing and disables it', async ({
  page,
}) => {
  await show(page, 1, { data: [line(50)] });
  await show(page, 1, { data: [] });
  await expect(slot(page, 1).locator('.kyt-chart-basic-zoom-in')).toBeEnabled();
  await expect(slot(page, 1).locator('#chartContainer2 canvas')).toHaveCount(1);

  // Calls the harness directly, because the show helper would wait for a new drawing that must not
  // come here. The second series does have a point; the empty first one is enough to keep the
  // chart from being drawn.
  await inChartBasic(
    page,
    (harness) =>
      harness.show(1, {
        data: [
          { name: 'none', dataPoints: [] },
          { name: 'later', dataPoints: [{ x: 1, y: 1 }] },
        ],
      }),
    null,
  );
  await expect(slot(page, 1).locator('.kyt-chart-basic-zoom-in')).toBeDisabled();
  await expect(slot(page, 1).locator('.kyt-chart-basic-zoom-type')).toBeDisabled();
  // The two drawings are those of the 50 points and of the empty list, so the last call added
  // none, and the empty chart stays the current one.
  expect(await inChartBasic(page, (harness) => harness.instances(1), null)).toEqual({ count: 2, isCurrent: true });
});

test('a double click on an unzoomed chart leaves x1; series get trace colours in turn; a legend click hides a series', async ({
  page,
}) => {
  await show(page, 0, { data: [line(100, 'a'), { ...line(100, 'b'), color: 'white' }, line(100, 'c')] });
  // A double click is uPlot's own gesture for resetting the scales; it must not count as a zoom
  // step here.
  await slot(page, 0).locator('.u-over').dblclick();
  await expect(zoomLevel(page, 0)).toHaveText('x1');
  const colors = await inChartBasic(
    page,
    (harness) => harness.component(0).chart?.series.map((series) => (series as unknown as { color: string }).color),
    null,
  );
  expect(colors?.[1]).toBe('white');
  // The first and the third series name no colour, so theirs come from the chart and must differ
  // from each other.
  expect(colors?.[0]).not.toBe(colors?.[2]);
  await slot(page, 0).locator('.kyt-chart-legend-entry').nth(2).click();
  await expect(slot(page, 0).locator('.kyt-chart-legend-entry').nth(2)).toHaveClass(/kyt-chart-legend-hidden/);
});

test('a logarithmic X axis with grid and interval (Bode) and an x-y curve (Nichols) draw in their own elements', async ({
  page,
}) => {
  // X grows from 1 to 10^(199/50), about 9550, so fifty points make one decade.
  const bode = {
    name: 'gain',
    dataPoints: Array.from({ length: 200 }, (_v, i) => ({ x: 10 ** (i / 50), y: -20 * Math.log10(1 + i / 20) })),
  };
  await show(page, 0, {
    data: [bode],
    xAxisOptions: { title: 'Frequency [Hz]', logarithmic: true, gridThickness: 1 },
    yAxisOptions: { title: 'Gain [dB]', interval: 10, gridThickness: 1 },
  });
  const range = await xRange(page, 0);
  // A logarithmic scale has no place for zero or negative values.
  expect(range?.min).toBeGreaterThan(0);
  expect(range?.max).toBeGreaterThanOrEqual(10 ** (199 / 50) * 0.99);
  // X does not rise steadily here: points 4, 5 and 6 lie at about -111.1, -116.7 and -104.6. The
  // curve has to be drawn in the order of its list, not sorted by X.
  const nichols = {
    name: 'open loop',
    dataPoints: Array.from({ length: 100 }, (_v, i) => ({ x: -90 - i * 1.5 + Math.sin(i) * 20, y: 40 - i * 0.6 })),
  };
  await show(page, 1, { data: [nichols] });
  await expect(page.locator('#chartContainer1 canvas')).toHaveCount(1);
  await expect(page.locator('#chartContainer2 canvas')).toHaveCount(1);
});

test('the spectrum bar chart is drawn after creation: title in the signal colour, "Freq. (Hz)", "Amp." from 0', async ({
  page,
}) => {
  // The bars are 100, 200 and 300 high, so a Y axis fitted to the data alone would not have to
  // start at 0.
  const dft = [375, 625, 875].map((x, i) => ({ x, y: 100 * (i + 1) }));
  await inChartBasic(
    page,
    (harness, bars) =>
      harness.showSpectrum({ index: 3, chartParams: 'iq', chartParamsColors: 'rgb(255, 0, 0)', dft: bars }),
    dft,
  );
  const bar = page.locator('kyt-fft-bar-chart');
  await expect(bar.locator('.kyt-fft-bar-chart-title')).toHaveText('iq');
  await expect(bar.locator('.kyt-fft-bar-chart-title')).toHaveCSS('color', 'rgb(255, 0, 0)');
  // The index handed over ends up in the element's id, and this check waits until the delayed
  // drawing has put a canvas there.
  await expect(bar.locator('#chartContainer-3 canvas')).toHaveCount(1);
  await expect
    .poll(() => inChartBasic(page, (harness) => harness.barChart()?.chart?.visibleYRange(0)?.min, null))
    .toBe(0);
  // uPlot draws axis titles on its canvas: they are read from what the chart was made with.
  const titles = await inChartBasic(
    page,
    (harness) => {
      // The cast reaches the chart's specification and its Y axes under a narrow type of its own,
      // with every step optional so that a missing chart gives undefined titles.
      const chart = harness.barChart()?.chart as unknown as
        { spec: { xAxis?: { title?: string } }; yAxes: { title?: string }[] } | undefined;
      return [chart?.spec.xAxis?.title, chart?.yAxes[0]?.title];
    },
    null,
  );
  expect(titles).toEqual(['Freq. (Hz)', 'Amp.']);
});
