/*
 * Drives the real page against an emulated drive and checks one unit change from three sides: the
 * command lines received, the values the drive then holds and the text on the page. The emulator
 * sits in a module variable so that the hook after the test can stop it even when an expectation
 * fails midway. The log is compared only after a wait for the last expected line.
 */
import { expect, test } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';
import { UNIT_LINE } from './support/wire-lines.js';

// The axis units: read for every axis when the drive connects, and changed through the unit
// panel of the top bar, as the drive and the user see it.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

/** The unit lines the drive received on its command shell, in order. */
function unitLines(emulator: DriveEmulator): string[] {
  return emulator.wireLog.lines('command').filter((line) => UNIT_LINE.test(line));
}

test('a 2-axis drive has its 12 units read after the start-up, and takes a position unit chosen for axis 2', async ({
  page,
  request,
}) => {
  drive = await startDriveEmulator({ addr: '127.0.0.18', axes: 2, commandPort: 4000, recordingPort: 0, ftpPort: 2121 });
  const emulator = drive;
  await storeLogin(page, request, emulator, { axis: 2 });

  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await emulator.wireLog.waitFor((entry) => entry.line === 'p acc.conversion.factor[2]');

  const reads = ['pos', 'vel', 'acc'].flatMap((kind) => [`p ${kind}.units[1]`, `p ${kind}.conversion.factor[1]`]);
  // Six reads for axis 1, then the same six for axis 2; the exact comparison also fixes their
  // order.
  expect(unitLines(emulator)).toEqual([...reads, ...reads.map((line) => line.replace('[1]', '[2]'))]);
  const lines = emulator.wireLog.lines('command');
  expect(lines.indexOf('p pos.units[1]')).toBeGreaterThan(lines.indexOf('p cb.axes.numof'));

  await page.getByRole('button', { name: 'Expand unit conversion panel' }).click();
  await expect(page.getByText('Select Units For Axis 2')).toBeVisible();
  const position = page.getByRole('combobox', { name: 'Position Units' });
  await expect(position).toContainText('2^x/rev (0)');
  await position.click();
  await page.getByRole('option', { name: 'deg (2)' }).click();

  await expect(position).toContainText('deg (2)');
  // This line was already logged at start-up, so the count tells the second read from the first:
  // 12 start-up lines, one write and two reads make 15.
  await emulator.wireLog.waitFor(
    (entry) => entry.line === 'p pos.conversion.factor[2]' && unitLines(emulator).length > 14,
  );
  expect(unitLines(emulator).slice(12)).toEqual(['s pos.units[2] 2', 'p pos.units[2]', 'p pos.conversion.factor[2]']);
  expect([emulator.control.getValue('pos.units', 2), emulator.control.getValue('pos.units', 1)]).toEqual(['2', '0']);
  // With the default precision of two digits, a factor of 0 would pass too, as 360 / 2^20 is about
  // 0.00034.
  expect(Number(emulator.control.getValue('pos.conversion.factor', 2))).toBeCloseTo(360 / 2 ** 20, 12);
  await expect(page.getByRole('button', { name: 'Collapse unit conversion panel' })).toBeVisible();
});
