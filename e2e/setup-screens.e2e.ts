/*
 * Edits values on three setup screens and follows each edit to the drive and back. Every test
 * opens its screen through openScreen, which starts the emulator, stores a login with axis 1 and
 * only then navigates. The checks combine three views: the page's fields, the command lines in the
 * wire log, and the value the emulator holds afterwards. That last one can differ from what was
 * written, as the reversed output shows.
 */
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator, type DriveType } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';

// The limits, digital I/O and pulse-and-direction screens against the emulated drive, checked on
// the wire and on the screen.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

/**
 * Parameters<typeof storeLogin>[1] borrows the request type from the helper, so the two signatures
 * cannot drift apart. The login has to be stored before goto, because the route is opened directly
 * without passing the login screen.
 */
async function openScreen(
  page: Page,
  request: Parameters<typeof storeLogin>[1],
  route: string,
  type: DriveType = 'Pelvari',
): Promise<DriveEmulator> {
  drive = await startDriveEmulator({
    addr: '127.0.0.21',
    axes: 1,
    type,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto(`/${route}`);
  return drive;
}

/**
 * Returns the commands from the last occurrence of first onwards, that line included. Call it once
 * the line is known to be in the log: without a match lastIndexOf gives -1, and slice(-1) returns
 * just the final command.
 */
const linesAfter = (emulator: DriveEmulator, first: string): string[] => {
  const lines = emulator.wireLog.lines('command');
  return lines.slice(lines.lastIndexOf(first));
};

test('a user current limit written on the limits screen re-reads the actual current limit', async ({
  page,
  request,
}) => {
  const emulator = await openScreen(page, request, 'limits');
  const user = page.getByRole('textbox', { name: 'User Current Limit' });
  await expect(user).toHaveValue('1000');
  await expect(page.getByRole('textbox', { name: 'Actual Current Limit' })).toHaveValue('1');

  await user.fill('0.4');
  // Leaving the field with Tab is what commits the typed value; fill alone is not relied on.
  await user.press('Tab');

  await expect(page.getByRole('textbox', { name: 'Actual Current Limit' })).toHaveValue('0.4');
  // A read of the actual limit is accepted only when the log also holds the write of 0.4.
  await emulator.wireLog.waitFor(
    (entry) =>
      entry.line === 'p curr.lim.act[1]' && emulator.wireLog.lines('command').includes('s curr.lim.user[1] 0.4'),
  );
  // The slice starts at the write, so a matching read here came after it. Lines beginning with "?"
  // are dropped, and arrayContaining tolerates other commands in between.
  expect(linesAfter(emulator, 's curr.lim.user[1] 0.4').filter((line) => !line.startsWith('?'))).toEqual(
    expect.arrayContaining(['s curr.lim.user[1] 0.4', 'p curr.lim.act[1]']),
  );
  expect(emulator.control.getValue('curr.lim.act', 1)).toBe('0.4');
});

// Reversing an output inverts its level on the drive, and the screen's poll shows that level; the
// switch is used only once the poll has shown it, so the written value does not depend on timing.
test('output 2 with Reverse ticked shows the inverted level, and switching it off writes 1 so the drive drives it low', async ({
  page,
  request,
}) => {
  const emulator = await openScreen(page, request, 'digital-io');
  const row = page.getByRole('row').filter({ hasText: 'Output 2' });
  await expect(row).toContainText('J1_4');
  await expect(row.getByRole('switch')).not.toBeChecked();

  await row.getByRole('checkbox', { name: 'Reverse' }).check();
  await emulator.wireLog.waitFor((entry) => entry.line === 's digital.out.polarity[0][2] 1');
  await expect(row.getByRole('switch')).toBeChecked();
  // Nothing has been written to the output yet: setting the polarity to 1 alone turned its level
  // from 0 to 1. The click below then switches it off by writing 1, which the drive inverts,
  // leaving the level at 0.
  expect(emulator.control.getValue('digital.out', 0, 2)).toBe('1');
  await row.getByRole('switch').click();

  await emulator.wireLog.waitFor((entry) => entry.line === 's digital.out[0][2] 1');
  expect(emulator.control.getValue('digital.out', 0, 2)).toBe('0');
  await expect(row.getByRole('switch')).not.toBeChecked();
});

test('a ratio edited in its dialog, and a filter update with one value refused', async ({ page, request }) => {
  const emulator = await openScreen(page, request, 'gearing', 'KT4N');
  await expect(page.locator('.kyt-gearing-ratio')).toHaveText('1');

  await page.locator('.kyt-gearing-edit-ratio').click();
  const numerator = page.getByRole('spinbutton', { name: 'Gear Numerator' });
  await numerator.fill('5');
  await numerator.press('Tab');
  const denominator = page.getByRole('spinbutton', { name: 'Gear Denominator' });
  await denominator.fill('2');
  await denominator.press('Tab');
  // The dialog previews 5 / 2 as 2.5 before anything is sent; after the update the screen shows
  // the same ratio with three decimals, 2.500.
  await expect(page.locator('.kyt-gearing-ratio-act')).toHaveText('2.5');
  await page.getByRole('button', { name: 'UPDATE RATIO' }).click();

  await expect(page.locator('.kyt-gearing-ratio')).toHaveText('2.500');
  const wire = emulator.wireLog.lines('command');
  // Order is not checked here, only that both parts were read and both were written.
  expect(wire).toEqual(
    expect.arrayContaining([
      'p gearing.ratio.num[1][0]',
      'p gearing.ratio.den[1][0]',
      's gearing.ratio.num[1] 5',
      's gearing.ratio.den[1] 2',
    ]),
  );
  expect(emulator.control.getValue('gearing.ratio.act', 1)).toBe('2.5');

  await page.locator('.kyt-gearing-edit-filter').click();
  await page.getByRole('spinbutton', { name: 'Low Pass Filter Depth' }).fill('5');
  await page.getByRole('spinbutton', { name: 'Velocity Feedforward Gain' }).fill('9');
  await page.getByRole('button', { name: 'UPDATE FILTER' }).click();

  await expect(page.getByText('Filter Errors Detected')).toBeVisible();
  await expect(page.getByText(/- Error \d+:/)).toHaveCount(1);
  // All four filter values go out in this order, including the two the test left alone, although
  // one is refused. There is no rollback: the first value, 5, is still on the drive afterwards.
  expect(emulator.wireLog.lines('command').filter((line) => line.startsWith('s gearing.filter'))).toEqual([
    's gearing.filter.t1[1] 5',
    's gearing.filter.kvff[1] 9',
    's gearing.filter.kaff[1] 0',
    's gearing.filter.t2[1] 0',
  ]);
  expect(emulator.control.getValue('gearing.filter.t1', 1)).toBe('5');
});
