import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// The recorder's chart at 1366 × 768, the size of a small laptop: the plot takes the room the
// screen gives it instead of a fixed strip with blank space below.

let drive: DriveEmulator | null = null;

test.use({ viewport: { width: 1366, height: 768 } });

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

async function pick(page: Page, input: string, name: string): Promise<void> {
  const field = page.locator(`#${input}`);
  await field.click();
  await field.pressSequentially(name);
  const panel = page.locator('.mat-mdc-autocomplete-panel');
  await expect(panel.getByRole('option').filter({ hasNotText: name })).toHaveCount(0);
  await panel.getByRole('option', { name, exact: true }).first().click();
}

test('the recorder chart plot takes at least half the screen height', async ({ page, request }) => {
  drive = await startDriveEmulator({ addr: '127.0.0.226', type: 'Pelvari', axes: 2, commandPort: 4000, recordingPort: 4001, ftpPort: 2121 });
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
  await expect.poll(async () => (await chart.locator('.u-over').boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(shown / 2);
  // The plot stays inside the window, and the chart with its legend inside the box it was given.
  const plot = await chart.locator('.u-over').boundingBox();
  expect((plot?.y ?? 0) + (plot?.height ?? 0)).toBeLessThanOrEqual(768);
  const box = await chart.locator('.chartContainer').boundingBox();
  const drawn = await chart.locator('.kyt-chart').boundingBox();
  expect((drawn?.y ?? 0) + (drawn?.height ?? 0)).toBeLessThanOrEqual((box?.y ?? 0) + (box?.height ?? 0) + 1);
});
