import { expect, test } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';

// Harmonic compensation against the emulated drive (clock ten times faster): a learning run to
// "Done", whose learned coefficients the table then shows, with the run's writes on the wire.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

const RUN_LINE = /^s (en|hclearn\.enable)\[1\]/;

test('a learning run to "Done" shows its results and the learned coefficients in the table', async ({
  page,
  request,
}) => {
  drive = await startDriveEmulator({
    addr: '127.0.0.33',
    type: 'Pelvari',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    clock: { speed: 10 },
  });
  const emulator = drive;
  await storeLogin(page, request, emulator, { axis: 1 });
  await page.goto('/harmonic-compensation');
  await expect(page).toHaveURL(/\/harmonic-compensation\/harmonic-main$/, { timeout: 15_000 });
  await expect(page.locator('input[name="order5"]')).toHaveValue('1', { timeout: 15_000 });
  await expect(page.locator('.kyt-harmonic-loading')).toHaveCount(0);
  const mark = emulator.wireLog.lines('command').length;

  await page.getByRole('button', { name: 'START LEARNING PROCESS' }).click();
  const dialog = page.getByRole('dialog');
  await expect(
    dialog.getByText('The motor will move during this process. Make sure to clear the motor area.'),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'START LEARNING', exact: true }).click();

  await expect(page.getByText('Learning process ended, please review the results.')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.kyt-harmonic-result-orders td')).toHaveText(['1', '8', '24', '', '', '', '']);
  await expect(page.locator('.kyt-harmonic-result-ratios td').last()).toHaveText(/^\d+\.\d %$/);
  await expect(page.locator('input[name="order1"]')).toHaveValue('8');
  await expect(page.locator('input[name="order2"]')).toHaveValue('24');
  for (let set = 0; set < 3; set++) {
    await expect(page.locator(`input[name="amp${set}"]`)).toHaveValue(emulator.control.getValue('hc.icmd.amp', 1, set));
    expect(Number(emulator.control.getValue('hc.icmd.amp', 1, set))).toBeGreaterThan(0.01);
  }
  expect(
    emulator.wireLog
      .lines('command')
      .slice(mark)
      .filter((line) => RUN_LINE.test(line)),
  ).toEqual(['s hclearn.enable[1] 1', 's en[1] 1', 's en[1] 0', 's hclearn.enable[1] 0']);
  expect(emulator.control.getValue('active', 1)).toBe('0');
});
