import { expect, test } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';
import { sentInOrder } from './support/wire-lines.js';

// The inertia and friction estimation screen against the emulated drive (clock ten times faster):
// a single estimation started from another operation mode, in the drive's wire order, with the mode
// written back, and leaving after "Estimation complete!" without saving; and a clean run whose
// estimates the drive measured from the simulated motion, checked against the axis's physics.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

test('a single estimation from velocity mode runs in order, ends in the former mode, and leaving asks before discarding', async ({
  page,
  request,
}) => {
  drive = await startDriveEmulator({
    addr: '127.0.0.31',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    clock: { speed: 10 },
  });
  drive.control.setValue('opmode', 1, -9);
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/inertia-and-friction');
  await expect(page.getByText('Inertia & Friction Estimation: Axis 1')).toBeVisible({ timeout: 15_000 });
  const start = page.getByRole('button', { name: 'ESTIMATE INERTIA & FRICTION' });
  await expect(start).toBeEnabled();
  await expect(page.getByRole('radio', { name: 'Single Estimation' })).toBeChecked();
  const acceleration = await page.locator('input[name="acceleration"]').inputValue();
  const deceleration = await page.locator('input[name="deceleration"]').inputValue();
  const velocity = await page.locator('input[name="velocity"]').inputValue();
  await expect(page.locator('input[name="targetPosition"]')).toHaveValue('1000000000');
  const mark = drive.wireLog.mark();

  await start.click();
  const caution = page.getByRole('dialog');
  await expect(caution.getByText('Estimation requires switching to position opmode(-8).')).toBeVisible();
  await caution.getByRole('button', { name: 'start estimation' }).click();
  await expect(page.getByText('Inertia & Friction Estimation In Progress...')).toBeVisible();
  await expect(page.getByText('Estimation complete!')).toBeVisible({ timeout: 20_000 });

  const lines = drive.wireLog.lines('command', mark);
  expect(
    sentInOrder(lines, [
      'p opmode[1]',
      's en[1] 0',
      's opmode[1] -8',
      's en[1] 1',
      's est.enable[1] 1',
      's p2p.abs[1] 0',
      `s p2p.acc[1] ${acceleration}`,
      `s p2p.dec[1] ${deceleration}`,
      `s p2p.vcruise[1] ${velocity}`,
      's move[1] 1000000000',
      'p est.status[1]',
      's est.enable[1] 0',
      's en[1] 0',
      's opmode[1] -9',
      'p est.lmjr[1]',
      'p est.fric.dynamic[1]',
      'p est.fric.static[1]',
    ]),
  ).toBe(true);
  expect([drive.control.getValue('opmode', 1), drive.control.getValue('active', 1)]).toEqual(['-9', '0']);
  // What the drive measured is what the screen shows: the emulated axis's load is half the motor's inertia.
  await expect(page.locator('.kyt-est-lmjr')).toHaveText(drive.control.getValue('est.lmjr', 1));
  expect(Math.abs(Number(drive.control.getValue('est.lmjr', 1)) / 0.5 - 1)).toBeLessThan(0.05);

  await page.getByRole('button', { name: 'FRICTION COMPENSATION' }).click();
  const question = page.getByRole('dialog');
  await expect(question.getByText('Inertia And Friction Action Required')).toBeVisible();
  await question.getByRole('button', { name: 'discard' }).click();
  await expect(page).toHaveURL(/\/friction-compensation/);
  expect(drive.wireLog.lines('command', mark)).not.toContain('save');
});

test('a clean single estimation finds the inertia ratio and friction within 5 %', async ({ page, request }) => {
  drive = await startDriveEmulator({
    addr: '127.0.0.32',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    clock: { speed: 10 },
  });
  // A load of its own and friction of its own, with the drive's motor data fitting the motor.
  drive.control.setModelConstants(1, { loadInertia: 2.4e-6, viscousFriction: 4e-5, coulombFriction: 3e-4 });
  const plant = drive.control.modelConstants(1);
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/inertia-and-friction');
  await expect(page.getByText('Inertia & Friction Estimation: Axis 1')).toBeVisible({ timeout: 15_000 });
  // Moves of 10 rev at 100 rps/s that never reach their cruise speed: the speed sweeps 0 to 31.6 rps.
  const fields: [string, string][] = [
    ['acceleration', '100'],
    ['deceleration', '100'],
    ['targetPosition', String(10 * 2 ** 20)],
    ['velocity', '50'],
  ];
  for (const [name, value] of fields) await page.locator(`input[name="${name}"]`).fill(value);
  await page.getByRole('button', { name: 'ESTIMATE INERTIA & FRICTION' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'start estimation' }).click();
  await expect(page.getByText('Estimation complete!')).toBeVisible({ timeout: 60_000 });

  const shown = async (selector: string): Promise<number> =>
    Number.parseFloat(await page.locator(selector).innerText());
  const truth = {
    lmjr: plant.loadInertia / plant.motorInertia,
    dynamic: plant.viscousFriction / plant.torqueConstant,
    static: plant.coulombFriction / plant.torqueConstant,
  };
  const found = {
    lmjr: await shown('.kyt-est-lmjr'),
    dynamic: await shown('.kyt-est-dynamic'),
    static: await shown('.kyt-est-static'),
  };
  for (const key of ['lmjr', 'dynamic', 'static'] as const) {
    expect(Math.abs(found[key] / truth[key] - 1), `${key}: ${found[key]} against ${truth[key]}`).toBeLessThan(0.05);
  }
  expect(drive.control.getValue('est.fric.static', 1)).toBe(String(found.static));
});
