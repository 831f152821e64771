import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { openInApp } from './support/navigation.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';
import { dropPrintBlock } from './support/visual-editor.js';

// On a drive that boots from its built-in memory and has an SD card fitted, the files the
// application writes (a recording closed on the drive, a visual script) are the files its
// listings offer: the file manager, the chart's drive-file list and the drive's own volume agree.

test.use({ viewport: { width: 1600, height: 900 } });

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

const fileRow = (page: Page, name: string) =>
  page
    .locator('.kyt-files-table tr.mat-mdc-row')
    .filter({ has: page.locator('.kyt-files-name', { hasText: new RegExp(`^\\s*${name.replace('.', '\\.')}\\s*$`) }) });

/** Records vact[1] for a moment on the recorder screen; the drive closes it into its recording file. */
async function recordOnDrive(page: Page): Promise<void> {
  await page.goto('/recorder');
  await waitForLoadedShell(page);
  await expect(page).toHaveURL(/\/recorder\/main$/);
  const field = page.locator('#add-param-input');
  await field.click();
  await field.pressSequentially('vact');
  const panel = page.locator('.mat-mdc-autocomplete-panel');
  await expect(panel.getByRole('option').filter({ hasNotText: 'vact' })).toHaveCount(0);
  await panel.getByRole('option', { name: 'vact', exact: true }).first().click();
  await page.locator('#add-param-btn').click();
  await expect(page.locator('#param-chip-list mat-chip')).toHaveText([/vact\[1\]/]);
  await page.locator('#duration-input').fill('200');
  await page.locator('#gap-input').fill('1');
  await page.locator('#gap-input').blur();
  await page.locator('#stop-start-btn').click();
  await expect(page.locator('kyt-recordings-main app-chart .kyt-chart-legend-entry')).toHaveText([/^vact\[1\]/], {
    timeout: 30_000,
  });
}

/** Creates the visual script `name` on the code screen and drops one block, which saves it. */
async function saveVisualScript(page: Page, name: string): Promise<void> {
  await page.goto('/home');
  await waitForLoadedShell(page);
  await page.getByText('Analysis & Debugging').click();
  await page.locator('.kyt-sidenav-item').getByText('Expert', { exact: true }).click();
  await page.waitForURL(/\/code\/terminal$/);
  await expect(page.locator('kyt-terminal .xterm-rows')).toContainText('(1) ');
  await expect(page.locator('.code-scripts-menu')).toBeEnabled();
  await page.locator('.code-visual-toggle button').click();
  await expect(page.locator('kyt-visual-script-editor')).toBeVisible();
  await page.locator('.code-scripts-menu').click();
  await page.locator('.code-menu-new').click();
  await page.locator('.kyt-new-script-name input').fill(name);
  await page.getByRole('button', { name: 'CREATE SCRIPT' }).click();
  await expect(page.locator('.kyt-visual-script-name')).toHaveText(`${name}.blk`);
  await expect(page.locator('.kyt-visual-blocks .blocklyMainBackground')).toBeVisible();
  await dropPrintBlock(page);
}

test('with an SD card fitted, a recording and a visual script are listed where the drive holds them', async ({
  page,
  request,
}) => {
  const emulator = await startDriveEmulator({
    addr: '127.0.0.76',
    axes: 2,
    commandPort: 4000,
    recordingPort: 4001,
    ftpPort: 2121,
  });
  drive = emulator;
  await storeLogin(page, request, emulator, { axis: 1 });

  await saveVisualScript(page, 'vis_where');
  await expect
    .poll(() => emulator.files.paths().filter((path) => path.includes('vis_where')), { timeout: 10_000 })
    .toEqual(['2:/vis_where.blk', '2:/vis_where.lua']);
  expect(emulator.files.read('2:/vis_where.blk')?.toString()).toContain('text_print');

  await recordOnDrive(page);
  expect(emulator.files.stat('2:/QuillmarkRecordedData.csv')?.size).toBeGreaterThan(0);

  // The chart's drive-file list offers the recording just closed.
  const files = page.locator('kyt-recordings-main app-chart .kyt-chart-menu-files');
  await files.focus();
  await expect(files.locator('option', { hasText: 'QuillmarkRecordedData.csv (' })).toHaveCount(1);

  await openInApp(page, '/settings/file-manager');
  await expect(page.locator('.kyt-files-pwd')).toHaveText('2:/');
  await expect(fileRow(page, 'QuillmarkRecordedData.csv')).toHaveCount(1);
  await expect(fileRow(page, 'vis_where.blk')).toHaveCount(1);
  // Nothing of it went to the card.
  expect(emulator.files.paths().filter((path) => path.startsWith('A:'))).toEqual([]);
});
