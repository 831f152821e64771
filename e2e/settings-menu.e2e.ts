/*
 * Drives the settings frame in a browser and compares its menu with exact, ordered label lists.
 * One test runs with no emulator, switches special access on and off by keyboard and tries the
 * firmware form with bad input. The generated tests start an emulated drive of a given type, store
 * a login for it and then open the frame. The module-level drive hands the running emulator to the
 * cleanup hook.
 */
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator, type DriveType } from '../tools/drive-emulator/index.js';
import { openInApp, openOffline } from './support/navigation.js';
import { storeLogin } from './support/session.js';

// The settings frame: its menu offline, with and without special access (Ctrl+Shift+A), and the
// entries that follow the connected drive's type.

let drive: DriveEmulator | null = null;

// The offline test leaves drive null, hence the optional call. Awaiting the stop matters because
// the generated tests reuse one fixed address and the same ports.
test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

/** The menu as shown: each label, "(disabled)" after a dimmed one. */
async function shownMenu(page: Page): Promise<string[]> {
  // The callback runs inside the page and reads the items as they are at that moment, without
  // waiting, so callers wrap this in expect.poll. An item without a label yields an empty string
  // rather than an exception.
  return page.locator('kyt-settings kyt-menu-item').evaluateAll((items) =>
    items.map((item) => {
      const label = item.querySelector('.kyt-menu-item-label')?.textContent?.trim() ?? '';
      return item.classList.contains('kyt-menu-item-disabled') ? `${label} (disabled)` : label;
    }),
  );
}

const menuEntry = (page: Page, label: string) => page.locator('kyt-settings kyt-menu-item').filter({ hasText: label });

test('offline: the drive entries are dimmed until Ctrl+Shift+A, which the firmware page needs', async ({ page }) => {
  await openOffline(page);
  await openInApp(page, '/settings');
  await expect(page).toHaveURL(/\/settings\/about$/);
  await expect(page.locator('kyt-settings kyt-generic-screen')).toContainText('Settings');
  await expect
    .poll(() => shownMenu(page))
    .toEqual([
      'About',
      'File Manager (disabled)',
      'Firmware Update (disabled)',
      'Language & Theme',
      'Third-Party Tools',
      'User Manager (disabled)',
    ]);
  await menuEntry(page, 'Firmware Update').click();
  await expect(page).toHaveURL(/\/settings\/about$/);
  await menuEntry(page, 'Language & Theme').click();
  await expect(page).toHaveURL(/\/settings\/gui$/);

  await page.keyboard.press('Control+Shift+A');
  await expect(page.getByText('Special access enabled')).toBeVisible();
  await expect(menuEntry(page, 'Firmware Update')).not.toHaveClass(/kyt-menu-item-disabled/);
  await menuEntry(page, 'Firmware Update').click();
  await expect(page).toHaveURL(/\/settings\/firmware-update$/);

  // The update by address: nothing goes out without a valid address.
  const address = page.getByRole('textbox', { name: 'IP Address' });
  // Focus and blur with nothing typed bring up the required message. The next try has four numeric
  // parts, but 300 exceeds 255, so the format message appears instead.
  await address.focus();
  await address.blur();
  await expect(page.getByText('IP address is required')).toBeVisible();
  await address.fill('127.0.0.300');
  await address.blur();
  await expect(page.getByText('Invalid IP address format')).toBeVisible();
  // The four ASCII characters make a four-byte file, which is the 4 in the expected "fw.bin (4)".
  await page
    .locator('.kyt-firmware-picker')
    .setInputFiles({ name: 'fw.bin', mimeType: 'application/octet-stream', buffer: Buffer.from('KFW1') });
  await expect(page.locator('.kyt-firmware-file-details')).toHaveValue('fw.bin (4)');
  await page.getByRole('button', { name: 'UPDATE FIRMWARE' }).click();
  await expect(page.locator('.kyt-firmware-busy')).toHaveCount(0);
  await expect(page.locator('.kyt-firmware-file-details')).toHaveValue('fw.bin (4)');

  // The same keys switch access off again; the page then leaves the firmware screen for the about
  // page and the entry is dimmed.
  await page.keyboard.press('Control+Shift+A');
  await expect(page.getByText('Special access disabled')).toBeVisible();
  await expect(page).toHaveURL(/\/settings\/about$/);
  await expect.poll(() => shownMenu(page)).toContain('Firmware Update (disabled)');
});

test.describe('connected', () => {
  // Each pair becomes its own test. The lists differ in one entry: Network for KT4N, User Manager
  // for Pelvari.
  for (const [type, menu] of [
    ['KT4N', ['About', 'File Manager', 'Firmware Update', 'Network', 'Language & Theme', 'Third-Party Tools']],
    ['Pelvari', ['About', 'File Manager', 'Firmware Update', 'Language & Theme', 'Third-Party Tools', 'User Manager']],
  ] as const) {
    test(`a ${type} drive's menu`, async ({ page, request }) => {
      drive = await startDriveEmulator({
        addr: '127.0.0.31',
        type: type as DriveType,
        axes: 1,
        commandPort: 4000,
        recordingPort: 0,
        ftpPort: 2121,
      });
      await storeLogin(page, request, drive);
      await page.goto('/settings');
      await expect(page).toHaveURL(/\/settings\/about$/);
      await expect.poll(() => shownMenu(page)).toEqual([...menu]);
    });
  }
});
