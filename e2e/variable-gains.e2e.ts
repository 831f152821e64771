/*
 * Each test starts its own emulator, presets the drive's variables before the login so that the
 * page finds them on its first read, then works through the page and checks the result in the wire
 * log, the drive's values or the page. The shared variable exists for the hook that stops the
 * emulator after each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';

// The gain-switch screen against a two-axis drive: the multi-axis table, the axis states it
// writes and the drive's verdict on them, the single-axis trigger form and the gain-set copy.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

async function openScreen(page: Page, emulator: DriveEmulator, tab: 'triggers' | 'main'): Promise<void> {
  await page.goto(`/variable-gains/${tab}`);
  // Either read ends the wait, so the helper serves both the multi-axis and the single-axis setup.
  await emulator.wireLog.waitFor(
    (entry) => entry.line === 'p vargains.enable' || entry.line.startsWith('p gainswitch.enable['),
  );
}

test('multi-axis mode shows ten sets and a column per axis, writes named states and shows an overlap', async ({
  page,
  request,
}) => {
  drive = await startDriveEmulator({ addr: '127.0.0.52', axes: 2, commandPort: 4000, recordingPort: 0, ftpPort: 2121 });
  const emulator = drive;
  emulator.control.setValue('gainswitch.type', 0, '1');
  emulator.control.setValue('vargains.enable', 0, '1');
  await storeLogin(page, request, emulator, { axis: 1 });

  await openScreen(page, emulator, 'main');
  await expect(page.locator('[data-test="gain-set-buttons"] mat-button-toggle')).toHaveCount(10);
  await expect(page.locator('[data-test="column-title"]')).toHaveText(['Axis 1', 'Axis 2']);

  await page.getByRole('tab', { name: 'Triggers' }).click();
  const firstRow = page.locator('[data-test="state-1-1"]');
  await firstRow.locator('[data-test="state-name"]').fill('low');
  // Filling raises only an input event; Tab moves the focus on, so the field also gets its change
  // and blur.
  await firstRow.locator('[data-test="state-name"]').press('Tab');
  await firstRow.locator('[data-test="state-max"]').fill('10');
  await firstRow.locator('[data-test="state-max"]').press('Tab');
  // The log is read once, without a retry, so the description must have been sent before this
  // execute line.
  await emulator.wireLog.waitFor((entry) => entry.line === 's vargains.execute[0] 1');
  // The minimum was never filled in, yet the state carries 0 for it: name, minimum and maximum
  // give "low;0;10".
  const written = '{"SystemType":"SCARA","AxisUnits":"Deg","AxisName":"axis1","AxisState":["low;0;10"]}';
  expect(emulator.wireLog.lines('command')).toContain(`s vargains.axis.desc[0][0] ${written}`);

  const secondRow = page.locator('[data-test="state-1-2"]');
  await secondRow.locator('[data-test="state-name"]').fill('high');
  await secondRow.locator('[data-test="state-name"]').press('Tab');
  await secondRow.locator('[data-test="state-min"]').fill('5');
  await secondRow.locator('[data-test="state-min"]').press('Tab');
  await secondRow.locator('[data-test="state-max"]').fill('20');
  await secondRow.locator('[data-test="state-max"]').press('Tab');
  // The first state covers 0 to 10 and the second 5 to 20, so they share 5 to 10.
  await expect(page.locator('[data-test="axis-status"]')).toContainText('Overlapped Axis Description range');
  // The overlap is reported but does not keep the second state from being stored in the drive.
  expect(emulator.control.getValue('vargains.axis.desc', 0, 0)).toContain('"high;5;20"');
});

test('single-axis trigger mode 4 shows set C, and the copy dialog copies set A into set B', async ({
  page,
  request,
}) => {
  drive = await startDriveEmulator({ addr: '127.0.0.53', axes: 2, commandPort: 4000, recordingPort: 0, ftpPort: 2121 });
  const emulator = drive;
  emulator.control.setValue('gainswitch.type', 0, '0');
  emulator.control.setValue('gainswitch.mode', 1, '4');
  emulator.control.setValue('gainswitch.set.A.index', 1, '1');
  emulator.control.setValue('gainswitch.set.B.index', 1, '2');
  emulator.control.setValue('gainswitch.set.C.index', 1, '3');
  // The last argument is the gain set: 42 goes into set 1 of axis 1, the source of the copy below.
  emulator.control.setValue('pos.kp', 1, '42', 1);
  await storeLogin(page, request, emulator, { axis: 1 });

  await openScreen(page, emulator, 'triggers');
  await expect(page.getByText('Set C Index')).toBeVisible();
  await page.getByRole('tab', { name: 'Gain Sets' }).click();
  // One column for each of the set indexes 1, 2 and 3 given to A, B and C above.
  await expect(page.locator('[data-test="column-title"]')).toHaveText(['Set 1', 'Set 2', 'Set 3']);

  await page.locator('[data-test="copy-gain-sets"]').click();
  await page.locator('[data-test="copy-from"]').click();
  await page.getByRole('option', { name: '1' }).click();
  await page.locator('[data-test="copy-to"]').click();
  await page.getByRole('option', { name: '2' }).click();
  await page.getByRole('button', { name: 'COPY PARAMETERS' }).click();

  // The value of `pos.kp` is read once right after this, so the copy has to write it before this
  // line arrives.
  await emulator.wireLog.waitFor((entry) => entry.line.startsWith('s vel.filt4.lead.phase[1][2]'));
  expect(emulator.control.getValue('pos.kp', 1, 2)).toBe('42');
  await expect(page.locator('[data-test="gain-pos.kp-1-2"]')).toHaveValue('42');
});
