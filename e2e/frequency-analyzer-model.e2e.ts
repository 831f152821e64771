import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { fitStoredModel } from './support/analyzer-files.js';
import { openInApp } from './support/navigation.js';
import { E2E_DATA_DIR } from './support/paths.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// The analyzer's Model tab against the host's analysis stand-in: a model fitted from an
// identification (made through the host as the Identification tab's CREATE MODEL makes it) shows
// with its curves, an edit of its DC gain is refitted into its file, the host's refusal of a
// rename is shown, and CREATE CONTROLLER... designs a controller and opens the Controller tab.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

// Starting the analysis stand-in loads numpy and scipy, which can take a while on a cold disk.
const READY_TIMEOUT = 45_000;
const FOLDER = path.join(E2E_DATA_DIR, 'frequency_analyzer');
const MODEL = 'Model_e2e';

const magnitudes = async (file: string) =>
  (JSON.parse(await readFile(file, 'utf8')) as { bode_magnitude_dB: number[] }).bode_magnitude_dB;

/** The first gain of the file, or NaN while the package is still writing it (the text is then cut short). */
const firstGain = async (file: string) => (await magnitudes(file).catch(() => [Number.NaN]))[0];

test('a fitted model shows with its curves; +6 dB DC gain lifts its file by 6 dB; a refused rename; CREATE CONTROLLER...', async ({
  page,
  request,
}) => {
  drive = await startDriveEmulator({ addr: '127.0.0.57', axes: 1, commandPort: 4000, recordingPort: 0, ftpPort: 2121 });
  await storeLogin(page, request, drive, { axis: 1 });
  const { modelPath } = await fitStoredModel(page, request, MODEL, 'e2e.idnt');
  const before = await magnitudes(modelPath);

  await page.goto('/home');
  await waitForLoadedShell(page);
  await openInApp(page, '/frequency-analyzer');
  await page.getByRole('button', { name: 'Plant Identification' }).click();
  await page
    .locator('kyt-frequency-analyzer a[mat-tab-link]')
    .filter({ hasText: 'Model' })
    .click({ timeout: READY_TIMEOUT });
  const tab = page.locator('kyt-frequency-analyzer-mode');
  await expect(tab.locator('.kyt-fa-model-row')).toHaveText([new RegExp(MODEL)]);
  await expect(tab.locator('.kyt-fa-model-header-name')).toHaveText(MODEL);
  await expect(tab.locator('.kyt-fa-model-gain .kyt-chart-legend-entry')).toHaveText([MODEL]);
  await expect(tab.locator('.kyt-fa-model-phase .kyt-chart-legend-entry')).toHaveText([MODEL]);
  await tab.getByText('Show origin').click();
  await expect(tab.locator('.kyt-fa-model-gain .kyt-chart-legend-entry')).toHaveText([MODEL, 'ident_1']);

  const dcGain = tab.locator('.kyt-fa-model-dc input');
  await expect(dcGain).toHaveValue('81.58');
  await dcGain.fill('87.58');
  await dcGain.press('Tab');
  // The refit is the last write of the edit: once its file parses with the new gain, it stays.
  await expect.poll(async () => (await firstGain(modelPath)) - before[0], { timeout: READY_TIMEOUT }).toBeCloseTo(6, 1);
  const after = await magnitudes(modelPath);
  expect(Math.max(...after.map((gain, i) => Math.abs(gain - before[i] - 6)))).toBeLessThan(0.05);
  await expect(dcGain).toHaveValue('87.58');
  // The refit keeps both complex poles and the complex zero of the fit.
  await expect(tab.locator('[data-kind="pole"] .kyt-fa-model-pair-row')).toHaveCount(2);
  await expect(tab.locator('[data-kind="zero"] .kyt-fa-model-pair-row')).toHaveCount(1);

  await tab.locator('.kyt-fa-model-rename').click();
  await tab.locator('.kyt-fa-model-name-input').press('Enter');
  await expect(page.locator('mat-snack-bar-container')).toContainText('new file name is identical to old file name');
  await expect(tab.locator('.kyt-fa-model-row')).toHaveText([new RegExp(MODEL)]);

  await tab.getByRole('button', { name: 'CREATE CONTROLLER...' }).click();
  await expect(page).toHaveURL(/\/frequency-analyzer\/main\/kyt-frequency-analyzer-controller$/, {
    timeout: READY_TIMEOUT,
  });
  expect((await stat(path.join(FOLDER, 'controllers', 'e2e.ctl'))).isFile()).toBe(true);
  expect((await stat(path.join(FOLDER, 'controllers', 'e2e_charts.ctl'))).isFile()).toBe(true);
});
