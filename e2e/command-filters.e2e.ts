/*
 * Both tests go through openInputShaping, which starts a one-axis emulator, stores a login and
 * opens the screen, and then work the page and compare it with the wire log and the values the
 * emulator holds. The running emulator is kept in the module variable `drive`, so the cleanup
 * after each test can stop it even when the test failed halfway.
 */
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';

// The command filters screen against the emulated drive: a delay typed on the input-shaping tab
// is written as the frequency it stands for, and the shaper's switch, refused while the axis is
// enabled, flips back.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

async function openInputShaping(
  page: Page,
  request: Parameters<typeof storeLogin>[1],
  prepare: (emulator: DriveEmulator) => void = () => undefined,
): Promise<DriveEmulator> {
  drive = await startDriveEmulator({ addr: '127.0.0.41', axes: 1, commandPort: 4000, recordingPort: 0, ftpPort: 2121 });
  drive.control.setValue('is.f', 1, 20);
  // Runs after the default frequency is set, so a test can override it, and before the page loads,
  // so the screen already meets the prepared state on its first read.
  prepare(drive);
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/command-filters');
  await expect(page).toHaveURL(/\/command-filters\/input-shaping$/, { timeout: 15_000 });
  await expect(page.getByRole('switch', { name: 'Enable Input Shaping for axis 1' })).toBeEnabled({ timeout: 15_000 });
  return drive;
}

test('a delay typed in milliseconds is written as the frequency in Hz', async ({ page, request }) => {
  const emulator = await openInputShaping(page, request);
  const field = page.locator('input[name="freqVal"]');
  await expect(field).toHaveValue('20');

  await page.getByRole('combobox', { name: 'Frequency Unit' }).click();
  await page.getByRole('option', { name: 'Delay' }).click();
  // The delay is half a period in milliseconds: 1000 / (2 × 20 Hz) = 25. The 10 typed next
  // therefore becomes 1000 / (2 × 10) = 50 Hz on the wire, while the field keeps showing the 10.
  await expect(field).toHaveValue('25');
  await field.fill('10');
  await field.press('Enter');
  await field.blur();

  await emulator.wireLog.waitFor((entry) => entry.line === 's is.f[1] 50');
  await expect(page.getByText('Value updated')).toBeVisible();
  await expect(field).toHaveValue('10');
  expect(emulator.control.getValue('is.f', 1)).toBe('50');
});

test('with the axis enabled the card asks to disable it, and the refused switch flips back', async ({
  page,
  request,
}) => {
  const emulator = await openInputShaping(page, request, (emulator) => emulator.control.setValue('en', 1, 1));
  await expect(page.getByText('Disable the axis to edit')).toBeVisible();
  const toggle = page.getByRole('switch', { name: 'Enable Input Shaping for axis 1' });

  await toggle.click();
  // The switch is off before the click too, so an unchecked switch proves nothing until the write
  // has reached the drive.
  await emulator.wireLog.waitFor((entry) => entry.line === 's is.active[1] 1');
  await expect(toggle).not.toBeChecked();
  expect(emulator.control.getValue('is.active', 1)).toBe('0');
  await expect(page.locator('input[name="freqVal"]')).toBeEnabled();
});
