import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { twoMassIdentification } from './support/analyzer-files.js';
import { openInApp } from './support/navigation.js';
import { E2E_DATA_DIR } from './support/paths.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// The analyzer's Controller tab against the host's analysis stand-in: the controller that the
// Model tab's CREATE CONTROLLER... designs shows its curves, "Velocity Open Loop" shows the
// Nichols chart, a changed gain on a card recomputes the controller and its curves, and the
// controller is renamed and downloaded.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

// Starting the analysis stand-in loads numpy and scipy, which can take a while on a cold disk.
const READY_TIMEOUT = 45_000;
const CONTROLLERS = path.join(E2E_DATA_DIR, 'frequency_analyzer', 'controllers');
const MODEL = 'Model_ctl';

/** Fits a model through the host and stores its entry as the Identification tab leaves it. */
async function fitModel(page: Page, request: APIRequestContext): Promise<void> {
  const version = await request.get('/matlab/frequencyAnalyzer', { params: { q: 'getVersion' }, timeout: READY_TIMEOUT });
  expect(version.status()).toBe(200);
  const dataPath = ((await version.json()) as { data_path: string }).data_path;
  const identPath = path.join(dataPath, 'frequency_analyzer', 'transfer_functions', 'ctl_e2e.idnt');
  const modelPath = path.join(dataPath, 'frequency_analyzer', 'models', `${MODEL}.mdl`);
  await request.post('/matlab/frequencyAnalyzer', { data: { functionName: 'saveFile', filePath: identPath, data: JSON.stringify(twoMassIdentification()) } });
  const fitted = await request.get('/matlab/frequencyAnalyzer', { params: { q: `createModel,[${identPath}],3,${modelPath},` }, timeout: READY_TIMEOUT });
  expect(((await fitted.json()) as { response: string }).response).toBe('0.0');
  const model = JSON.parse(await readFile(modelPath, 'utf8')) as { dcGain: number; zeros: unknown[]; poles: unknown[] };
  const entry = {
    name: MODEL, id: 'e2e-model', path: modelPath, editPath: modelPath.replace('.mdl', '_edit.mdl'), data: [], selected: true, calculatedFrom: [identPath],
    dcGain: model.dcGain, zeros: model.zeros, poles: model.poles, rawData: null, origin: [], injection_type: 'Current', ident_data: null,
  };
  await page.addInitScript((stored) => {
    (globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } }).localStorage.setItem('FA', stored);
  }, JSON.stringify({ dataPath, existingModels: [[entry]] }));
}

test('a controller from the Model tab: its curves, the Nichols chart, a changed gain recomputed, rename and download', async ({ page, request }) => {
  drive = await startDriveEmulator({ addr: '127.0.0.58', axes: 1, commandPort: 4000, recordingPort: 0, ftpPort: 2121 });
  await storeLogin(page, request, drive, { axis: 1 });
  await fitModel(page, request);
  await page.goto('/home');
  await waitForLoadedShell(page);
  await openInApp(page, '/frequency-analyzer');
  await page.getByRole('button', { name: 'Plant Identification' }).click();
  await page.locator('kyt-frequency-analyzer a[mat-tab-link]').filter({ hasText: 'Model' }).click({ timeout: READY_TIMEOUT });
  await page.getByRole('button', { name: 'CREATE CONTROLLER...' }).click();

  const tab = page.locator('kyt-frequency-analyzer-controller');
  await expect(tab.locator('.kyt-fa-ctl-row')).toHaveText([/ctl/], { timeout: READY_TIMEOUT });
  await tab.getByRole('button', { name: 'Velocity Closed Loop' }).click();
  await expect(tab.locator('.kyt-fa-ctl-gain .kyt-chart-legend-entry')).toHaveText(['Bandwidth Limit - Vel Closed Loop BW']);
  const phase = tab.locator('.kyt-fa-ctl-phase .kyt-chart-plot');
  await phase.hover();
  await expect(tab.locator('.kyt-fa-ctl-phase .kyt-chart-tooltip')).toContainText('fit_1');
  await expect(tab.locator('.kyt-fa-ctl-nichols')).toHaveCount(0);

  await tab.getByRole('button', { name: 'Velocity Open Loop' }).click();
  await expect(tab.locator('.kyt-fa-ctl-nichols .kyt-chart-legend-entry')).toHaveText([/^PM \d+\.\d\d$/, /^GM \d+\.\d\d$/]);

  const charts = path.join(CONTROLLERS, 'ctl_charts.ctl');
  const before = await readFile(charts, 'utf8');
  await tab.getByRole('tab', { name: 'Position' }).click();
  const kp = tab.locator('kyt-frequency-controller-position [data-parameter="pos.kp"] input');
  await expect(kp).not.toHaveValue('');
  const changed = (Number(await kp.inputValue()) * 1.5).toFixed(2);
  await kp.fill(changed);
  await kp.press('Tab');
  await expect(page.locator('mat-snack-bar-container')).toContainText('Update Operation Success', { timeout: READY_TIMEOUT });
  expect((JSON.parse(await readFile(path.join(CONTROLLERS, 'ctl.ctl'), 'utf8')) as { pos_kp: number }).pos_kp).toBe(Number(changed));
  expect(await readFile(charts, 'utf8')).not.toBe(before);
  await expect(kp).toHaveValue(changed);

  await tab.locator('.kyt-fa-ctl-rename').click();
  await tab.locator('.kyt-fa-ctl-name-input').fill('Renamed_ctl');
  await tab.locator('.kyt-fa-ctl-name-input').press('Enter');
  await expect(tab.locator('.kyt-fa-ctl-row')).toHaveText([/Renamed_ctl/]);
  expect((await stat(path.join(CONTROLLERS, 'Renamed_ctl_charts.ctl'))).isFile()).toBe(true);

  const download = page.waitForEvent('download');
  await tab.locator('.kyt-fa-ctl-download').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Renamed_ctl.ctl');
  const exported = JSON.parse(await readFile(await file.path(), 'utf8')) as Record<string, unknown>;
  expect(exported).toMatchObject({ name: 'Renamed_ctl', pos_kp: Number(changed) });
  expect(exported['fit_1']).toHaveProperty('frequency');
});
