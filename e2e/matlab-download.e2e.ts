import { readFileSync } from 'node:fs';
import { expect, test, type Locator } from '@playwright/test';
import { RUNTIME_ARCHIVE_PATH, type CloudEmulatorControlClient } from '../tools/cloud-emulator/index.js';
import { E2E_CLOUD, cloudControl } from './support/cloud.js';
import { openInApp, openOffline } from './support/navigation.js';

// The MATLAB Runtime download of the external tools screen: the host streams the stand-in's
// runtime archive to the page, which shows its progress, can abort it, and hands the whole file
// to the window's downloads.

let cloud: CloudEmulatorControlClient | null = null;

test.afterEach(async () => {
  await cloud?.reset();
  cloud?.close();
  cloud = null;
});

/** The stand-in's runtime archive, as its server sends it. */
async function runtimeArchive(): Promise<Buffer> {
  const reply = await fetch(`http://${E2E_CLOUD.addr}:${E2E_CLOUD.port}${RUNTIME_ARCHIVE_PATH}`);
  return Buffer.from(await reply.arrayBuffer());
}

/** The whole percent the card shows. */
async function shownPercent(card: Locator): Promise<number> {
  const text = (await card.locator('.kyt-matlab-percent').textContent())?.trim() ?? '';
  expect(text).toMatch(/^\d+ %$/);
  return Number.parseInt(text, 10);
}

test('downloads the runtime with its progress, aborts it, and saves it whole on the next try', async ({ page }) => {
  // The analysis stand-in of this machine counts as an installed runtime once the check at start
  // has reached it; the download is offered where that check finds no runtime.
  await page.route(
    (url) => url.pathname === '/matlab/frequencyAnalyzer',
    (route) => route.fulfill({ status: 400, json: { invalidPython: false, invalidMatlab: true } }),
  );
  cloud = await cloudControl();
  const archive = await runtimeArchive();
  const holdAt = (share: number) =>
    cloud!.setDownloadShape({ pieceSize: 16 * 1024, stallAfterBytes: Math.floor(archive.length * share) });
  await holdAt(0.25);
  await openOffline(page);
  await openInApp(page, '/settings/third-party');
  const card = page.locator('.kyt-matlab-card');

  await card.getByRole('button', { name: 'DOWNLOAD MATLAB' }).click();
  await expect(card.getByRole('button', { name: 'ABORT DOWNLOAD' })).toBeVisible();
  await expect(card.locator('.kyt-matlab-estimate')).toHaveText(/^Estimated Time Remaining: \d+:\d\d$/);
  const held = await shownPercent(card);
  expect(held).toBeGreaterThan(0);
  expect(held).toBeLessThanOrEqual(25);
  await expect(card.locator('mat-progress-bar')).toHaveAttribute('aria-valuenow', String(held));

  await card.getByRole('button', { name: 'ABORT DOWNLOAD' }).click();
  await expect(card.getByRole('button', { name: 'DOWNLOAD MATLAB' })).toBeVisible();
  await expect(card.locator('.kyt-matlab-progress')).toHaveCount(0);

  await holdAt(0.5);
  await card.getByRole('button', { name: 'DOWNLOAD MATLAB' }).click();
  await expect(card.locator('.kyt-matlab-estimate')).toBeVisible();
  const saved = page.waitForEvent('download');
  await cloud.setDownloadShape({ stallAfterBytes: null });
  const download = await saved;
  expect(download.suggestedFilename()).toBe('MATLAB_Runtime_R2022a_win64.zip');
  expect(readFileSync((await download.path())!).equals(archive)).toBe(true);
  await expect(card.getByRole('button', { name: 'DOWNLOAD MATLAB' })).toBeVisible();
  await expect(card.locator('.kyt-matlab-progress')).toHaveCount(0);
});
