/*
 * Drives the collision detection page in a browser and checks it from both ends: what the page
 * shows, and what the emulated drive received, holds or recorded. A test hands `openScreen` a
 * function that sets drive values, and these are in place before the page first loads them. The
 * emulator is kept in the module's `drive` variable, which the clean-up after each test stops and
 * empties. The tests then act through the locator helpers and read back through the emulator's
 * wire log, parameter values and files.
 */
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator, type DriveEmulatorOptions } from '../tools/drive-emulator/index.js';
import { parseRecording } from '../tools/drive-emulator/testing/recording.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';
import { sentInOrder } from './support/wire-lines.js';

// The collision detection screen against the emulated drive: the five modes as the screen loads
// them, each write in the wire log with switching off and on, and a collision injected during
// MOVE & PLOT that the recording shows and that, with the response on, stops the axis with a fault.

let drive: DriveEmulator | null = null;

// Stops the emulator even when a test fails halfway, and the `?.` covers a test that failed before
// one was started.
test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

// The default load of the emulated axis: half the motor's inertia, 2e-5 Nm/rps of friction at 0.3 Nm/A.
const TRUE_RATIO = 0.5;
/**
 * The friction above divided by the torque constant: 2e-5 / 0.3 = 6.667e-5.
 */
const TRUE_FRICTION = 6.667e-5;
const COLLISION_FAULT = 0x00160300;

/**
 * The order matters: `prepare` sets the drive's values before the login and the page load, so the
 * screen's first read already finds them. `drive` is assigned at once, so that a failure in a
 * later step still leaves the emulator to the clean-up.
 */
async function openScreen(
  page: Page,
  request: Parameters<typeof storeLogin>[1],
  options: DriveEmulatorOptions,
  prepare: (emulator: DriveEmulator) => void,
): Promise<DriveEmulator> {
  // `options` is spread last, so a test's own settings win over these defaults.
  drive = await startDriveEmulator({ type: 'Pelvari', commandPort: 4000, recordingPort: 0, ftpPort: 2121, ...options });
  prepare(drive);
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/collision-detection');
  await waitForLoadedShell(page);
  await expect(page.getByRole('heading', { name: 'Collision Detection: Axis 1' })).toBeVisible();
  return drive;
}

const toggle = (page: Page) => page.getByRole('switch', { name: 'Enable Collision Detection' });
const field = (page: Page, name: string) => page.locator(`[data-field="${name}"]`);
/**
 * Matches by prefix, so it returns the mode writes of every axis in the order they were logged,
 * and no reads.
 */
const modeWrites = (emulator: DriveEmulator): string[] =>
  emulator.wireLog.lines('command').filter((line) => line.startsWith('s collision.detect.mode'));

test('each axis loads its mode into the switch and the radios, the estimated values read-only', async ({
  page,
  request,
}) => {
  await openScreen(page, request, { addr: '127.0.0.31', axes: 5 }, (emulator) => {
    // Axis 1 gets mode 0 and axis 5 mode 4, so one pass over the axes covers all five modes.
    for (let axis = 1; axis <= 5; axis++) emulator.control.setValue('collision.detect.mode', axis, axis - 1);
    emulator.control.setValue('est.lmjr', 5, 0.48);
  });
  // The row index is the mode. Mode 0 is off, yet the radios still show the custom source and the
  // actual velocity.
  const expected: [isOn: boolean, source: string, velocity: string][] = [
    [false, 'Custom parameters', 'Use the actual velocity (vact)'],
    [true, 'Custom parameters', 'Use the actual velocity (vact)'],
    [true, 'Estimated parameters', 'Use the actual velocity (vact)'],
    [true, 'Custom parameters', 'Use the observer-estimated velocity (vobs)'],
    [true, 'Estimated parameters', 'Use the observer-estimated velocity (vobs)'],
  ];
  for (const [index, [isOn, source, velocity]] of expected.entries()) {
    const axis = index + 1;
    // Axis 1 is already open from the login. The anchored pattern takes only a button whose whole
    // text is the number.
    if (axis > 1) await page.locator('.kyt-axis-button', { hasText: new RegExp(`^\\s*${axis}\\s*$`) }).click();
    await expect(page.getByRole('heading', { name: `Collision Detection: Axis ${axis}` })).toBeVisible();
    await expect(toggle(page)).toBeChecked({ checked: isOn });
    await expect(page.getByRole('radio', { name: source })).toBeChecked();
    await expect(page.getByRole('radio', { name: velocity })).toBeChecked();
    await expect(page.getByRole('radio', { name: velocity })).toBeEnabled({ enabled: isOn });
    await expect(field(page, 'thresholdControl')).toBeEnabled({ enabled: isOn });
    // Stays disabled whether detection is on or off, unlike the threshold field above.
    await expect(field(page, 'estLmjrControl')).toBeDisabled();
  }
  // The loop ends on axis 5, the one axis given 0.48 and, with mode 4, the estimated source.
  await expect(field(page, 'estLmjrControl')).toHaveValue('0.48');
  await expect(page.locator(`[data-card="estimated"]`)).toHaveClass(/kyt-collision-card-chosen/);
});

test("every field, radio and the action are written, and switching off and on writes 0 and the radios' mode", async ({
  page,
  request,
}) => {
  // Starting from mode 1 (on, custom, actual velocity), the source radio leads to 2 and the
  // velocity radio to 4.
  const emulator = await openScreen(page, request, { addr: '127.0.0.32', axes: 1 }, (target) =>
    target.control.setValue('collision.detect.mode', 1, 1),
  );
  await expect(toggle(page)).toBeChecked();
  const typed = [
    ['motorLmjrControl', '0.5'],
    ['motorDynamicFricControl', '0.0002'],
    ['thresholdControl', '150'],
    ['lpfControl', '80'],
  ] as const;
  for (const [name, value] of typed) {
    await field(page, name).fill(value);
    await field(page, name).press('Tab');
  }
  await page.getByRole('radio', { name: 'Estimated parameters' }).check();
  await page.getByRole('radio', { name: 'Use the observer-estimated velocity (vobs)' }).check();
  await page.locator('[data-field="actionOnCollisionControl"]').click();
  await page.getByRole('option', { name: 'Collision Response enabled (1)' }).click();
  await toggle(page).click();
  // Waits until the page shows the switched-off state before the second click turns detection on
  // again.
  await expect(page.getByRole('radio', { name: 'Estimated parameters' })).toBeDisabled();
  await toggle(page).click();

  const writes = [
    's motor.lmjr[1] 0.5',
    's motor.fric.dynamic[1] 0.0002',
    's collision.MVED.thresh[1] 150',
    's collision.MVED.filter.bw[1] 80',
    's collision.detect.mode[1] 2',
    's collision.detect.mode[1] 4',
    's collision.response[1] 1',
    's collision.detect.mode[1] 0',
    's collision.detect.mode[1] 4',
  ];
  await expect.poll(() => sentInOrder(emulator.wireLog.lines('command'), writes)).toBe(true);
  // Exact equality, so one extra or repeated mode write fails the test: 2, 4, 0, 4.
  expect(modeWrites(emulator)).toEqual(writes.filter((line) => line.startsWith('s collision.detect.mode')));
  expect(
    ['motor.lmjr', 'collision.MVED.filter.bw', 'collision.detect.mode', 'collision.response'].map((name) =>
      emulator.control.getValue(name, 1),
    ),
  ).toEqual(['0.5', '80', '4', '1']);
  await expect(page.getByRole('radio', { name: 'Estimated parameters' })).toBeEnabled();
});

test('a load blocked during MOVE & PLOT shows collision.status rising in the chart and, with the response on, faults the axis', async ({
  page,
  request,
}) => {
  // Real drive time: the panel moves 1 s after the 2.5 s recording started.
  const emulator = await openScreen(page, request, { addr: '127.0.0.33', axes: 1 }, (target) => {
    // Mode 2 takes the estimated parameters, so the two estimates below are set to match the
    // emulated load.
    target.control.setValue('collision.detect.mode', 1, 2);
    target.control.setValue('est.lmjr', 1, TRUE_RATIO);
    target.control.setValue('est.fric.dynamic', 1, TRUE_FRICTION);
    target.control.setValue('move', 1, 2 ** 20);
  });
  await page.locator('[data-field="actionOnCollisionControl"]').click();
  await page.getByRole('option', { name: 'Collision Response enabled (1)' }).click();
  // The response must have reached the drive before the move starts, or the collision could come
  // while it is still off.
  await emulator.wireLog.waitFor((entry) => entry.line === 's collision.response[1] 1');
  await expect(page.getByRole('spinbutton', { name: 'Target' })).toHaveValue(String(2 ** 20));
  emulator.control.injectCollision(1, { blockAt: 0.05 });
  await page.locator('#move-rec-plot-btn').click();

  const legend = page.locator('kyt-move-rec-plot .kyt-chart-legend-entry');
  await expect(legend).toHaveText([/^collision\.status\[1\]/, /^vact\[1\]/, /^pfb\[1\]/, /^vobs\[1\]/], {
    timeout: 30_000,
  });
  const recording = parseRecording(
    emulator.files.read(emulator.files.resolve('2:QuillmarkRecordedData.csv', '2:/'))?.toString() ?? '',
  );
  const status = recording.column('collision.status[1]');
  // Without a rise this is -1, which the next check rejects along with a rise in the first 101
  // samples.
  const rise = status.indexOf(1);
  expect(rise).toBeGreaterThan(100);
  expect(status.slice(0, rise).every((value) => value === 0)).toBe(true);
  // Stopped where the obstacle stands.
  expect(Math.max(...recording.column('pfb[1]'))).toBeLessThanOrEqual(0.05 * 2 ** 20 + 1);
  await expect(page.getByText('Clear Faults To Use The Button.')).toBeVisible();
  // The value is converted to a number first, so the comparison does not depend on how its text is
  // written.
  expect(Number(emulator.control.getValue('flt.active.list', 1, 1))).toBe(COLLISION_FAULT);
  await expect(page.locator('#move-rec-plot-btn')).toBeDisabled();
});
