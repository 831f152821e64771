/*
 * Drives one long Playwright test through the setup wizard of a two-axis emulated drive, checking
 * both what the screen shows and which commands reach the drive. The steps build on each other:
 * the axis picked early on is the one named in the later headings and wire lines. The drive sits
 * in a module variable that the test fills and the after-hook stops and clears.
 */
import { expect, test } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { startWizard } from './support/wizard.js';

// The setup wizard against the emulated drive, from the side menu: START NOW, the first steps in
// turn, STOP MOTOR on axis 2, a unit written, the unit tour, a motor option and BACK, Application
// Setup's tabs with NEXT and BACK, Escape doing nothing, and QUIT.

test.use({ viewport: { width: 1600, height: 900 } });

let drive: DriveEmulator | null = null;

// Runs after a failed test too; `drive` is still null if the start itself threw, hence the
// optional call.
test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

test("the wizard's road from START NOW to Motor Calibration, and QUIT", async ({ page, request }) => {
  drive = await startDriveEmulator({
    addr: '127.0.0.31',
    axes: 2,
    type: 'Pelvari',
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  const wizard = await startWizard(page, request, drive);
  const next = wizard.getByRole('button', { name: 'NEXT', exact: true });
  await expect(wizard.getByText('Wizards > Getting Started')).toBeVisible();
  await expect(wizard.getByRole('heading', { name: 'Welcome!' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(wizard.getByRole('heading', { name: 'Welcome!' })).toBeVisible();

  // Waiting for each heading keeps the next click from landing while the former step is still
  // shown.
  for (const heading of ['Factory Restore', 'Vantrel Cloud Services', 'Axis Selection']) {
    await next.click();
    await expect(wizard.getByRole('heading', { name: heading })).toBeVisible();
  }
  await wizard.locator('mat-button-toggle').filter({ hasText: '2' }).click();
  await expect(wizard.locator('.kyt-wizard-axis-configured strong')).toHaveText('2');
  // Emptied first, so that an `s en[2] 0` sent earlier cannot pass for the one this click causes.
  drive.clearWireLog();
  await wizard.getByRole('button', { name: 'STOP MOTOR' }).click();
  await drive.wireLog.waitFor((entry) => entry.line === 's en[2] 0');

  await next.click();
  await expect(wizard.getByRole('heading', { name: 'Units Selection: Axis 2' })).toBeVisible();
  await wizard.getByRole('combobox', { name: 'Position Units' }).click();
  await page.getByRole('option', { name: 'deg (2)' }).click();
  // The first 2 is the axis, the second the value of the option "deg (2)".
  await drive.wireLog.waitFor((entry) => entry.line === 's pos.units[2] 2');
  await expect(wizard.getByRole('combobox', { name: 'Position Units' })).toContainText('deg (2)');

  // This NEXT brings up the tour; the motor step is expected only after its OK.
  await next.click();
  const tour = page.locator('.driver-popover');
  await expect(tour.locator('.driver-popover-title')).toHaveText('Select Units');
  await tour.getByRole('button', { name: 'OK' }).click();
  await expect(wizard.getByRole('heading', { name: 'Motor Configuration: Axis 2' })).toBeVisible();
  await wizard.locator('[data-option="manual"] button').click();
  await expect(wizard.locator('kyt-motors-main')).toBeVisible();
  await wizard.getByRole('button', { name: 'BACK' }).click();
  await expect(wizard.getByText('How would you like to define your motor?')).toBeVisible();

  await next.click();
  await expect(wizard.getByRole('heading', { name: 'Application Setup: Axis 2' })).toBeVisible();
  // A locator is looked up anew at each use, so this one follows the active tab.
  const activeTab = wizard.locator('.kyt-wizard-app-tabs .mdc-tab--active');
  await expect(activeTab).toHaveText(/1\s+Limits/);
  await next.click();
  await expect(activeTab).toHaveText(/2\s+Brakes/);
  await wizard.getByRole('button', { name: 'BACK' }).click();
  await expect(activeTab).toHaveText(/1\s+Limits/);
  // BACK returned to Limits, so the walk starts at Brakes again; one more NEXT after the last tab
  // leaves the step.
  for (const tab of [/2\s+Brakes/, /3\s+Estop/, /4\s+I\/Os/]) {
    await next.click();
    await expect(activeTab).toHaveText(tab);
  }
  await next.click();
  await expect(wizard.getByRole('heading', { name: 'Motor Calibration: Axis 2' })).toBeVisible();

  await wizard.getByRole('button', { name: 'QUIT' }).click();
  // Both the wizard and this dialog have a QUIT button, so each click is scoped to its own
  // container.
  const question = page.locator('kyt-action-required-dialog');
  await expect(question).toContainText('Wizard Is About To Be Closed');
  await question.getByRole('button', { name: 'QUIT' }).click();
  await expect(wizard).toHaveCount(0);
  await expect(page).toHaveURL(/\/wizards$/);
  await expect(page.getByRole('button', { name: 'START NOW' })).toBeVisible();
});
