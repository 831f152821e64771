import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';

// The homing screen against the emulated drive: a home-switch method run to "Finished" with the
// operation mode restored, STOP during a run, and a drive that refuses the enable, as the user and
// the drive's wire log see them.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

// The lines of the homing service: the run word, the enable, the operation modes and the status.
const HOMING_LINE = /^[ps] (homing\.(run|status)|en|opmode|opmode\.display)\[/;

/** An emulated drive in serial position mode whose axis 1 has its home switch on input 1, and the homing screen on it. */
async function openScreen(
  page: Page,
  request: Parameters<typeof storeLogin>[1],
  homeSwitch: readonly [number, number],
): Promise<DriveEmulator> {
  drive = await startDriveEmulator({
    addr: '127.0.0.22',
    axes: 1,
    type: 'Pelvari',
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  drive.control.setHomingSensors(1, { homeSwitch, negativeLimit: -5, positiveLimit: 100 });
  drive.control.setValue('digital.in.mode', 0, 5, 1);
  drive.control.setValue('opmode', 1, -8);
  drive.control.setValue('homing.method', 1, 19);
  drive.control.setValue('homing.offset', 1, 5000);
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/homing');
  await expect(page.getByRole('combobox', { name: 'Homing Type' })).toContainText(
    '19 - Homing on falling edge of home switch (home switch at positive travel).',
  );
  await expect(page.getByText('Homing Status: Idle')).toBeVisible();
  return drive;
}

function homingLines(emulator: DriveEmulator): string[] {
  return emulator.wireLog.lines('command').filter((line) => HOMING_LINE.test(line));
}

test('a home-switch method runs to "Finished": the start, the poll and the end on the wire, the mode restored, pfb at the offset', async ({
  page,
  request,
}) => {
  const emulator = await openScreen(page, request, [0.3, 2]);
  await expect(page.getByRole('textbox', { name: 'Homing Offset' })).toHaveValue('5000');
  emulator.clearWireLog();

  await page.getByRole('button', { name: 'START' }).click();
  await expect(page.getByText('Homing Status: Finished')).toBeVisible();
  await emulator.wireLog.waitFor((entry) => entry.line === 's opmode[1] -8');
  // The end sequence reads the status once more after the mode is written back; the run guard disables the axis last.
  await expect.poll(() => homingLines(emulator).slice(-2)).toEqual(['p homing.status[1]', 's en[1] 0']);
  await expect(page.getByRole('button', { name: 'START' })).toBeVisible();

  const lines = homingLines(emulator).filter((line, i, all) => line !== 'p homing.status[1]' || all[i - 1] !== line);
  expect(lines.slice(0, 9)).toEqual([
    's homing.run[1] 0',
    's en[1] 0',
    'p opmode[1]',
    's opmode[1] 6',
    'p opmode.display[1]',
    's en[1] 1',
    'p en[1]',
    's homing.run[1] 1',
    'p homing.status[1]',
  ]);
  expect(lines.slice(-5)).toEqual([
    's homing.run[1] 0',
    's en[1] 0',
    's opmode[1] -8',
    'p homing.status[1]',
    's en[1] 0',
  ]);
  expect(emulator.control.getValue('opmode', 1)).toBe('-8');
  expect(emulator.control.getValue('en', 1)).toBe('0');
  expect(Number(emulator.control.getValue('pfb', 1))).toBeCloseTo(5000, -2);
  expect(emulator.control.getValue('pec.ready', 1)).toBe('1');
});

test("STOP during a run stops the drive's homing, disables the axis and restores the mode", async ({
  page,
  request,
}) => {
  // A home switch the axis never reaches in the test's time.
  const emulator = await openScreen(page, request, [90, 95]);
  await page.getByRole('button', { name: 'START' }).click();
  await expect(page.getByText('Homing Status: Started')).toBeVisible();
  emulator.clearWireLog();

  await page.getByRole('button', { name: 'STOP' }).click();
  await expect(page.getByText('Homing Status: Stopped')).toBeVisible();
  await emulator.wireLog.waitFor((entry) => entry.line === 's opmode[1] -8');
  await expect(page.getByRole('button', { name: 'START' })).toBeVisible();
  await expect(page.locator('.kyt-homing-ending')).toHaveText(
    'The run was stopped; the axis was disabled and its settings restored',
  );

  await expect
    .poll(() => homingLines(emulator).filter((line) => line.startsWith('s ')))
    .toEqual(['s homing.run[1] 0', 's en[1] 0', 's opmode[1] -8', 's en[1] 0']);
  expect(emulator.control.getValue('opmode', 1)).toBe('-8');
  expect(emulator.control.getValue('pec.ready', 1)).toBe('0');
});

test('a drive that refuses the enable shows "Homing Errors Detected" and the attempt ends with the mode restored', async ({
  page,
  request,
}) => {
  const emulator = await openScreen(page, request, [0.3, 2]);
  emulator.control.failCommand('s en[1] 1');
  emulator.clearWireLog();

  await page.getByRole('button', { name: 'START' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Homing Errors Detected')).toBeVisible();
  await expect(dialog).toContainText('- Error -1:\u00a0\u00a0Command failed');
  await emulator.wireLog.waitFor((entry) => entry.line === 's opmode[1] -8');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);

  await expect
    .poll(() => homingLines(emulator).filter((line) => line.startsWith('s ')))
    .toEqual([
      's homing.run[1] 0',
      's en[1] 0',
      's opmode[1] 6',
      's en[1] 1',
      's homing.run[1] 0',
      's en[1] 0',
      's opmode[1] -8',
      's en[1] 0',
    ]);
  expect(emulator.control.getValue('homing.status', 1)).toBe('0');
});
