/*
 * Plays mouse gestures on two charts in a browser and reads the outcome back out of the page
 * through inAppChart. In the coupling tests the charts are filled first, tick then applies the
 * tooltip, crosshair and range flags, and a gesture on one chart is judged by the state of both.
 * The last test skips the gestures: it writes to the service's store, waits for the browser's
 * storage, reloads and compares. Slots count from 0, so slot 0 is chart 1 of the test titles.
 */
import { expect, test, type Page } from '@playwright/test';
import { dragAcrossPlot, inAppChart } from './support/app-chart-harness.js';
import { openTestHost } from './support/test-hosts.js';

// The coupling of two recording charts by the synchronised recordings service, on the recording
// chart's harness page (chart ids 1 and 2): zoom, pan and reset with the zoom counter, tooltips and
// crosshairs, coupling switched off; and the recordings kept across a restart without filling the
// key-value storage.

const xRange = (page: Page, slot: number) =>
  inAppChart(page, (harness, s) => harness.component(s).chart?.visibleXRange(), slot);
const counter = (page: Page) => inAppChart(page, (harness) => harness.sync.store.state.zoomChanged, null);

async function showBoth(page: Page): Promise<void> {
  for (const slot of [0, 1]) {
    await inAppChart(page, (harness, s) => harness.show(s, { names: [`a${s}`, `b${s}`], samples: 1000 }), slot);
    await expect(page.locator(`[data-slot="${slot}"] .kyt-chart-legend-entry`)).toHaveCount(2);
  }
}

/**
 * Runs one coupling pass by hand. inAppChart hands over a single argument, so the three flags
 * travel as one tuple in the order syncCharts takes them.
 */
const tick = (page: Page, tooltip: boolean, crosshair: boolean, range: boolean) =>
  inAppChart(page, (harness, [t, c, r]) => harness.sync.syncCharts(t, c, r), [tooltip, crosshair, range] as const);

test.beforeEach(async ({ page }) => {
  await openTestHost(page, 'app-chart');
  await expect(page.locator('[data-slot="1"] app-chart')).toBeAttached();
});

test('a zoom on chart 1 sets chart 2 to its range and raises the counter; a pan moves both and leaves it; a reset on chart 2 resets both to 1', async ({
  page,
}) => {
  await showBoth(page);
  await tick(page, true, true, true);
  expect(await counter(page)).toBe(1);

  await dragAcrossPlot(page, 0, 0.2, 0.6);
  const zoomed = await xRange(page, 0);
  // The 1000 samples span 0 to 999, so a drag starting at 0.2 of the width lands near 200; a bound
  // of 100 is enough to tell a zoom from the full range.
  expect(zoomed?.min).toBeGreaterThan(100);
  expect(await xRange(page, 1)).toEqual(zoomed);
  expect(await counter(page)).toBe(2);
  expect(
    await inAppChart(page, (harness) => [0, 1].map((s) => harness.component(s).chartOptions.zoomLevel), null),
  ).toEqual([2, 2]);

  // A counter change gives the charts their own range handling back until the screen's next tick.
  await tick(page, true, true, true);
  // Without this mode the next drag would zoom again, as the first one did, and raise the counter.
  await inAppChart(page, (harness) => harness.component(0).setStripLineMode('PAN'), null);
  await dragAcrossPlot(page, 0, 0.5, 0.3);
  const panned = await xRange(page, 0);
  // Dragging left, from 0.5 to 0.3, brings later samples into view, so min grows. Infinity makes
  // the check fail if no zoomed range was read.
  expect(panned?.min).toBeGreaterThan(zoomed?.min ?? Infinity);
  expect(await xRange(page, 1)).toEqual(panned);
  expect(await counter(page)).toBe(2);

  await page.locator('[data-slot="1"] .u-over').dblclick();
  expect(await xRange(page, 0)).toEqual({ min: 0, max: 999 });
  expect(await xRange(page, 1)).toEqual({ min: 0, max: 999 });
  expect(await counter(page)).toBe(1);
});

test("with tooltip coupling off and crosshair coupling on, hovering chart 1 moves chart 2's crosshair but shows no tooltip there", async ({
  page,
}) => {
  await showBoth(page);
  await tick(page, false, true, true);
  const over = await page.locator('[data-slot="0"] .u-over').boundingBox();
  if (!over) throw new Error('no plot area');
  await page.mouse.move(over.x + over.width / 2, over.y + over.height / 2);
  await expect(page.locator('[data-slot="0"] .kyt-chart-tooltip')).toBeVisible();
  const hovered = await inAppChart(
    page,
    (harness) => ({
      own: harness.component(0).chart?.crosshairValue,
      other: harness.component(1).chart?.crosshairValue,
    }),
    null,
  );
  // Zero digits accept a difference below 0.5 instead of equality. NaN is close to nothing, so a
  // missing crosshair on chart 1 fails here.
  expect(hovered.other).toBeCloseTo(hovered.own ?? NaN, 0);
  // The crosshair check above proves that the hover has already reached chart 2, so the tooltip is
  // not merely late.
  await expect(page.locator('[data-slot="1"] .kyt-chart-tooltip')).toBeHidden();

  await tick(page, true, true, true);
  await page.mouse.move(over.x + over.width / 3, over.y + over.height / 2);
  await expect(page.locator('[data-slot="1"] .kyt-chart-tooltip')).toBeVisible();
  await page.mouse.move(over.x + over.width / 3, over.y + over.height + 300);
  await expect(page.locator('[data-slot="1"] .kyt-chart-tooltip')).toBeHidden();
  expect(await inAppChart(page, (harness) => harness.component(1).chart?.crosshairValue, null)).toBeNull();
});

test('with X-range coupling switched off, a zoom on chart 1 leaves chart 2 alone and chart 1 keeps its own zoom history', async ({
  page,
}) => {
  await showBoth(page);
  await tick(page, true, true, true);
  await tick(page, true, true, false);
  await dragAcrossPlot(page, 0, 0.2, 0.8);
  // The second drag works on the range the first one left: about 200 to 799, then 40% to 60% of
  // that, about 440 to 559. Two nested zooms take the level from 1 to 3, and one step back gives
  // 2.
  await dragAcrossPlot(page, 0, 0.4, 0.6);
  expect(await xRange(page, 1)).toEqual({ min: 0, max: 999 });
  expect(await counter(page)).toBe(1);
  expect(await inAppChart(page, (harness) => harness.component(0).chartOptions.zoomLevel, null)).toBe(3);
  await inAppChart(page, (harness) => harness.component(0).backZoomHandler(), null);
  expect(await inAppChart(page, (harness) => harness.component(0).chartOptions.zoomLevel, null)).toBe(2);
});

test('a tick with one chart empty changes nothing; the next tick with both filled renders them once', async ({
  page,
}) => {
  await inAppChart(page, (harness) => harness.show(0, { names: ['a'], samples: 100 }), null);
  await expect(page.locator('[data-slot="0"] .kyt-chart-legend-entry')).toHaveCount(1);
  await tick(page, true, true, true);
  // True means the render is still owed: a pass that finds slot 1 empty must not use it up, and
  // the first pass with both slots filled clears it.
  expect(await inAppChart(page, (harness) => harness.sync.shouldBeRendered, null)).toBe(true);
  await inAppChart(page, (harness) => harness.show(1, { names: ['b'], samples: 100 }), null);
  await expect(page.locator('[data-slot="1"] .kyt-chart-legend-entry')).toHaveCount(1);
  await tick(page, true, true, true);
  expect(await inAppChart(page, (harness) => harness.sync.shouldBeRendered, null)).toBe(false);
});

test('two recordings of 26 signals by 20,000 samples survive a restart with the choices, while the key-value storage keeps only the small keys', async ({
  page,
}) => {
  await inAppChart(
    page,
    (harness) => {
      const first = harness.recordingFromFile(26, 20_000);
      const second = harness.recordingFromFile(26, 20_000);
      harness.sync.Update({
        syncedRecordings: [
          { id: 1, fileName: 'first.csv', data: first },
          { id: 2, fileName: 'second.csv', data: second },
        ],
        isSeparated: true,
        fitLimit: 1_000_000,
        syncTooltip: false,
        combinedData: {
          timestamp: 5,
          datasets: [[{ x: 0, y: 1 }]],
          chartParams: ['c - (1)'],
          chartParamsColors: ['red'],
        },
      });
      // Names one field only; the checks below expect the fields of the first Update to be there
      // still, so an Update has to merge into the state.
      harness.sync.Update({ zoomChanged: 3 });
    },
    null,
  );
  // Reloading before all three entries are written could lose them, so the exact key list is
  // awaited first.
  await expect
    .poll(() => inAppChart(page, (harness) => harness.keptRecordings(), null), { timeout: 20_000 })
    .toEqual(['combined', 'recording-1', 'recording-2']);
  const cached = await page.evaluate(() =>
    (globalThis as unknown as { localStorage: { getItem(key: string): string | null } }).localStorage.getItem(
      'SYNC_RECORDINGS',
    ),
  );
  // A missing key counts as length 0 and passes here, but the next check then fails on the empty
  // object. That check lets extra fields through, so this limit is what shows that the samples are
  // not in the key.
  expect(cached?.length ?? 0).toBeLessThan(2000);
  expect(JSON.parse(cached ?? '{}')).toMatchObject({
    isSeparated: true,
    fitLimit: 1_000_000,
    syncTooltip: false,
    zoomChanged: 3,
    syncedRecordings: [
      { id: 1, fileName: 'first.csv' },
      { id: 2, fileName: 'second.csv' },
    ],
  });

  await page.reload();
  await expect(page.locator('[data-slot="1"] app-chart')).toBeAttached();
  // The reload dropped the page's memory, so these recordings come from storage and may arrive
  // after the chart is attached. Only counts are compared, not the million points; index 25 is the
  // last of the 26 signals.
  await expect
    .poll(
      () =>
        inAppChart(
          page,
          (harness) =>
            harness.sync.store.state.syncedRecordings.map((entry) => [
              entry.fileName,
              entry.data?.datasets?.length,
              entry.data?.datasets?.[25]?.length,
            ]),
          null,
        ),
      { timeout: 20_000 },
    )
    .toEqual([
      ['first.csv', 26, 20_000],
      ['second.csv', 26, 20_000],
    ]);
  const state = await inAppChart(
    page,
    (harness) => {
      const { isSeparated, fitLimit, combinedData } = harness.sync.store.state;
      return { isSeparated, fitLimit, combined: combinedData?.datasets };
    },
    null,
  );
  expect(state).toEqual({ isSeparated: true, fitLimit: 1_000_000, combined: [[{ x: 0, y: 1 }]] });
});
