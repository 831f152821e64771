/*
 * Two tests work the motor table by hand and compare three views of the result: the fields, the
 * list of events that the host prints, and the command lines the drive received. `open` must run
 * first in a test, because it sets the shared `drive` that `writes` and the hook after the test
 * use. The emulator's control then plants a second motor, in the encoder or as the true one, so
 * that the drive has something different to report.
 */
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator, type DriveType } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';
import { openTestHost } from './support/test-hosts.js';

// The motor table on its test host, against an emulated drive whose clock runs ten times faster:
// edits are range-checked in the drive's unit, MTP copies the encoder's motor into the axis and
// the table shows it, and on a KT4N drive the verification writes the drive's suggestion.

let drive: DriveEmulator;
test.afterEach(() => drive.stop());

/**
 * Peak amperes to RMS, with 1.414 and not the exact root: the limit check below depends on the
 * difference.
 */
const A_RMS = 1 / 1.414;
const field = (page: Page, name: string) => page.locator(`.kyt-motor-row[data-param="${name}"] input`);
/**
 * The set commands in the order sent, plus the read of the verification result, so that its place
 * among them can be checked. It covers what came since the log was last cleared.
 */
const writes = () =>
  drive.wireLog
    .entries()
    .map((entry) => entry.line)
    .filter((line) => line.startsWith('s ') || line.startsWith('p motorsetup.result'));

async function open(
  page: Page,
  request: Parameters<typeof storeLogin>[1],
  type: DriveType,
  addr: string,
): Promise<void> {
  drive = await startDriveEmulator({
    addr,
    type,
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 0,
    clock: { speed: 10 },
  });
  await storeLogin(page, request, drive);
  await openTestHost(page, 'motors-table');
  await expect(field(page, 'motor.icont')).toBeVisible({ timeout: 15_000 });
}

test('an edit outside the limits goes back, and MTP mode 1 shows the encoder motor', async ({ page, request }) => {
  await open(page, request, 'Pelvari', '127.0.0.41');
  drive.control.setEncoderMotor(1, {
    datasheet: { 'motor.icont': 3.5, 'motor.kt': 0.8 },
    feedback: { 'mfb.encres': 8192 },
  });
  const icont = field(page, 'motor.icont');
  await expect(icont).toHaveValue((Number(drive.control.getValue('motor.icont', 1)) * A_RMS).toFixed(6));
  const shown = await icont.inputValue();

  // 1000 A peak is the limit: 707.3 A RMS lies above it, 707.2 below.
  await icont.fill('707.3');
  // Leaving the field commits the edit. 707.3 × 1.414 is 1000.12 A, so the text kept in `shown`
  // must come back.
  await icont.blur();
  await expect(icont).toHaveValue(shown);
  // 707.2 × 1.414 is 999.98 A and passes; with the exact root it would be 1000.13 A and be
  // refused.
  await icont.fill('707.2');
  await icont.blur();
  // The list must hold exactly one entry, so the refused edit raised no event. The event carries
  // the RMS value as typed.
  await expect(page.locator('.kyt-test-motor-events li')).toHaveText(['motorChanged motor.icont 707.2']);

  drive.clearWireLog();
  await page.locator('.kyt-motor-mtp mat-select').click();
  await page.getByRole('option', { name: '1 - Read the motor parameters' }).click();
  await expect(page.getByText('MTP updated successfully')).toBeVisible();
  await expect(page.locator('.kyt-motor-mtp-status')).toHaveText('MTP Status: Read Successfully');
  await expect(page.locator('.kyt-test-motor-events li').last()).toHaveText('refreshMotorData');
  await expect(icont).toHaveValue((3.5 * A_RMS).toFixed(6));
  // A torque constant per ampere goes the other way, from peak to RMS by multiplying, and here
  // with the exact root: 0.8 becomes 1.131371.
  await expect(field(page, 'motor.kt')).toHaveValue((0.8 * Math.SQRT2).toFixed(6));
  expect(writes()).toEqual(['s mtp.mode[1] 1']);
  // Mode 1 reads the motor alone: the feedback keeps its resolution.
  expect(drive.control.getValue('mfb.encres', 1)).not.toBe('8192');
});

test('on a KT4N drive the verification suggests the true motor and writes it once accepted', async ({
  page,
  request,
}) => {
  await open(page, request, 'KT4N', '127.0.0.42');
  await expect(page.locator('.kyt-motor-mtp')).toHaveCount(0);
  const kt = Number(drive.control.getValue('motor.kt', 1));
  drive.control.setTrueMotor(1, { datasheet: { 'motor.kt': kt * 2 } });

  drive.clearWireLog();
  await page.getByRole('button', { name: 'VERIFY PARAMETERS...' }).click();
  await expect(page.getByText('Caution: Motor is about to move')).toBeVisible();
  await page.getByRole('button', { name: 'START VERIFICATION' }).click();
  const dialog = page.locator('kyt-verify-params-dialog');
  await expect(dialog.getByText('Verifying Motor Parameters...')).toBeVisible();
  await expect(dialog.locator('.row .name')).toHaveText(['motor.kt'], { timeout: 15_000 });
  // The dialog shows the suggestion in the drive's unit, while the table's field further down
  // shows it times the root of two.
  await expect(dialog.locator('.row .suggested')).toHaveValue(String(kt * 2));

  await dialog.getByRole('button', { name: 'ACCEPT SELECTED CHANGES' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.kyt-test-motor-events li')).toHaveText(['motorChangedOnVerify']);
  await expect(field(page, 'motor.kt')).toHaveValue((kt * 2 * Math.SQRT2).toFixed(6));
  // The result is read after the axis is disabled and before the setup mode is switched off. The
  // motor value is written last, once the user has accepted it.
  expect(writes()).toEqual([
    's motorsetup.enable[1] 1',
    's en[1] 1',
    's en[1] 0',
    'p motorsetup.result[1]',
    's motorsetup.enable[1] 0',
    `s motor.kt[1] ${kt * 2}`,
  ]);
});
