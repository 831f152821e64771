import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator, type DriveType } from '../tools/drive-emulator/index.js';
import type { storeLogin } from './support/session.js';
import { startWizard } from './support/wizard.js';

// The wizard's Motor Calibration step against the emulated drive: a calibration whose phase find is
// saved leads to a motion test that passes with its chart, and a feedback that jumps by 5 degrees at
// enable fails the test; past it, the finish step offers the buttons of the drive type. The clock runs fast, as the tests wait on motion and a recording.

test.use({ viewport: { width: 1600, height: 900 } });

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

/** Starts a drive (two axes unless a KT4N) and walks the wizard up to the calibration step of axis 1. */
async function openCalibration(
  page: Page,
  request: Parameters<typeof storeLogin>[1],
  type: DriveType = 'Pelvari',
): Promise<ReturnType<Page['locator']>> {
  drive = await startDriveEmulator({
    addr: '127.0.0.31',
    axes: type === 'KT4N' ? 1 : 2,
    type,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    clock: { speed: 5 },
  });
  const wizard = await startWizard(page, request, drive);
  const next = wizard.getByRole('button', { name: 'NEXT', exact: true });
  for (const heading of ['Factory Restore', 'Vantrel Cloud Services', 'Axis Selection']) {
    await next.click();
    await expect(wizard.getByRole('heading', { name: heading })).toBeVisible();
  }
  await wizard.locator('mat-button-toggle').filter({ hasText: '1' }).click();
  await expect(wizard.locator('.kyt-wizard-axis-configured strong')).toHaveText('1');
  await next.click();
  await expect(wizard.getByRole('heading', { name: 'Units Selection: Axis 1' })).toBeVisible();
  await next.click();
  await page.locator('.driver-popover').getByRole('button', { name: 'OK' }).click();
  await expect(wizard.getByRole('heading', { name: 'Motor Configuration: Axis 1' })).toBeVisible();
  await next.click();
  const activeTab = wizard.locator('.kyt-wizard-app-tabs .mdc-tab--active');
  for (const tab of [/2\s+Brakes/, /3\s+Estop/, /4\s+I\/Os/]) {
    await next.click();
    await expect(activeTab).toHaveText(tab);
  }
  await next.click();
  await expect(wizard.getByRole('heading', { name: 'Motor Calibration: Axis 1' })).toBeVisible();
  return wizard;
}

test('a calibration whose phase find is saved offers the motion test, which passes and shows its chart', async ({
  page,
  request,
}) => {
  const wizard = await openCalibration(page, request);
  const unitsBefore = drive!.control.getValue('pos.units', 1);
  await wizard.getByRole('button', { name: 'START CALIBRATION...' }).click();
  const caution = page.getByRole('dialog').filter({ hasText: 'Caution: Motor is about to move' });
  await caution.getByRole('button', { name: 'START PHASE FIND' }).click();
  const results = page.getByRole('dialog').filter({ hasText: 'Phase Find/Zeroing Results' });
  await expect(results.locator('.kyt-mphase-new')).toHaveText('47.5 [deg]');
  await results.getByRole('button', { name: 'save' }).click();
  await drive!.wireLog.waitFor((entry) => entry.line === 's motor.phase.mphase[1] 47.5');

  const motionTest = page.locator('kyt-motion-test-dialog');
  await expect(motionTest.getByText('Do you want to perform a Motion Test to validate the calibration?')).toBeVisible();
  await motionTest.getByRole('button', { name: 'START MOTION TEST...' }).click();
  await expect(page.getByText('Pfb Test Ended Successfully')).toBeVisible();
  await expect(motionTest.locator('app-chart')).toBeVisible();
  // The test records in rev and rps, whatever units the axis is in (its own are put back after).
  await expect(motionTest.locator('.kyt-chart-legend')).toContainText('pfb[1] [rev]');
  await expect(motionTest.locator('.kyt-chart-legend')).toContainText('vcmd[1] [rps]');
  await expect(motionTest.getByRole('button', { name: 'CLOSE', exact: true })).toBeVisible();
  const lines = drive!.wireLog.lines('command');
  expect(lines.slice(lines.indexOf('s move[1] 1'))).toContain('s en[1] 0');
  expect(lines).toContain('record 1500 vcmd[1] ptpvcmd[1] pfb[1]');

  expect(drive!.control.getValue('motor.phase.mphase', 1)).toBe('47.5');
  expect(drive!.control.getValue('pos.units', 1)).toBe(unitsBefore);
  await motionTest.getByRole('button', { name: 'CLOSE', exact: true }).click();
  await expect(motionTest).toHaveCount(0);

  // The calibration succeeded and its offset was saved: past it, the finish names only easy tuning and homing.
  const finish = await walkToFinish(wizard);
  await expect(finish.locator('.kyt-wizard-finish-text')).toHaveText(
    'Your Pelvari drive (Axis 1) was configured, but these steps did not complete successfully: EasyTune, Homing. What would you like to do next?',
  );
});

/** SKIP on the calibration step, then NEXT through easy tuning, manual motion and homing; gives the finish step. */
async function walkToFinish(wizard: ReturnType<Page['locator']>): Promise<ReturnType<Page['locator']>> {
  const next = wizard.getByRole('button', { name: 'NEXT', exact: true });
  await wizard.getByRole('button', { name: 'SKIP', exact: true }).click();
  await expect(wizard.getByRole('heading', { name: 'Easy Tune: Axis 1' })).toBeVisible();
  await next.click();
  await expect(wizard.locator('kyt-wizard-manual-motion')).toBeVisible();
  await next.click();
  await expect(wizard.getByRole('heading', { name: 'Homing: Axis 1' })).toBeVisible();
  await next.click();
  const finish = wizard.locator('kyt-wizard-finish');
  await expect(finish.getByRole('heading', { name: 'Finish' })).toBeVisible();
  return finish;
}

test('a feedback jumping 5 degrees at enable fails the motion test before any move', async ({ page, request }) => {
  const wizard = await openCalibration(page, request);
  const unitsBefore = drive!.control.getValue('pos.units', 1);
  drive!.control.setEnableJump(1, 5);
  await wizard.getByRole('button', { name: 'MOTION TEST...' }).click();
  const motionTest = page.locator('kyt-motion-test-dialog');
  await motionTest.getByRole('button', { name: 'START MOTION TEST...' }).click();

  await expect(page.getByText('Pfb Test Failed')).toBeVisible();
  await expect(motionTest.getByRole('button', { name: 'SKIP TEST' })).toBeEnabled();
  await expect(motionTest.locator('app-chart')).toHaveCount(0);
  expect(drive!.wireLog.lines('command').filter((line) => line.startsWith('s move['))).toEqual([]);
  expect(drive!.control.getValue('pos.units', 1)).toBe(unitsBefore);
});

test.describe('the finish step after a skipped calibration', () => {
  for (const [type, buttons] of [
    ['KT4N', ['CONFIGURE ANOTHER AXIS...', 'CLOSE WIZARD']],
    ['Pelvari', ['CONFIGURE ANOTHER AXIS...', 'COPY AXIS 1 SETTINGS TO ANOTHER AXIS...', 'CLOSE WIZARD']],
  ] as const) {
    test(`on a ${type} offers ${buttons.join(', ')}`, async ({ page, request }) => {
      const wizard = await openCalibration(page, request, type);
      const finish = await walkToFinish(wizard);
      // Calibration, easy tuning and homing were passed over without a run that succeeded: all are named, none counted as done.
      await expect(finish.locator('.kyt-wizard-finish-text')).toHaveText(
        `Your ${type} drive (Axis 1) was configured, but these steps did not complete successfully: Motor Calibration, EasyTune, Homing. What would you like to do next?`,
      );
      await expect(finish.getByRole('button')).toHaveText([...buttons]);
    });
  }
});
