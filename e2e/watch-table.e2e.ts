import { expect, test } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';
import { openTestHost } from './support/test-hosts.js';

// The watch table widget and its parameter picker on the watch test host of the end-to-end build,
// against an emulated drive: a parameter picked is added and watched, its value follows the drive,
// and a value typed and left is written.

let drive: DriveEmulator;

test.beforeEach(async ({ page, request }) => {
  drive = await startDriveEmulator({
    addr: '127.0.0.7',
    type: 'Pelvari',
    axes: 2,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  await storeLogin(page, request, drive);
  await openTestHost(page, 'watch');
  await expect(page.locator('[data-table-loaded="true"]')).toBeVisible({ timeout: 15_000 });
});
test.afterEach(() => drive.stop());

test('a picked parameter is watched, follows the drive and takes a value typed and left', async ({ page }) => {
  await expect(page.getByText('No Watchers to display')).toBeVisible();
  const name = page.locator('.kyt-picker-name-input');
  await name.click();
  await name.pressSequentially('vli');
  await page.locator('.kyt-picker-entry', { hasText: 'vlim (AXIS) | 0x2430 | Velocity Limit' }).click();
  await page.locator('.kyt-picker-add').click();

  const row = page.locator('tr.mat-mdc-row');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.kyt-watch-name')).toHaveText('vlim[1][0]');
  await expect(row.locator('.kyt-watch-unit')).toHaveText('rps');
  await expect(row.locator('mat-icon').first()).toHaveText('visibility');
  const value = row.locator('.kyt-watch-value');
  await expect(value).toHaveValue(String(Number(drive.control.getValue('vlim', 1))));

  drive.control.setValue('vlim', 1, 250);
  await expect(value).toHaveValue('250');

  drive.clearWireLog();
  await value.fill('1,500');
  await value.blur();
  await expect.poll(() => drive.control.getValue('vlim', 1)).toBe('1500');
  await expect(value).toHaveValue('1500');
  expect(
    drive.wireLog
      .entries()
      .map((entry) => entry.line)
      .filter((line) => line.startsWith('s ')),
  ).toEqual(['s vlim[1][0] 1500']);
});
