/*
 * `openScreen` starts an emulated drive and leaves it in the shared `drive` variable, so that the
 * hook after each test can stop it; `start` then confirms the motion warning and returns without
 * waiting for the tuning. The tests take a mark in the wire log before the stretch they examine
 * and compare only the lines logged after it. The full run uses a clock 100 times faster, while
 * the tests that interrupt a run keep speed 1 so that it can be caught at "Performing".
 */
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { openInApp } from './support/navigation.js';
import { cutLinkAndReconnect, linesOverPollPeriodsFrom } from './support/run-endings.js';
import { storeLogin } from './support/session.js';

// The autotune screen against the emulated drive: a run to "Done" with the start's commands in
// order on the wire, its result saved to gain set 7, and "abort & leave" while the tuning runs.

let drive: DriveEmulator | null = null;

// Clearing the variable keeps a later test whose drive never started from stopping this one a
// second time.
test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

// The start's own writes and the enable read, without the status watch's polls.
const START_LINE = /^(s (en|autotune\.(enable|acc\.max|dist|vcruise|reset))\[1\]|p autotune\.enable\[1\])/;

/**
 * Lines keep their wire order. The pattern must not carry the g flag, since `test` would then
 * remember its position from one line to the next and could skip matches.
 */
function linesFrom(emulator: DriveEmulator, mark: number, pattern: RegExp): string[] {
  return emulator.wireLog.lines('command', mark).filter((line) => pattern.test(line));
}

/** Opens the screen of axis 1 on a new drive whose clock runs `speed` times faster. */
async function openScreen(
  page: Page,
  request: Parameters<typeof storeLogin>[1],
  addr: string,
  speed: number,
): Promise<DriveEmulator> {
  drive = await startDriveEmulator({
    addr,
    type: 'Pelvari',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    clock: { speed },
  });
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/autotune');
  await expect(page.getByText('Automatic Tuning: Axis 1')).toBeVisible({ timeout: 15_000 });
  // Callers may read or submit the form as soon as this function returns, so it waits until the
  // vcruise field holds a digit.
  await expect(page.locator('input[name="vcruiseControl"]')).toHaveValue(/\d/, { timeout: 15_000 });
  return drive;
}

async function start(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'START AUTOTUNE' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Caution: Motor is about to move')).toBeVisible();
  await dialog.getByRole('button', { name: 'start autotune now' }).click();
}

test('a run to "Done" sends the start in order, and its result is saved to gain set 7', async ({ page, request }) => {
  const emulator = await openScreen(page, request, '127.0.0.31', 100);
  const [acc, dist, vcruise] = await Promise.all(
    ['maxAccControl', 'distControl', 'vcruiseControl'].map((name) =>
      page.locator(`input[name="${name}"]`).inputValue(),
    ),
  );
  const mark = emulator.wireLog.mark();

  await start(page);
  await expect(page.getByText('Automatic Tuning Done!')).toBeVisible({ timeout: 40_000 });
  // The expected values are the ones read from the form before the start. Only the first seven
  // matching lines are compared, as lines written later in the run can match the pattern too.
  expect(linesFrom(emulator, mark, START_LINE).slice(0, 7)).toEqual([
    's en[1] 0',
    's autotune.enable[1] 1',
    'p autotune.enable[1]',
    `s autotune.acc.max[1] ${acc}`,
    `s autotune.dist[1] ${dist}`,
    `s autotune.vcruise[1] ${vcruise}`,
    's en[1] 1',
  ]);
  await expect.poll(() => emulator.control.getValue('active', 1)).toBe('0');

  await page.getByRole('combobox', { name: 'Gainset' }).click();
  await page.getByRole('option', { name: '7', exact: true }).click();
  const save = page.getByRole('button', { name: 'SAVE TO GAINSET 7' });
  await save.click();
  await expect(page.getByRole('button', { name: 'SAVED TO GAINSET 7' })).toBeDisabled();
  const saveLines = linesFrom(emulator, mark, /^(s autotune\.save\.gainset|save$)/);
  expect(saveLines).toEqual(['s autotune.save.gainset[1][7] 1', 'save']);
  // Three digits mean the two gains may differ by less than 0.0005: 0.1234 and 0.1237 pass, 0.1234
  // and 0.1240 do not.
  expect(Number(emulator.control.getValue('vel.pdff.kp', 1, 7))).toBeCloseTo(
    Number(emulator.control.getValue('vel.pdff.kp.act', 1)),
    3,
  );

  // Saved: leaving asks nothing.
  await openInApp(page, '/limits');
  await expect(page).toHaveURL(/\/limits$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('"abort & leave" while the tuning performs stops it in order, disables the axis and tells of the abort', async ({
  page,
  request,
}) => {
  const emulator = await openScreen(page, request, '127.0.0.32', 1);
  await start(page);
  await expect(page.locator('.kyt-autotune-status')).toHaveText('Performing', { timeout: 15_000 });
  // Marked only once the tuning performs, so the start's own enable lines stay out of the list
  // compared below.
  const mark = emulator.wireLog.mark();

  await openInApp(page, '/limits');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Warning: Autotune In Progress')).toBeVisible();
  await dialog.getByRole('button', { name: 'abort & leave' }).click();

  await expect(page).toHaveURL(/\/limits$/);
  await expect(
    page.getByText('The autotune process has been aborted. Please review the settings and try again.'),
  ).toBeVisible();
  // The whole list has to match: tuning off, reset, then the axis disabled, with no other line of
  // the start pattern among them.
  await expect
    .poll(() => linesFrom(emulator, mark, START_LINE))
    .toEqual(['s autotune.enable[1] 0', 's autotune.reset[1] 1', 's en[1] 0']);
  expect(emulator.control.getValue('autotune.status', 1)).toBe('Not active');
  await expect.poll(() => emulator.control.getValue('active', 1)).toBe('0');
});

// A run ended by something other than its own end: afterwards the drive's tuning is off, the axis
// disabled, the screen offers START again, and nothing enables the axis or tunes again.
const ENDINGS: ReadonlyArray<['fault' | 'STOP' | 'link cut', string]> = [
  ['fault', '127.0.0.208'],
  ['STOP', '127.0.0.209'],
  ['link cut', '127.0.0.210'],
];
const RUN_AGAIN = /^s (en\[1\] 1|autotune\.enable\[1\] 1)/;

for (const [ending, addr] of ENDINGS) {
  test(`a run ended by ${ending} turns the drive's tuning off and leaves the axis disabled`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const emulator = await openScreen(page, request, addr, 1);
    await start(page);
    await expect(page.locator('.kyt-autotune-status')).toHaveText('Performing', { timeout: 15_000 });
    // Checked first so that the 0 awaited below is a change that followed the ending, not a state
    // the axis was in all along.
    expect(emulator.control.getValue('active', 1)).toBe('1');

    if (ending === 'fault') emulator.control.raiseFault(1);
    else if (ending === 'STOP') await page.getByRole('button', { name: 'STOP AUTOTUNE' }).click();
    else await cutLinkAndReconnect(page, emulator);

    await expect.poll(() => emulator.control.getValue('active', 1), { timeout: 20_000 }).toBe('0');
    await expect.poll(() => emulator.control.getValue('autotune.enable', 1), { timeout: 20_000 }).toBe('0');
    // The run's own enable lines lie before this mark, and both values have already dropped to 0,
    // so a match after it would be a new start.
    const mark = emulator.wireLog.mark();
    if (ending === 'link cut') await openInApp(page, '/autotune');
    // The enabled START button shows that the screen is drawn; without this wait the two checks
    // for absent elements would also pass on a page still loading.
    await expect(page.getByRole('button', { name: 'START AUTOTUNE' })).toBeEnabled({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'STOP AUTOTUNE' })).toHaveCount(0);
    await expect(page.locator('.kyt-autotune-progress')).toHaveCount(0);
    // Two periods of the status poll pass without a line that would start the tuning again.
    expect(await linesOverPollPeriodsFrom(emulator, mark, RUN_AGAIN)).toEqual([]);
  });
}
