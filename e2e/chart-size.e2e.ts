import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// The charts at 1366 × 768, the size of a small laptop: the plot takes the room the screen gives
// it instead of a fixed strip with blank space below.

let drive: DriveEmulator | null = null;

test.use({ viewport: { width: 1366, height: 768 } });

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

async function pick(page: Page, input: string, name: string): Promise<void> {
  const field = page.locator(`#${input}`);
  await field.fill('');
  await field.click();
  await field.pressSequentially(name);
  const panel = page.locator('.mat-mdc-autocomplete-panel');
  await expect(panel.getByRole('option').filter({ hasNotText: name })).toHaveCount(0);
  await panel.getByRole('option', { name, exact: true }).first().click();
}

test('the recorder chart plot takes at least half the screen height', async ({ page, request }) => {
  drive = await startDriveEmulator({
    addr: '127.0.0.226',
    type: 'Pelvari',
    axes: 2,
    commandPort: 4000,
    recordingPort: 4001,
    ftpPort: 2121,
  });
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/recorder');
  await waitForLoadedShell(page);
  await expect(page).toHaveURL(/\/recorder\/main$/);
  await pick(page, 'add-param-input', 'vact');
  await page.locator('#add-param-btn').click();
  await page.locator('#live-recording-toggle').click();
  const start = page.locator('#stop-start-btn');
  await start.click();
  const chart = page.locator('kyt-recordings-main app-chart');
  await expect(chart.locator('.kyt-chart-legend-entry')).toHaveText([/^vact\[1\]/]);
  await start.click();
  await expect(start).toHaveText(/START RECORDER/);

  const screen = await page.locator('kyt-recordings-main').boundingBox();
  const shown = Math.min(screen?.height ?? 0, 768 - (screen?.y ?? 0));
  // Measured once the chart has followed its box.
  await expect
    .poll(async () => (await chart.locator('.u-over').boundingBox())?.height ?? 0)
    .toBeGreaterThanOrEqual(shown / 2);
  // The plot stays inside the window, and the chart with its legend inside the box it was given.
  const plot = await chart.locator('.u-over').boundingBox();
  expect((plot?.y ?? 0) + (plot?.height ?? 0)).toBeLessThanOrEqual(768);
  const box = await chart.locator('.chartContainer').boundingBox();
  const drawn = await chart.locator('.kyt-chart').boundingBox();
  expect((drawn?.y ?? 0) + (drawn?.height ?? 0)).toBeLessThanOrEqual((box?.y ?? 0) + (box?.height ?? 0) + 1);
});

test('MOVE & PLOT with four Y axes keeps a plot of half its panel, the panel reaching the status bar', async ({
  page,
  request,
}) => {
  drive = await startDriveEmulator({
    addr: '127.0.0.227',
    type: 'Pelvari',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    clock: { speed: 10 },
  });
  drive.control.setValue('move', 1, 2 ** 18);
  await storeLogin(page, request, drive, { axis: 1 });
  // The collision screen records four signals, each with its Y axis, beside a form of its own.
  await page.goto('/collision-detection');
  await waitForLoadedShell(page);
  await expect(page.getByRole('spinbutton', { name: 'Target' })).toHaveValue(String(2 ** 18), { timeout: 15_000 });
  await page.locator('#move-rec-plot-btn').click();
  const chart = page.locator('kyt-move-rec-plot app-chart');
  await expect(chart.locator('.kyt-chart-legend-entry')).toHaveCount(4, { timeout: 30_000 });
  await expect(page.locator('#move-rec-plot-btn')).toHaveText('MOVE & PLOT');

  const panel = await page.locator('kyt-move-rec-plot').boundingBox();
  const statusBar = await page.locator('.kyt-status-bar').boundingBox();
  const shown = (statusBar?.y ?? 768) - (panel?.y ?? 0);
  expect((panel?.y ?? 0) + (panel?.height ?? 0)).toBeGreaterThanOrEqual((statusBar?.y ?? 768) - 2);
  const widget = await chart.boundingBox();
  await expect
    .poll(async () => (await chart.locator('.u-over').boundingBox())?.height ?? 0)
    .toBeGreaterThanOrEqual(shown / 2);
  // The four axes side by side leave the plot at least half the chart's width.
  expect((await chart.locator('.u-over').boundingBox())?.width ?? 0).toBeGreaterThanOrEqual((widget?.width ?? 0) / 2);
});

test('the spectrum panel fits beside the recording with its frequency axis in view', async ({ page, request }) => {
  drive = await startDriveEmulator({
    addr: '127.0.0.228',
    type: 'Pelvari',
    axes: 2,
    commandPort: 4000,
    recordingPort: 4001,
    ftpPort: 2121,
  });
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/recorder');
  await waitForLoadedShell(page);
  for (const name of ['vact', 'pfb']) {
    await pick(page, 'add-param-input', name);
    await page.locator('#add-param-btn').click();
  }
  await page.locator('#stop-start-btn').click();
  await expect(page.locator('kyt-recordings-main app-chart .kyt-chart-legend-entry')).toHaveCount(2, {
    timeout: 30_000,
  });
  await page.getByRole('checkbox', { name: 'Show Cursor/FFT Panel' }).check();

  const spectrum = page.locator('kyt-fft kyt-fft-bar-chart');
  await expect(spectrum.locator('.kyt-chart-legend-entry')).toHaveText([/^vact\[1\]/], { timeout: 15_000 });
  // Whole inside its pane (which would scroll it away otherwise) and inside the window: the plot
  // with its axes and their titles (uPlot's root), the frequency axis (its first), the legend.
  await expect(spectrum.locator('.uplot')).toBeInViewport({ ratio: 1 });
  await expect(spectrum.locator('.u-axis').first()).toBeInViewport({ ratio: 1 });
  await expect(spectrum.locator('.kyt-chart-legend')).toBeInViewport({ ratio: 1 });
  const pane = await page.locator('kyt-fft').boundingBox();
  const drawn = await spectrum.locator('.kyt-chart').boundingBox();
  expect((drawn?.y ?? 0) + (drawn?.height ?? 0)).toBeLessThanOrEqual((pane?.y ?? 0) + (pane?.height ?? 0) + 1);
  expect((await spectrum.locator('.u-over').boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(60);
});
