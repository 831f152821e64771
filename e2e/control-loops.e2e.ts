/*
 * Each test opens one tab through openTab, takes a mark in the emulator's wire log once the page
 * has settled, works the fields, and then compares the command lines received since that mark with
 * an exact, ordered list. The lists show how the tabs differ: the current loop writes without an
 * apply, the velocity and position loops follow a gain write with `control.execute`, and the
 * filters dialog holds its apply back until it closes. The emulator is shared through `drive` only
 * so that it can be stopped after each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';

// The control loops screen against the emulated drive: per tab the writes, refusals and applies as
// the drive's wire log shows them, and the single apply after the output filters dialog closes.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

/** Opens a tab of axis 1 on a new two-axis drive, after `prepare` set the drive up. */
async function openTab(
  page: Page,
  request: Parameters<typeof storeLogin>[1],
  tab: string,
  prepare: (emulator: DriveEmulator) => void = () => undefined,
) {
  const emulator = await startDriveEmulator({
    addr: '127.0.0.50',
    axes: 2,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  // Stored before anything else can throw, so the emulator is stopped and its ports are released
  // even if the preparation or the login fails.
  drive = emulator;
  prepare(emulator);
  await storeLogin(page, request, emulator, { axis: 1 });
  await page.goto(tab);
  await expect(page.getByRole('heading', { name: 'Control Loops: Axis 1' })).toBeVisible();
  // With the progress bar gone the tab has finished loading, so a mark taken afterwards leaves the
  // loading reads out of the lists.
  await expect(page.locator('kyt-progress-bar')).toHaveCount(0);
  return emulator;
}

/** The command lines received since `mark`, without the status poll's and the stores' own reads. */
function linesSince(emulator: DriveEmulator, mark: number, pattern: RegExp): string[] {
  // The pattern decides what a test can notice: a line it does not match is dropped silently, so
  // the lists below prove the absence of an apply only because their patterns include
  // `control.execute`.
  return emulator.wireLog.lines('command', mark).filter((line) => pattern.test(line));
}

test("the current loop opens first; an accepted value stays, a refused one returns to the drive's, none is applied", async ({
  page,
  request,
}) => {
  // A value set beforehand shows that the field is filled from the drive.
  const emulator = await openTab(page, request, '/control-loops', (drive) =>
    drive.control.setValue('curr.kp', 1, 2.25),
  );
  await expect(page).toHaveURL(/\/control-loops\/current-loop$/);
  await expect(page.getByRole('tab', { name: 'Current Loop' })).toHaveAttribute('aria-selected', 'true');
  const kp = page.getByRole('spinbutton', { name: 'Proportional Gain (Kp)' });
  const lpf = page.getByRole('spinbutton', { name: 'Current Low-Pass Filter Bandwidth' });
  await expect(kp).toHaveValue('2.25');
  const mark = emulator.wireLog.mark();

  await kp.fill('3.5');
  await kp.press('Enter');
  await expect(page.getByText('Value updated')).toBeVisible();
  await lpf.fill('50');
  await lpf.press('Enter');
  await expect(page.getByText(/Error -?\d+: /)).toBeVisible();
  await expect(lpf).toHaveValue('5000');

  // The accepted write is not read back; only the refused one is followed by a read, which brings
  // the 5000 back into the field. An apply after either write would add a line here and fail the
  // comparison.
  await expect
    .poll(() => linesSince(emulator, mark, /curr\.|control\.execute/))
    .toEqual(['s curr.kp[1] 3.5', 's curr.lpf[1] 50', 'p curr.lpf[1]']);
  await expect(kp).toHaveValue('3.5');
  expect(emulator.control.getValue('curr.kp', 1)).toBe('3.5');
});

test('the velocity loop applies each gain write, also a refused one, and shows a new value only through the apply', async ({
  page,
  request,
}) => {
  const emulator = await openTab(page, request, '/control-loops/velocity-loop');
  const kp = page.getByRole('spinbutton', { name: 'Proportional Gain:' });
  await expect(kp).toHaveValue('0.01');
  await expect(page.locator('#card-pp .kyt-loop-block-title')).toHaveText('PDFF');
  await expect(page.locator('g.kyt-connector')).toHaveCount(7);
  const mark = emulator.wireLog.mark();

  await kp.fill('0.5');
  await kp.press('Enter');
  await expect(page.getByText('Value updated')).toBeVisible();
  // The apply is what carries the written gain into `vel.pdff.kp.act`. Waiting for it here
  // finishes the first write and apply before the refused one starts, and gives the refusal 0.5 to
  // return to.
  await expect.poll(() => emulator.control.getValue('vel.pdff.kp.act', 1)).toBe('0.5');
  await kp.fill('5000');
  await kp.press('Enter');
  await expect(page.getByText(/Error -?\d+: /)).toBeVisible();
  await expect(kp).toHaveValue('0.5');

  // After the refusal the field is restored from the `.act` parameter, not from the one written,
  // and the apply still follows. The accepted write has no read of its own.
  await expect
    .poll(() => linesSince(emulator, mark, /vel\.pdff|control\.execute/))
    .toEqual([
      's vel.pdff.kp[1] 0.5',
      's control.execute[1] 1',
      's vel.pdff.kp[1] 5000',
      'p vel.pdff.kp.act[1]',
      's control.execute[1] 1',
    ]);
});

test('the output filters dialog writes a mode and a row without applying, and its closing applies once', async ({
  page,
  request,
}) => {
  const emulator = await openTab(page, request, '/control-loops/velocity-loop');
  await page.getByRole('button', { name: 'SHOW FILTERS...' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Velocity Loop Filters')).toBeVisible();
  const mark = emulator.wireLog.mark();

  await dialog.locator('#card-filt2').getByRole('combobox', { name: 'Mode' }).click();
  await page.getByRole('option', { name: 'Notch (3)' }).click();
  const bandwidth = dialog.locator('#card-filt2').getByRole('spinbutton', { name: 'Notch Bandwidth' });
  // This field belongs to the notch mode, so its value also shows that the row has followed the
  // mode just chosen.
  await expect(bandwidth).toHaveValue('100');
  await expect(page.getByRole('option', { name: /\(9\)/ })).toHaveCount(0);
  await bandwidth.fill('150');
  await bandwidth.press('Enter');
  await expect(page.getByText('Value updated')).toBeVisible();
  expect(linesSince(emulator, mark, /control\.execute/)).toEqual([]);
  expect(emulator.control.getValue('vel.filt2.mode', 1)).toBe('3');

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  // The pattern takes in every write, whatever its parameter, so the list also shows that choosing
  // the mode and filling the row sent nothing else, and that the apply came after both.
  await expect
    .poll(() => linesSince(emulator, mark, /^s /))
    .toEqual(['s vel.filt2.mode[1][0] 3', 's vel.filt2.notch.bw[1] 150', 's control.execute[1] 1']);
});

test('the position loop shows both filter cards in order, applies each gain write and shows the signals', async ({
  page,
  request,
}) => {
  // Both filters are switched on before the page loads, so that the two cards are there to be
  // compared.
  const emulator = await openTab(page, request, '/control-loops/position-loop', (drive) => {
    drive.control.setValue('is.active', 1, 1);
    drive.control.setValue('pos.smoothing.active', 1, 1);
  });
  await expect(page.locator('#card-smoothing')).toContainText('Smoothing');
  await expect(page.locator('#card-is')).toContainText('Input Shaping');
  const smoothing = await page.locator('#card-smoothing').boundingBox();
  const shaping = await page.locator('#card-is').boundingBox();
  // The cards' left edges must lie exactly 160 pixels apart, shaping to the right of smoothing. If
  // neither card has a box, both sides fall back to 0 and the check fails rather than passing
  // unnoticed.
  expect((shaping?.x ?? 0) - (smoothing?.x ?? 0)).toBe(160);
  // Exactly three decimals are required, with an optional minus sign: "-0.125" matches, "0.1" does
  // not.
  await expect(page.getByRole('textbox', { name: 'Position Error' })).toHaveValue(/^-?\d+\.\d{3}$/);
  const kp = page.getByRole('spinbutton', { name: 'P Gain (Kp)' });
  await expect(kp).toHaveValue('10');
  const mark = emulator.wireLog.mark();

  await kp.fill('2000');
  await kp.press('Enter');
  await expect(page.getByText(/Error -?\d+: /)).toBeVisible();
  await expect(kp).toHaveValue('10');

  // The same order as for a refused velocity gain: the write, the read of the value in force, then
  // the apply.
  await expect
    .poll(() => linesSince(emulator, mark, /pos\.kp|control\.execute/))
    .toEqual(['s pos.kp[1] 2000', 'p pos.kp.act[1]', 's control.execute[1] 1']);
  await page.locator('#card-is').getByRole('button', { name: 'EDIT' }).click();
  await expect(page).toHaveURL(/\/command-filters\/input-shaping$/);
});
