import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { openInApp } from './support/navigation.js';
import { E2E_DATA_DIR } from './support/paths.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// Plant identification on the emulated drive with the analysis stand-in: a run on axis 1 lists a
// selected entry with its gain and phase curves and measures the emulator's own plant; a recording
// chosen on the PC is identified too; a model of the selection opens the Model tab.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

// Starting the analysis stand-in loads numpy and scipy, which can take a while on a cold disk.
const READY_TIMEOUT = 45_000;
const NAME = 'PRB_03_500Hz_0rps_Axis1';
const ANALYZER_DIR = path.join(E2E_DATA_DIR, 'frequency_analyzer');

interface Identification {
  bode_frequency_Hz: number[];
  bode_magnitude_dB: number[];
  bode_phase_deg: number[];
}

async function openIdentification(page: Page): Promise<void> {
  await page.goto('/home');
  await waitForLoadedShell(page);
  await openInApp(page, '/frequency-analyzer');
  await page.locator('kyt-frequency-welcome').getByRole('button', { name: 'Plant Identification' }).click();
  await expect(page.locator('kyt-frequency-analyzer a[mat-tab-link]').first()).toHaveText('Identification', {
    timeout: READY_TIMEOUT,
  });
}

const entry = (page: Page, name: string) =>
  page.locator('.kyt-fa-ident-entry').filter({ has: page.getByRole('button', { name, exact: true }) });
const legend = (page: Page, chart: 'gain' | 'phase') => page.locator(`.kyt-fa-ident-${chart} .kyt-chart-legend-entry`);

test('an identification of axis 1 measures the plant, a chosen recording is identified, and a model opens the Model tab', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // A faster drive clock: the recording of 4096 samples takes 0.4 s instead of 2 s.
  drive = await startDriveEmulator({
    addr: '127.0.0.71',
    axes: 2,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    clock: { speed: 5 },
  });
  await storeLogin(page, request, drive, { axis: 1 });
  await openIdentification(page);
  const tab = page.locator('kyt-frequency-analyzer-identification');
  await expect(tab.locator('.kyt-fa-ident-file-name')).toHaveValue(NAME);

  await tab.getByRole('button', { name: 'START IDENTIFICATION' }).click();
  const caution = page.locator('mat-dialog-container');
  await expect(caution).toContainText('Caution: Motor is about to move');
  await caution.getByRole('button', { name: /start identification/i }).click();

  await expect(entry(page, NAME).getByRole('checkbox')).toBeChecked({ timeout: 30_000 });
  await expect(legend(page, 'gain')).toHaveText([NAME]);
  await expect(legend(page, 'phase')).toHaveText([NAME]);
  expect(drive.wireLog.lines()).toEqual(
    expect.arrayContaining(['s ident.inuse[1] 1', 's opmode[1] -8', 'record 4096 icmd[1] ident.vcmd[1] pfb[1]']),
  );

  // The measured response against the plant's own, from 20 Hz to 0.8 of the PRB's 500 Hz.
  const measured = JSON.parse(
    await readFile(path.join(ANALYZER_DIR, 'transfer_functions', `${NAME}.idnt`), 'utf8'),
  ) as Identification;
  const inside = measured.bode_frequency_Hz.flatMap((freq, i) => (freq >= 20 && freq <= 400 ? [i] : []));
  expect(inside.length).toBeGreaterThan(20);
  const plant = drive.control.plantResponse(
    1,
    inside.map((i) => measured.bode_frequency_Hz[i] ?? NaN),
  );
  const gainErrors = inside.map((i, k) => Math.abs((measured.bode_magnitude_dB[i] ?? NaN) - (plant[k]?.gain ?? NaN)));
  const phaseErrors = inside.map((i, k) =>
    Math.abs((measured.bode_phase_deg[i] ?? NaN) - (plant[k]?.phaseShift ?? NaN)),
  );
  expect(Math.max(...gainErrors)).toBeLessThan(2);
  expect(Math.max(...phaseErrors)).toBeLessThan(10);

  const recording = await readFile(path.join(ANALYZER_DIR, 'recordings', `${NAME}.csv`));
  await tab
    .locator('input[type=file][accept=".csv, .CSV"]')
    .setInputFiles({ name: 'chosen.csv', mimeType: 'text/csv', buffer: recording });
  await expect(entry(page, 'chosen').getByRole('checkbox')).toBeChecked({ timeout: 30_000 });
  await expect(legend(page, 'gain')).toHaveText([NAME, 'chosen']);

  await tab.getByRole('button', { name: 'CREATE MODEL...' }).click();
  await expect(page).toHaveURL(/\/frequency-analyzer\/main\/kyt-frequency-analyzer-mode$/, { timeout: 30_000 });
  await expect(page.locator('kyt-frequency-analyzer-mode')).toContainText(`Model_${NAME}chosen_fit3`);
});
