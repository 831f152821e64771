import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { openInApp } from './support/navigation.js';
import { cutLinkAndReconnect, linesOverPollPeriodsFrom } from './support/run-endings.js';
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
  const mark = emulator.wireLog.mark();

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
  expect(emulator.wireLog.lines('command', mark).filter((line) => RUN_LINE.test(line))).toEqual([
    's hclearn.enable[1] 1',
    's en[1] 1',
    's en[1] 0',
    's hclearn.enable[1] 0',
  ]);
  expect(emulator.control.getValue('active', 1)).toBe('0');
});

/** Opens the screen on a drive of its own at `addr` (clock at its own pace) and starts a learning run. */
async function startLearning(page: Page, addr: string): Promise<DriveEmulator> {
  drive = await startDriveEmulator({
    addr,
    type: 'Pelvari',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  const emulator = drive;
  await storeLogin(page, page.request, emulator, { axis: 1 });
  await page.goto('/harmonic-compensation');
  await expect(page.locator('input[name="order5"]')).toHaveValue('1', { timeout: 15_000 });
  await expect(page.locator('.kyt-harmonic-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'START LEARNING PROCESS' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'START LEARNING', exact: true }).click();
  await expect(page.locator('.kyt-harmonic-stop')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => emulator.control.getValue('active', 1)).toBe('1');
  return emulator;
}

// A learning run ended by something other than its own end: afterwards the drive learns no more,
// the axis is disabled, the screen shows no run, and nothing enables the axis or learns again.
const ENDINGS: ReadonlyArray<['fault' | 'STOP' | 'screen left' | 'link cut', string]> = [
  ['fault', '127.0.0.211'],
  ['STOP', '127.0.0.212'],
  ['screen left', '127.0.0.213'],
  ['link cut', '127.0.0.214'],
];

for (const [ending, addr] of ENDINGS) {
  test(`a learning run ended by ${ending} turns the learning off and leaves the axis disabled`, async ({ page }) => {
    test.setTimeout(120_000);
    const emulator = await startLearning(page, addr);

    if (ending === 'fault') emulator.control.raiseFault(1);
    else if (ending === 'STOP') await page.locator('.kyt-harmonic-stop').click();
    else if (ending === 'screen left') await openInApp(page, '/home');
    else await cutLinkAndReconnect(page, emulator);

    await expect.poll(() => emulator.control.getValue('active', 1), { timeout: 20_000 }).toBe('0');
    await expect.poll(() => emulator.control.getValue('hclearn.enable', 1), { timeout: 20_000 }).toBe('0');
    const mark = emulator.wireLog.mark();
    if (ending === 'screen left' || ending === 'link cut') await openInApp(page, '/harmonic-compensation');
    await expect(page.getByRole('button', { name: 'START LEARNING PROCESS' })).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.kyt-harmonic-stop')).toHaveCount(0);
    // Two periods of the status poll pass without a line that would start the learning again.
    expect(await linesOverPollPeriodsFrom(emulator, mark, /^s (en\[1\] 1|hclearn\.enable\[1\] 1)/)).toEqual([]);
  });
}
