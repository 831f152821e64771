/*
 * Checks the feedback screen's gauge and its phase-find run through the page and through the
 * commands an emulated drive receives. The drive type is chosen per test, because it decides which
 * position the needle follows and whether encoder emulation is offered. Values are set either
 * through the page, to see the write arrive, or directly on the drive, to see the page follow.
 * Each test has a drive of its own, which the teardown stops.
 */
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator, type DriveType } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';

// The feedback screen against the emulated drive: the General tab on a drive with a bus position
// and on a KT4N, and a phase-find run to its results dialog and "save", as the user and the
// drive's wire log see them.

let drive: DriveEmulator | null = null;

// Stops the drive after a failed test as well; the address and ports are the same for each test,
// so they must be free again.
test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

async function openScreen(
  page: Page,
  request: Parameters<typeof storeLogin>[1],
  route: string,
  type: DriveType,
): Promise<DriveEmulator> {
  // Kept in the module variable from the start, so a failure in the login or the page load still
  // leaves the teardown something to stop.
  drive = await startDriveEmulator({
    addr: '127.0.0.21',
    axes: 1,
    type,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto(route);
  await expect(page.getByText('Feedback Configuration: Axis 1')).toBeVisible();
  return drive;
}

const needle = (page: Page) => page.locator('.kyt-gauge360-needle');

test('General tab on a Pelvari: the offset written moves the needle, which follows the bus position', async ({
  page,
  request,
}) => {
  const emulator = await openScreen(page, request, '/feedback', 'Pelvari');
  // The bare path leads to the General tab, whose own route is named "feedback" again.
  await expect(page).toHaveURL(/\/feedback\/feedback$/);
  await expect(page.getByRole('tab', { name: 'General' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('combobox', { name: 'Feedback Type' })).toContainText('Simulated feedback (0)');
  await expect(page.getByText('Encoder Emulation')).toHaveCount(0);
  const offset = page.getByRole('textbox', { name: 'Position Offset' });
  // Waits for the loaded value before typing, since a load that finishes late could replace the
  // new text.
  await expect(offset).toHaveValue('0');

  // A quarter turn back at 20 fraction bits: the needle keeps the sign.
  await offset.fill('-262144');
  await offset.press('Tab');

  await emulator.wireLog.waitFor((entry) => entry.line === 's mfb.offset[1] -262144');
  expect(emulator.control.getValue('mfb.offset', 1)).toBe('-262144');
  await expect(page.getByRole('textbox', { name: 'Position Fedback' })).toHaveValue('-262144');
  // A turn is 2^20 = 1048576 counts, so -262144 is -0.25 of a turn, or -90 degrees, drawn as 270.
  await expect(needle(page)).toHaveAttribute('style', /rotate\(270deg\)/);
  // The bus position alone moves the needle: pinned elsewhere, pfb leaves it where it is.
  emulator.control.setValue('pfb', 1, 524288);
  // Once the field shows the new position the page has taken it in, so an unmoved needle on the
  // next line means something. Following pfb, it would stand at 180 degrees.
  await expect(page.getByRole('textbox', { name: 'Position Fedback' })).toHaveValue('524288');
  await expect(needle(page)).toHaveAttribute('style', /rotate\(270deg\)/);
  await emulator.wireLog.waitFor((entry) => entry.line === 'p pfb.bus[1]');
});

test('General tab on a KT4N: the encoder emulation row shows and the needle follows pfb, never pfb.bus', async ({
  page,
  request,
}) => {
  const emulator = await openScreen(page, request, '/feedback/feedback', 'KT4N');
  await expect(page.getByText('Encoder Emulation')).toBeVisible();
  await expect(page.getByRole('spinbutton', { name: 'Emulated Resolution' })).toHaveValue('4096');

  emulator.control.setValue('pfb', 1, 524288);
  // 524288 of 1048576 counts is half a turn. The same value left the needle alone on the Pelvari.
  await expect(needle(page)).toHaveAttribute('style', /rotate\(180deg\)/);
  await page.getByRole('tab', { name: 'Phase Find' }).click();
  await expect(page).toHaveURL(/\/feedback\/phaseFind$/);

  // The log is taken after a visit to the second tab, so the absence of pfb.bus reads covers both
  // tabs.
  const lines = emulator.wireLog.lines('command');
  expect(lines).toContain('p pfb[1]');
  expect(lines.filter((line) => line.startsWith('p pfb.bus'))).toEqual([]);
});

test('a phase-find run goes to the results dialog, and "save" writes the offset found before the process ends', async ({
  page,
  request,
}) => {
  const emulator = await openScreen(page, request, '/feedback/phaseFind', 'Pelvari');
  emulator.control.setValue('motor.phase.phasefind.mode', 1, 2);
  // The mode was changed on the drive after the page had loaded, so the page has to load again to
  // show it.
  await page.reload();
  await expect(page.getByRole('combobox', { name: 'Phase Find Mode' })).toContainText(
    'Find Motor Phase with Wake-And-Shake method (2)',
  );
  await expect(page.getByText('Current Status: PhaseFind process is idle')).toBeVisible();

  await page.getByRole('button', { name: 'START PHASE FIND...' }).click();
  const caution = page.getByRole('dialog');
  await expect(caution.getByText('Caution: Motor is about to move')).toBeVisible();
  await caution.getByRole('button', { name: 'START PHASE FIND' }).click();
  await expect(page.getByRole('button', { name: 'STOP' })).toBeVisible();

  // This is the same lookup as for the caution and finds whichever dialog is open. The title
  // checked next tells the results from the caution.
  const results = page.getByRole('dialog');
  await expect(results.getByText('Phase Find/Zeroing Results')).toBeVisible();
  await expect(results.locator('.kyt-mphase-previous')).toHaveText('0 [deg]');
  await expect(results.locator('.kyt-mphase-new')).toHaveText('47.5 [deg]');
  await results.getByRole('button', { name: 'save' }).click();

  // The end of the process is the signal that saving has run through; the page's return to idle is
  // awaited as well before the log is read.
  await emulator.wireLog.waitFor((entry) => entry.line === 's motor.phase.phasefind.on[1] 0');
  await expect(page.getByText('Current Status: PhaseFind process is idle')).toBeVisible();
  await expect(page.getByRole('button', { name: 'STOP' })).toHaveCount(0);
  // Keeps only writes ("s ...") to the phase, enable and simulation parameters. Reads by the
  // screen's polling would make the exact list below unpredictable.
  const run = emulator.wireLog.lines('command').filter((line) => /^s (motor\.phase\.|en\[|sim\.)/.test(line));
  // The run guard's own disable closes every run, after the end sequence.
  expect(run).toEqual([
    's motor.phase.phasefind.on[1] 1',
    's en[1] 1',
    's motor.phase.mphase[1] 47.5',
    's en[1] 0',
    's motor.phase.phasefind.on[1] 0',
    's en[1] 0',
  ]);
  // The offset is stored as shown in the dialog, and the state is back to 0 once the run is over.
  expect(emulator.control.getValue('motor.phase.mphase', 1)).toBe('47.5');
  expect(emulator.control.getValue('phasefind.state', 1)).toBe('0');
});
