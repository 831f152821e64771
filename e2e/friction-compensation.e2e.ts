import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';

// The friction compensation screen against the emulated drive: the estimates taken over on the
// feed-forward tab, the refused feed-forward switch (with the drive's error) and the refused
// observer switch (without a notice) flipping back, and the observer's missing ratio source set.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

async function openTab(page: Page, request: Parameters<typeof storeLogin>[1], tab: 'ff' | 'obs', prepare: (emulator: DriveEmulator) => void): Promise<DriveEmulator> {
  drive = await startDriveEmulator({ addr: '127.0.0.51', axes: 1, commandPort: 4000, recordingPort: 0, ftpPort: 2121 });
  prepare(drive);
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto(tab === 'ff' ? '/friction-compensation' : '/friction-compensation/obs');
  await expect(page).toHaveURL(new RegExp(`/friction-compensation/${tab}$`), { timeout: 15_000 });
  await expect(page.getByText('Friction Compensation: Axis 1')).toBeVisible({ timeout: 15_000 });
  // The move-and-record panel comes once the tab has loaded.
  await expect(page.locator('kyt-move-rec-plot')).toBeVisible({ timeout: 15_000 });
  return drive;
}

test('feed-forward: the estimates, negated on the negative side, are taken over into the friction values', async ({ page, request }) => {
  const emulator = await openTab(page, request, 'ff', (emulator) => {
    emulator.control.setValue('fric.icomp.inuse', 1, 1);
    emulator.control.setValue('est.fric.dynamic', 1, 0.25);
    emulator.control.setValue('est.fric.static', 1, 0.004);
  });
  await expect(page.locator('[data-estimate="Dynamic (Negative)"]')).toHaveValue('-0.25');
  await expect(page.locator('[data-estimate="Static (Positive)"]')).toHaveValue('0.004');
  await expect(page.locator('input[name="fric.visc.neg"]')).toHaveValue('0');

  await page.getByRole('button', { name: 'Use the esimated values' }).click();

  await expect(page.locator('input[name="fric.visc.pos"]')).toHaveValue('0.25');
  await expect(page.locator('input[name="fric.visc.neg"]')).toHaveValue('0.25');
  await expect(page.locator('input[name="fric.ipos"]')).toHaveValue('0.004');
  await expect(page.locator('input[name="fric.ineg"]')).toHaveValue('0.004');
  const lines = emulator.wireLog.lines('command');
  expect(lines.slice(lines.indexOf('s fric.ident.inuse[1] 1'))).toEqual(expect.arrayContaining(['p fric.visc.pos[1]', 'p fric.ineg[1]']));
});

test('feed-forward: the switch refused on an enabled axis flips back with the drive\'s error', async ({ page, request }) => {
  const emulator = await openTab(page, request, 'ff', (emulator) => emulator.control.setValue('en', 1, 1));
  await expect(page.getByText('Disable the axis to enable/disable the feature')).toBeVisible();
  const toggle = page.getByRole('switch', { name: 'Enable Feed-Forward Compensation for Axis 1' });

  await toggle.click();
  await emulator.wireLog.waitFor((entry) => entry.line === 's fric.icomp.inuse[1] 1');
  // The same notice container the observer test expects to stay empty.
  await expect(page.locator('mat-snack-bar-container')).toContainText(/Error -?\d+: /);
  await expect(toggle).not.toBeChecked();
  await expect(page.locator('.kyt-fc-sections')).toHaveAttribute('inert', '');
});

test('observer: a missing ratio source is set to the user value silently, and a refused switch flips back without a notice', async ({ page, request }) => {
  const emulator = await openTab(page, request, 'obs', (emulator) => {
    emulator.control.setValue('vact.eso.design', 1, 0);
    emulator.control.setValue('en', 1, 1);
  });
  await expect(page.getByRole('radio', { name: 'User Value' })).toBeChecked();
  expect(emulator.wireLog.lines('command')).toContain('s vact.eso.design[1] 1');
  expect(emulator.control.getValue('vact.eso.design', 1)).toBe('1');
  await expect(page.getByText('Disable the drive to change these values')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Self-Learning' })).toBeDisabled();
  const toggle = page.getByRole('switch', { name: 'Enable Observer Compensation for Axis 1' });

  await toggle.click();
  await emulator.wireLog.waitFor((entry) => entry.line === 's eso.dcomp.inuse[1] 1');
  await expect(toggle).not.toBeChecked();
  await expect(page.locator('mat-snack-bar-container')).toHaveCount(0);
});
