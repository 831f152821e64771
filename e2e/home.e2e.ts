/*
 * Checks the home screen from two sides: tests change values in the emulated drive and watch the
 * page follow, or click on the page and watch for the command on the wire. The drive and the cloud
 * client sit in module variables, so that the hook after each test can release them even when a
 * test fails halfway. The drive test goes through a helper that starts the emulator, stores the
 * login and waits for loading to finish; the offline test opens only the cloud client.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import type { CloudEmulatorControlClient } from '../tools/cloud-emulator/index.js';
import { cloudControl } from './support/cloud.js';
import { openOffline } from './support/navigation.js';
import { storeLogin } from './support/session.js';

// The home screen against an emulated two-axis drive: the drive card and its status boxes, the
// fault history and the axis cards as the user sees them and the drive's wire log records them;
// then offline mode without a drive.

test.use({ viewport: { width: 1600, height: 900 } });

let drive: DriveEmulator | null = null;
let cloud: CloudEmulatorControlClient | null = null;

// Optional chaining covers the offline test, which starts no drive, and a setup that failed before
// either variable was set. Resetting to null keeps the next test from stopping an old instance
// again.
test.afterEach(async () => {
  await drive?.stop();
  drive = null;
  cloud?.close();
  cloud = null;
});

/**
 * Returns only once the loader has gone, so callers can check the boxes straight away. The drive
 * is stored in the module variable as soon as it has started, so a failure in a later step still
 * gets it stopped.
 */
async function openHome(page: Page, request: APIRequestContext): Promise<DriveEmulator> {
  drive = await startDriveEmulator({
    addr: '127.0.0.31',
    type: 'KT4N',
    axes: 2,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  cloud = await cloudControl();
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('kyt-drive-info-loader')).toHaveCount(0, { timeout: 15_000 });
  return drive;
}

/**
 * hasText matches a substring of the whole box, title and value alike, so the name passed in must
 * occur in one box only.
 */
const box = (page: Page, name: string) => page.locator('.kyt-welcome-box', { hasText: name });
/**
 * Angular Material gives header rows a class of their own, so this counts data rows only and an
 * empty history gives 0.
 */
const historyRows = (page: Page) => page.locator('.kyt-welcome-history tr.mat-mdc-row');

test('shows the drive, its safety state after the next status change, its faults and live axis values', async ({
  page,
  request,
}) => {
  const emulator = await openHome(page, request);
  await expect(page.getByRole('heading', { name: 'Vantrel KT4N' })).toBeVisible();
  await expect(page.locator('.kyt-welcome-ip')).toHaveText('127.0.0.31');
  await expect(page.locator('.kyt-welcome-firmware')).not.toHaveText('N/A');
  await expect(box(page, 'E-STOP').locator('.kyt-welcome-box-value')).toHaveText('Not Pressed');
  await expect(box(page, 'STO Status').locator('.kyt-welcome-box-value')).toHaveText('OK');
  await expect(historyRows(page)).toHaveCount(0);
  // The cloud stand-in answers and nobody is logged in to it.
  await expect(page.locator('kyt-lumora-card')).toContainText('Introducing: Cloud Services');

  // The boxes follow the drive's status, not a timer: a warning on axis 2 is the next change.
  emulator.control.setValue('digital.in.estop', 0, 1);
  // Both inputs are set before the warning is raised, so that the status change it causes finds
  // the new values; raised first, the warning could be handled while they were still old.
  emulator.control.setValue('safety.sto.status', 0, 1);
  emulator.control.raiseFault(2, undefined, 'wrn');
  await expect(historyRows(page)).toHaveCount(1);
  await expect(historyRows(page).first().locator('td').nth(1)).toHaveText('2');
  await expect(historyRows(page).first().locator('mat-icon')).toHaveText('warning');
  await expect(box(page, 'E-STOP')).toHaveClass(/kyt-welcome-alarm/);
  await expect(box(page, 'E-STOP').locator('.kyt-welcome-box-value')).toHaveText('Pressed');
  await expect(box(page, 'STO Status').locator('.kyt-welcome-box-value')).toHaveText('NOT SAFE');
  await expect(box(page, 'STO Status')).toHaveClass(/kyt-welcome-alarm/);
  // A warning adds a history row but does not count as a fault, so this box stays unchanged until
  // the real fault is raised below.
  await expect(box(page, 'Drive Faults').locator('.kyt-welcome-box-value')).toHaveText('No Faults');
  const axis2 = page.locator('.kyt-welcome-axis').nth(1);
  await expect(axis2.locator('.kyt-welcome-axis-warnings')).toHaveText('1 Warnings');
  await expect(axis2.getByRole('button', { name: 'Toggle Axis 2' })).toHaveClass(/kyt-welcome-state-warning/);

  emulator.control.raiseFault(2);
  await expect(historyRows(page)).toHaveCount(2);
  // The new entry comes after the warning, at index 1, so the history runs from oldest to newest
  // here.
  await expect(historyRows(page).nth(1).locator('mat-icon')).toHaveText('error');
  await expect(box(page, 'Drive Faults')).toHaveClass(/kyt-welcome-alarm/);
  // The history stays when the faults clear.
  emulator.control.clearFault(2);
  // The fault and the warning on axis 2 are separate entries in the drive, so each is cleared by
  // its own call.
  emulator.control.clearFault(2, 'wrn');
  await expect(axis2.locator('.kyt-welcome-axis-warnings')).toHaveCount(0);
  await expect(historyRows(page)).toHaveCount(2);

  const toggle = page.getByRole('button', { name: 'Toggle Axis 1' });
  await toggle.click();
  await emulator.wireLog.waitFor((entry) => entry.line === 's en[1] 1');
  // The page must show the axis as enabled before the second click, since that click is expected
  // to send the disable command.
  await expect(toggle).toHaveClass(/kyt-welcome-state-enabled/);
  await toggle.click();
  await emulator.wireLog.waitFor((entry) => entry.line === 's en[1] 0');
  await expect(toggle).not.toHaveClass(/kyt-welcome-state-enabled/);

  emulator.control.setValue('pfb', 1, 12.5);
  // A value this small must read 0, while -0.002 on the other axis keeps its digits and sign. That
  // fits three decimals: 0.0004 rounds to 0 and -0.002 is unchanged.
  emulator.control.setValue('vact', 2, 0.0004);
  emulator.control.setValue('vact', 1, -0.002);
  const axis1 = page.locator('.kyt-welcome-axis').first();
  await expect(axis1.locator('.kyt-welcome-position .kyt-welcome-number')).toHaveText('12.5');
  await expect(axis1.locator('.kyt-welcome-velocity .kyt-welcome-number')).toHaveText('-0.002');
  await expect(axis2.locator('.kyt-welcome-velocity .kyt-welcome-number')).toHaveText('0');
  // No mark is passed, so the lines reach back before the value changes above; the loop asks only
  // that each read was sent at some time, in whatever order.
  const lines = emulator.wireLog.lines('command');
  for (const read of ['p pfb[1]', 'p vact[1]', 'p pfb[2]', 'p vact[2]', 'p digital.in.estop', 'p safety.sto.status'])
    expect(lines).toContain(read);
});

test('in offline mode shows the notice and its five links, and the help centre opens from it', async ({ page }) => {
  cloud = await cloudControl();
  await openOffline(page);

  await expect(page.getByRole('heading', { name: 'Offline Mode' })).toBeVisible();
  await expect(
    page.getByText(
      'In Offline Mode, you can still access some of the Quillmark+ features, without being connected to a drive.',
    ),
  ).toBeVisible();
  // The array form fixes the number, the order and the full text of the links, so an extra link
  // fails as well as a missing one.
  await expect(page.locator('.kyt-welcome-link button')).toHaveText([
    'Recorder',
    'Frequency Analyzer',
    'Motors',
    'App Settings',
    'Help Center',
  ]);
  await expect(page.locator('.kyt-welcome-drive')).toHaveCount(0);
  await expect(page.locator('.kyt-welcome-axis')).toHaveCount(0);

  await page.locator('.kyt-welcome-link', { hasText: 'Help Center' }).click();
  await expect(page).toHaveURL(/\/help$/);
  await expect(page.getByRole('heading', { name: 'Choose a category' })).toBeVisible();
});
