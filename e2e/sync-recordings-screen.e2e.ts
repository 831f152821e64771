import { readFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { recordingText } from '../interface/core/recorder/testing/recording-text.js';
import { storeLogin } from './support/session.js';

// The synchronised recordings screen against the host and an emulated drive: one recording from
// the PC and one from the drive's file list, combined by their system times into one chart, the
// cursors on that chart, and "Save Chart" writing the loaded file unchanged.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

/** A recording of 50 samples, one per ms, whose system time rises from `edgeRow` on from `edge` ns. */
function recording(edge: bigint, edgeRow: number): string {
  const rows = Array.from({ length: 50 }, (_v, row) => {
    const time = row < edgeRow ? edge - 1000n : edge + BigInt((row - edgeRow) * 1000);
    return `${row},${(Math.sin(row / 5) * 100).toFixed(3)},${time},${row === 5 ? 1 : 0}`;
  });
  return recordingText(['ts,vact,fb.systime64,trig', ...rows], { rate: 1_000_000, gap: 1, length: 50 });
}

const FROM_PC = recording(1_000_000_000_000n, 2);
const ON_DRIVE = recording(1_000_000_500_000n, 3);

const entry = (page: Page, id: number) => page.locator(`[data-entry="${id}"]`);
const legend = (scope: Locator) => scope.locator('.kyt-chart-legend-entry');

async function openScreen(page: Page, request: Parameters<typeof storeLogin>[1]): Promise<void> {
  drive = await startDriveEmulator({
    addr: '127.0.0.32',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    files: { '2:/drive-rec.csv': ON_DRIVE },
    hasSdCard: false,
  });
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/sync-recordings');
  await expect(page.getByText('Syncronization of Multiple Recordings')).toBeVisible({ timeout: 15_000 });
  // A first visit opens in the combined view, whose "SEPARATE" is always enabled.
  await page.getByRole('button', { name: 'SEPARATE' }).click();
}

/** Adds the two entries and loads the PC file into chart 1 and the drive file into chart 2. */
async function loadBoth(page: Page): Promise<void> {
  const add = page.getByRole('button', { name: 'Add a recording instance' });
  await add.click();
  await add.click();
  await expect(add).toBeDisabled();
  await entry(page, 1)
    .locator('.kyt-chart-menu-chooser')
    .setInputFiles({ name: 'pc-rec.txt', mimeType: 'text/plain', buffer: Buffer.from(FROM_PC) });
  await expect(entry(page, 1).locator('h3')).toHaveText('Chart (1): pc-rec.txt');
  await expect(legend(entry(page, 1))).toHaveText(['vact [rps]', 'fb.systime64 [ns]']);

  const files = entry(page, 2).locator('.kyt-chart-menu-files');
  await files.focus();
  await expect(files.locator('option', { hasText: 'drive-rec.csv (' })).toHaveCount(1);
  await files.selectOption('drive-rec.csv');
  // Until the drive's file is in, the entry shows the recording loaded before (the chart id changed first).
  const read = page.waitForResponse((response) => response.url().includes('path=2:drive-rec.csv') && response.ok());
  await entry(page, 2).getByRole('button', { name: 'Load Chart (Drive)' }).click();
  await read;
  await expect(entry(page, 2).locator('kyt-image-spinner')).toHaveCount(0);
  await expect(entry(page, 2).locator('h3')).toHaveText('Chart (2): drive-rec.csv');
  await expect(legend(entry(page, 2))).toHaveText(['vact [rps]', 'fb.systime64 [ns]']);
}

test('a PC recording and a drive recording with fb.systime64, combined by SYNC into one chart with the success notice', async ({
  page,
  request,
}) => {
  await openScreen(page, request);
  await expect(page.getByText('Invalid Value')).toBeVisible();
  await page.getByLabel('Charts Fit Limit').fill('1000000');
  await loadBoth(page);

  await page.getByRole('button', { name: 'SYNC' }).click();
  await expect(page.locator('kyt-static-notification')).toContainText('These recordings were successfully synced');
  const combined = page.locator('.kyt-reconrding-sync-combined');
  await expect(legend(combined)).toHaveText(['vact - (1)', 'fb.systime64 - (1)', 'vact - (2)', 'fb.systime64 - (2)']);
  await expect(combined.locator('h3')).toHaveText(['Chart (1): pc-rec.txt', 'Chart (2): drive-rec.csv']);
  await expect(combined.getByRole('button', { name: 'Send to Expert screen' })).toBeVisible();

  // Cursors on the combined chart: two lines in the cursor colour and the band between them.
  await combined.getByRole('button', { name: 'Cursor 1' }).click();
  const plot = combined.locator('.u-over');
  const box = await plot.boundingBox();
  if (!box) throw new Error('no plot');
  await expect(async () => {
    await page.mouse.click(box.x + box.width * 0.25, box.y + box.height / 2);
    await expect(combined.getByRole('button', { name: 'Cursor 2' })).toBeVisible({ timeout: 500 });
  }).toPass();
  await combined.getByRole('button', { name: 'Cursor 2' }).click();
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  await expect.poll(() => cursorColumns(page)).toEqual({ lines: 2, isBandBetween: true });

  await combined.getByRole('button', { name: 'Reset Cursor' }).click();
  await expect(combined.getByRole('button', { name: 'Cursor 2' })).toHaveCount(0);
  await expect.poll(() => cursorColumns(page)).toEqual({ lines: 0, isBandBetween: false });
});

test('SYNC with a fit limit below the time difference shows the failure and stays separated', async ({
  page,
  request,
}) => {
  await openScreen(page, request);
  await page.getByLabel('Charts Fit Limit').fill('500000');
  await loadBoth(page);
  await page.getByRole('button', { name: 'SYNC' }).click();
  await expect(page.locator('kyt-static-notification')).toContainText(
    'The difference in time between these recordings exceeds the fit limit.',
  );
  await expect(page.getByRole('button', { name: 'SYNC' })).toBeVisible();
  await expect(legend(entry(page, 2))).toHaveCount(2);
});

test('Save Chart writes the loaded drive file unchanged, as kyt_chart_<ms>.txt', async ({ page, request }) => {
  await openScreen(page, request);
  await loadBoth(page);
  const download = page.waitForEvent('download');
  await entry(page, 2).getByRole('button', { name: 'Save Chart' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^kyt_chart_\d+\.txt$/);
  expect(await readFile(await saved.path(), 'utf8')).toBe(ON_DRIVE);
});

/** What the check reads of the chart's canvas. */
interface PageCanvas {
  width: number;
  height: number;
  getContext(
    kind: '2d',
  ): { getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray } } | null;
}

/**
 * How many cursor lines the combined chart's canvas shows on its middle row (runs of the cursor
 * colour), and whether the band's tint lies between the first two.
 */
function cursorColumns(page: Page): Promise<{ lines: number; isBandBetween: boolean }> {
  return page
    .locator('.kyt-reconrding-sync-combined canvas')
    .first()
    .evaluate((element) => {
      const canvas = element as unknown as PageCanvas;
      const context = canvas.getContext('2d');
      if (!context) return { lines: -1, isBandBetween: false };
      const y = Math.round(canvas.height * 0.5);
      const row = context.getImageData(0, y, canvas.width, 1).data;
      const isCursor = (x: number) =>
        Math.abs(row[x * 4] - 0x15) < 4 && Math.abs(row[x * 4 + 1] - 0x65) < 4 && Math.abs(row[x * 4 + 2] - 0xc0) < 4;
      // A cursor line is 3 px wide; a series crossing the row is thinner.
      const runs: number[] = [];
      for (let x = 0; x < canvas.width; x++)
        if (isCursor(x) && !isCursor(x - 1) && isCursor(x + 1) && isCursor(x + 2)) runs.push(x);
      const tinted = (x: number) => row[x * 4 + 2] > row[x * 4] + 4 && !isCursor(x);
      const middle = runs.length >= 2 ? Math.round((runs[0] + runs[1]) / 2) : -1;
      return { lines: runs.length, isBandBetween: middle >= 0 && [0, 2, 4, 6].some((d) => tinted(middle + d)) };
    });
}
