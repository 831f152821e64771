/*
 * Opens the three foldback tabs against a two-axis drive emulator and compares what the page shows
 * with the commands in the wire log. The first test goes through `openScreen`; the other two start
 * the emulator themselves, because they set drive values before the page makes its first reads.
 * The emulator is kept in `drive` for the hook after each test. Commands beginning with `p` read a
 * value and those beginning with `s` write one, with the axis in brackets.
 */
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';
import { sentInOrder } from './support/wire-lines.js';

// The current foldback screen against the emulated drive with two axes: each tab's load and
// writes as the wire log sees them, a refused slider write put back from the drive, and the
// status watch following a load current that the emulator drives above the motor's rating.

let drive: DriveEmulator | null = null;

// The tests share one address and one set of ports, so each emulator must be stopped before the
// next starts, also after a failure.
test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

async function openScreen(page: Page, request: Parameters<typeof storeLogin>[1], path: string): Promise<DriveEmulator> {
  drive = await startDriveEmulator({
    addr: '127.0.0.121',
    axes: 2,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto(path);
  await waitForLoadedShell(page);
  await expect(page.getByRole('heading', { name: 'Current Foldback' })).toBeVisible();
  return drive;
}

/**
 * Order matters in this list and the next: they are the reads of axis 1 in the sequence the tab
 * must send them, such as `p drive.icont[1]` second.
 */
const DRIVE_LOAD = ['drive.foldback.current', 'drive.icont', 'drive.foldback.flt.thresh', 'drive.ipeak'].map(
  (name) => `p ${name}[1]`,
);
const MOTOR_LOAD = [
  'motor.foldback.time.clamp',
  'motor.foldback.time.const',
  'motor.icont',
  'motor.ipeak',
  'motor.foldback.time.atpeak',
  'motor.overload.rate',
  'motor.curr.limit.rate',
  'motor.foldback.flt.ignore',
].map((name) => `p ${name}[1]`);

test('the screen opens at the drive tab, which loads in order, locks the computed fields and writes the threshold', async ({
  page,
  request,
}) => {
  const emulator = await openScreen(page, request, '/foldback');
  await expect(page).toHaveURL(/\/foldback\/drive$/);
  await expect(page.getByRole('tab', { name: 'Drive Foldback' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Drive Foldback Settings - Axis 1')).toBeVisible();
  // Polled because the heading can be visible while the tab is still sending its reads.
  await expect.poll(() => sentInOrder(emulator.wireLog.lines('command'), DRIVE_LOAD)).toBe(true);
  await expect(page.getByLabel('Drive Peak Current')).toBeDisabled();
  await expect(page.getByLabel('Drive Foldback Current Limit')).toBeDisabled();

  const threshold = page.getByLabel('Drive Foldback Fault Threshold');
  await threshold.fill('4');
  await threshold.blur();
  await emulator.wireLog.waitFor((entry) => entry.line === 's drive.foldback.flt.thresh[1] 4');
  expect(emulator.control.getValue('drive.foldback.flt.thresh', 1)).toBe('4');
  // Checked after the threshold write, so it covers both the load and the edit. The bracket in the
  // pattern ends the name, which keeps `drive.foldback.flt.thresh` from matching.
  expect(
    emulator.wireLog.lines('command').some((line) => /^s drive\.(ipeak|icont|foldback\.current)\[/.test(line)),
  ).toBe(false);
});

test('the motor tab loads in order, and a refused slider write puts slider and clamp field back', async ({
  page,
  request,
}) => {
  drive = await startDriveEmulator({
    addr: '127.0.0.121',
    axes: 2,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  // Set before the page opens so that the load reads them: a clamp of 600 over a time constant of
  // 200 gives the slider position 3 expected below.
  drive.control.setValue('motor.foldback.time.const', 1, 200);
  drive.control.setValue('motor.foldback.time.clamp', 1, 600);
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/foldback/motor');
  await waitForLoadedShell(page);
  // A constant keeps its non-null type inside the callbacks below, which the reassignable `drive`
  // does not.
  const emulator = drive;
  await expect(page.getByText('Motor Foldback Settings - Axis 1')).toBeVisible();
  await expect.poll(() => sentInOrder(emulator.wireLog.lines('command'), MOTOR_LOAD)).toBe(true);
  const slider = page.locator('input[data-field="motorFoldbackClampSliderControl"]');
  const clamp = page.locator('input[data-field="motorFoldbackTimeClampControl"]');
  await expect(slider).toHaveValue('3');
  await expect(clamp).toHaveValue('600');

  // An accepted step writes slider × time constant.
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await emulator.wireLog.waitFor((entry) => entry.line === 's motor.foldback.time.clamp[1] 800');
  await expect(clamp).toHaveValue('800');

  // Installed only after the accepted write of 4 × 200 = 800, so it hits the next step, 5 × 200 =
  // 1000.
  emulator.control.failCommand(/^s motor\.foldback\.time\.clamp\[1\] /);
  await page.keyboard.press('ArrowRight');
  const refused = await emulator.wireLog.waitFor((entry) => entry.line === 's motor.foldback.time.clamp[1] 1000');
  // The load already sent this same line, so the time condition is needed to accept only a read
  // made after the refusal.
  await emulator.wireLog.waitFor(
    (entry) => entry.line === 'p motor.foldback.time.const[1]' && entry.time >= refused.time,
  );
  // Both controls return to the last accepted value: 800 in the field, and 800 / 200 = 4 on the
  // slider.
  await expect(slider).toHaveValue('4');
  await expect(clamp).toHaveValue('800');
  await expect(page.getByLabel('Motor Peak Current', { exact: true })).toBeDisabled();
});

test('the status watch rises while the emulator drives a current above the rating, holds the maximum line, and stops reading on a disconnection', async ({
  page,
  request,
}) => {
  drive = await startDriveEmulator({
    addr: '127.0.0.121',
    axes: 2,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  drive.control.setValue('motor.foldback.time.const', 1, 1000);
  drive.control.setValue('motor.foldback.flt.ignore', 1, 1);
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/foldback/status');
  await waitForLoadedShell(page);
  const emulator = drive;
  const indicators = page.locator('kyt-foldback-status-indicator');
  await expect(indicators).toHaveCount(2);
  // Taken before any load is applied, so the later rise is known to come from the emulated
  // current.
  await expect(indicators.nth(0).locator('[data-value="overload"]')).toHaveText('Overload: 0.0');
  emulator.control.setLoadCurrent(1, 2.4);
  await expect(indicators.nth(0).locator('[data-value="current"]')).toHaveText(/Current: (80\.0|100\.0)/);
  // "Overload: 12.5" becomes the number 12.5. If the text is missing the result is NaN, which is
  // not above 10, so the poll simply tries again.
  await expect
    .poll(async () =>
      Number((await indicators.nth(0).locator('[data-value="overload"]').textContent())?.replace('Overload:', '')),
    )
    .toBeGreaterThan(10);
  await expect(indicators.nth(0).locator('.kyt-foldback-indicator-max')).toHaveAttribute('style', /bottom: (80|100)%/);

  emulator.control.setLoadCurrent(1, null);
  await expect(indicators.nth(0).locator('[data-value="current"]')).toHaveText('Current: 0.0');
  // The drive keeps the highest rate of the last seconds: the line stays up while the bar has dropped.
  await expect(indicators.nth(0).locator('.kyt-foldback-indicator-max')).toHaveAttribute('style', /bottom: (80|100)%/);
  // The load was set on axis 1 only; the second indicator, which belongs to axis 2, must not have
  // moved.
  await expect(indicators.nth(1).locator('[data-value="overload"]')).toHaveText('Overload: 0.0');

  const statusRead = /^p motor\.(overload\.rate|curr\.limit\.rate|curr\.limit\.rate\.max)\[[12]\]$/;
  const reads = emulator.wireLog.lines('command').filter((line) => statusRead.test(line));
  // One round is six reads, three for each axis. Starting twelve from the end, the next round
  // begins at most five reads later, which leaves a full round to compare. With 40 reads the
  // search starts at 28, finds 30 and takes 30 to 35.
  const start = reads.indexOf('p motor.overload.rate[1]', Math.max(0, reads.length - 12));
  expect(reads.slice(start, start + 6)).toEqual([
    'p motor.overload.rate[1]',
    'p motor.curr.limit.rate[1]',
    'p motor.curr.limit.rate.max[1]',
    'p motor.overload.rate[2]',
    'p motor.curr.limit.rate[2]',
    'p motor.curr.limit.rate.max[2]',
  ]);

  emulator.control.cutLinks();
  await expect(page).toHaveURL(/\/network-lost$/);
  // Marked only once the page has left for `/network-lost`, so reads sent before the cut was
  // noticed do not count.
  const mark = emulator.wireLog.mark();
  // Nothing to wait on for an absence: three poll periods pass without a status read.
  await page.waitForTimeout(1500);
  expect(emulator.wireLog.lines('command', mark).filter((line) => statusRead.test(line))).toEqual([]);
});
