import { expect, test, type Page } from '@playwright/test';
import { inAppChart, pagePointOf } from './support/app-chart-harness.js';
import { openTestHost } from './support/test-hosts.js';

// The recording chart's cursors in the browser, on the chart's harness page: a click places
// cursor 1 on the sample at or before it, cursor 2 before it swaps the two with their values and
// shows the band, a press beside a line drags it, the legend moves nothing, and removing brings
// the start positions back.

const shared = (page: Page) =>
  inAppChart(page, (harness) => harness.component(0).facade.record.store.state.stripLine, null);
const lines = (page: Page) =>
  inAppChart(
    page,
    (harness) => {
      const chart = harness.component(0).chart;
      return (chart?.stripLines ?? []).map((line, index): Record<string, unknown> => ({
        ...line,
        isDrawn: chart?.stripLineBounds(index) !== null,
      }));
    },
    null,
  );

async function clickAt(page: Page, value: number): Promise<void> {
  const point = await pagePointOf(page, 0, value);
  await page.mouse.click(point.x, point.y);
}

test.beforeEach(async ({ page }) => {
  await openTestHost(page, 'app-chart');
  await expect(page.locator('[data-slot="1"] app-chart')).toBeAttached();
  await inAppChart(page, (harness) => harness.show(0, { names: ['a0', 'b0'], samples: 100, step: 10 }), null);
  await expect(page.locator('[data-slot="0"] .kyt-chart-legend-entry')).toHaveCount(2);
  // As the recorder screen does, the shown recording is the record store's too: its signal count
  // decides the start positions.
  await inAppChart(
    page,
    (harness) => harness.component(0).facade.record.Update({ ChartData: harness.component(0).currentChartData }),
    null,
  );
  // The start positions come with the pointer handling, 200 ms after the drawing.
  await expect.poll(async () => (await shared(page)).cursor2pos).toBe(990);
});

test('cursor 1, then cursor 2 before it: lines with their times, the band, positions and values swapped together', async ({
  page,
}) => {
  await inAppChart(page, (harness) => harness.component(0).setStripLineMode('ONE'), null);
  await clickAt(page, 305);
  await expect.poll(async () => (await shared(page)).cursor1pos).toBe(300);
  expect(await lines(page)).toEqual([
    expect.objectContaining({ value: 300, label: '300', thickness: 3, isDrawn: true }),
  ]);
  const atOne = await shared(page);
  expect(atOne.cursor2pos).toBeNaN();

  await inAppChart(page, (harness) => harness.component(0).setStripLineMode('PAIR'), null);
  await clickAt(page, 125);
  await expect.poll(async () => (await shared(page)).cursor1pos).toBe(120);
  const both = await shared(page);
  expect(both.cursor2pos).toBe(300);
  expect(both.messureParams.map((param) => param.c2value)).toEqual(atOne.messureParams.map((param) => param.c1value));
  const drawn = await lines(page);
  expect(drawn.map((line) => line['value'] ?? [line['startValue'], line['endValue']])).toEqual([300, 120, [120, 300]]);
  expect(drawn.every((line) => line.isDrawn)).toBe(true);
});

test('a press 3 px beside a line drags it; a click on the legend moves nothing; removing brings the start positions back', async ({
  page,
}) => {
  await inAppChart(page, (harness) => harness.component(0).setStripLineMode('ONE'), null);
  await clickAt(page, 405);
  await expect.poll(async () => (await shared(page)).cursor1pos).toBe(400);

  const from = await pagePointOf(page, 0, 400);
  const to = await pagePointOf(page, 0, 655);
  await page.mouse.move(from.x + 3, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 6 });
  await page.mouse.up();
  await expect.poll(async () => (await shared(page)).cursor1pos).toBe(650);

  const legend = await page.locator('[data-slot="0"] .kyt-chart-legend-entry').first().boundingBox();
  if (!legend) throw new Error('no legend');
  await page.mouse.click(legend.x + 2, legend.y + legend.height / 2);
  expect((await shared(page)).cursor1pos).toBe(650);

  await inAppChart(page, (harness) => harness.component(0).RemoveStripLineHandler(true), null);
  expect(await lines(page)).toEqual([]);
  expect(await shared(page)).toMatchObject({
    cursor1: false,
    cursor1pos: 0,
    cursor2pos: 990,
    stripLineModeType: 'ZOOM',
  });
});
