/*
 * Drives the screen in a browser while an emulated drive answers it, and compares the page with
 * the command lines the drive logs. Each test calls openScreen, which starts the drive, stores a
 * login for it and only then loads the page. The drive stays in a module variable so that the
 * teardown can reach it. Load order is checked by cutting the log at the first read of interest
 * and keeping just the expected lines, so other traffic in between does no harm.
 */
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';
import { linesFrom } from './support/wire-lines.js';

// The emergency configuration screen against the emulated drive: each tab's load as the wire log
// sees it, a refused value read back from the drive, and the lamp poll of the emergency stop.

let drive: DriveEmulator | null = null;

// Runs after a failed test too. The optional call covers a test that failed before its drive
// existed, and clearing the variable keeps a later teardown from stopping the same drive twice.
test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

/** Opens the screen of axis 1 on a new drive with two axes. */
async function openScreen(
  page: Page,
  request: Parameters<typeof storeLogin>[1],
  path = '/emergency',
  axis = 1,
): Promise<DriveEmulator> {
  // Assigned to the module variable at once, so the drive is stopped even if the login or the page
  // load below fails. Address and ports are fixed, so one drive has to be gone before the next
  // starts.
  drive = await startDriveEmulator({ addr: '127.0.0.21', axes: 2, commandPort: 4000, recordingPort: 0, ftpPort: 2121 });
  await storeLogin(page, request, drive, { axis });
  await page.goto(path);
  // The title shows that the screen is there, not that its parameters have been read; the tests
  // wait for those themselves.
  await expect(page.getByText('Emergency Configuration')).toBeVisible();
  return drive;
}

/**
 * The order counts, because the test compares this list element by element. The first entry
 * becomes "p brake.mode[1]", with the axis as index.
 */
const BRAKE_LOAD = [
  'brake.mode',
  'brake.exist',
  'brake.pwm.en',
  'brake.engage.time',
  'brake.release.time',
  'brake.release.timeout',
  'brake.pwm.duty',
].map((name) => `p ${name}[1]`);

test('the screen opens at the brake tab, which loads the brake of axis 1 in order', async ({ page, request }) => {
  const emulator = await openScreen(page, request);
  // Opened without a tab in the path, the screen has to move on to the brake tab by itself.
  await expect(page).toHaveURL(/\/emergency\/brake$/);
  await expect(page.getByRole('tab', { name: 'Brake', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Brakes Settings - Axis 1')).toBeVisible();
  await expect(page.getByText('PWM Settings')).toBeVisible();
  await expect(page.locator('.kyt-brake-pwm-value')).toHaveText(/^\d+%$/);
  // Waits only for enough matching lines; their order is compared once afterwards. The bound is a
  // minimum because parameters may be read again after the first load.
  await expect
    .poll(
      () =>
        linesFrom(emulator, (line) => line === 'p brake.mode[1]').filter((line) => BRAKE_LOAD.includes(line)).length,
    )
    .toBeGreaterThanOrEqual(BRAKE_LOAD.length);
  const brakeLines = linesFrom(emulator, (line) => line === 'p brake.mode[1]').filter((line) =>
    BRAKE_LOAD.includes(line),
  );
  // Later reads of the same parameters fall outside the first seven lines and don't disturb the
  // comparison.
  expect(brakeLines.slice(0, BRAKE_LOAD.length)).toEqual(BRAKE_LOAD);
});

test('a refused release timeout is read back from the drive', async ({ page, request }) => {
  const emulator = await openScreen(page, request);
  const field = page.getByLabel('Release Timeout');
  // This assertion retries until the drive's value has arrived, whereas inputValue below reads
  // once. Without the wait, "before" could be the value of a field that is still empty.
  await expect(field).toHaveValue(emulator.control.getValue('brake.release.timeout', 1) ?? '');
  const before = await field.inputValue();

  await field.fill('999999999');
  await field.blur();

  const write = await emulator.wireLog.waitFor((entry) => entry.line === 's brake.release.timeout[1] 999999999');
  // The load has already read this parameter, so the line alone would match an old entry. The time
  // bound accepts only a read made no earlier than the refused write.
  await emulator.wireLog.waitFor((entry) => entry.line === 'p brake.release.timeout[1]' && entry.time >= write.time);
  await expect(field).toHaveValue(before);
  expect(emulator.control.getValue('brake.release.timeout', 1)).toBe(before);
});

test('the runaway tab reads its thresholds and the rated current', async ({ page, request }) => {
  const emulator = await openScreen(page, request, '/emergency/runaway');
  await expect(page.getByText('Runaway Settings - Axis 1')).toBeVisible();
  const reads = [
    'runaway.detect.pos.th',
    'runaway.detect.vel.th',
    'runaway.detect.iq.th',
    'runaway.detect.gravitymode',
    'motor.icont',
  ].map((name) => `p ${name}[1]`);
  // The list itself is polled, so order and completeness are awaited together. Cutting it at five
  // keeps a repeated read from failing the comparison.
  await expect
    .poll(() =>
      linesFrom(emulator, (line) => line === reads[0])
        .filter((line) => reads.includes(line))
        .slice(0, 5),
    )
    .toEqual(reads);
  await expect(page.getByText(/Minimum Current Threshold: [\d.]+ \[A\]/)).toBeVisible();
});

test('the emergency stop tab polls its four lamps in order and lights Active Disable for a lit value', async ({
  page,
  request,
}) => {
  const emulator = await openScreen(page, request, '/emergency/emergency-stop');
  await expect(page.getByText('Dynamic Brake on Active Disable (Axis 1)')).toBeVisible();
  // The start-up routine reads every parameter once; the form's own reads come after its load.
  await emulator.wireLog.waitFor((entry) => entry.line === 'p dbrk.dismode[1]');
  // One tick of the poll reads these in this order; two ticks in a row are expected below.
  const lamps = ['p dis.ad.active[1]', 'p digital.out.brake[0][1]', 'p dbrk.tm.active[1]', 'p dbrk.tmspd.active[1]'];
  // The poll may already tick while the form loads: the ticks are counted from the first lamp of one.
  const ticks = (): string[] => {
    const lampLines = linesFrom(emulator, (line) => line === 'p dbrk.dismode[1]').filter((line) =>
      lamps.includes(line),
    );
    // If the log begins in mid-tick with lamps 3, 4, 1, 2, 3, 4 and so on, indexOf gives 2 and the
    // eight lines from there are two whole ticks. Before lamp 1 appears indexOf gives -1, which
    // slice would take as "the last line", hence the lower bound of 0.
    return lampLines.slice(Math.max(0, lampLines.indexOf(lamps[0]!))).slice(0, 8);
  };
  await expect.poll(ticks).toEqual([...lamps, ...lamps]);

  const lamp = page.locator('[data-lamp="activeDisableIndication"]');
  // The lamp must be dark first, or the lit class below would not prove that it follows the value.
  await expect(lamp).not.toHaveClass(/kyt-lit/);
  emulator.control.setValue('dis.ad.active', 1, 1);
  await expect(lamp).toHaveClass(/kyt-lit/);
  emulator.control.releaseValue('dis.ad.active', 1);
});

test('on axis 2 the anti-nod tab loads that axis and records it with the anti-nod preset', async ({
  page,
  request,
}) => {
  // The other tests use axis 1; here the index 2 in each read and in the recorder line shows that
  // the selected axis is carried through.
  const emulator = await openScreen(page, request, '/emergency/anti-nod', 2);
  await expect(page.getByText('Anti Nod Settings - Axis 2')).toBeVisible();
  const reads = [
    'antinod.mode',
    'antinod.mode1.coef',
    'antinod.mode2.coef',
    'brake.release.time',
    'antinod.istop.inuse',
    'antinod.istop',
  ].map((name) => `p ${name}[2]`);
  await expect
    .poll(() =>
      linesFrom(emulator, (line) => line === reads[0])
        .filter((line) => reads.includes(line))
        .slice(0, 6),
    )
    .toEqual(reads);

  await page.getByRole('button', { name: 'START RECORDER' }).click();
  await emulator.wireLog.waitFor((entry) => entry.line === 'record 10000 brake.state[2] pos.err[2] icmd[2]');
  // Checked without waiting, so the trigger has to be in the log by the time the record line is.
  expect(emulator.wireLog.lines('command')).toContain('rectrig en[2] != 0');
});
