import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { parseRecording } from '../tools/drive-emulator/testing/recording.js';
import { storeLogin } from './support/session.js';

// The friction compensation screen against the emulated drive: the estimates taken over on the
// feed-forward tab, the refused feed-forward switch (with the drive's error) and the refused
// observer switch (without a notice) flipping back, and the observer's missing ratio source set;
// and the feed-forward, set from the estimates of the true friction, against the simulated motion.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

async function openTab(
  page: Page,
  request: Parameters<typeof storeLogin>[1],
  tab: 'ff' | 'obs',
  prepare: (emulator: DriveEmulator) => void,
  speed = 1,
): Promise<DriveEmulator> {
  drive = await startDriveEmulator({
    addr: '127.0.0.51',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    clock: { speed },
  });
  prepare(drive);
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto(tab === 'ff' ? '/friction-compensation' : '/friction-compensation/obs');
  await expect(page).toHaveURL(new RegExp(`/friction-compensation/${tab}$`), { timeout: 15_000 });
  await expect(page.getByText('Friction Compensation: Axis 1')).toBeVisible({ timeout: 15_000 });
  // The move-and-record panel comes once the tab has loaded.
  await expect(page.locator('kyt-move-rec-plot')).toBeVisible({ timeout: 15_000 });
  return drive;
}

test('feed-forward: the estimates, negated on the negative side, are taken over into the friction values', async ({
  page,
  request,
}) => {
  const emulator = await openTab(page, request, 'ff', (emulator) => {
    emulator.control.setValue('fric.icomp.inuse', 1, 1);
    emulator.control.setValue('est.fric.dynamic', 1, 0.25);
    emulator.control.setValue('est.fric.static', 1, 0.004);
  });
  await expect(page.locator('[data-estimate="Dynamic (Negative)"]')).toHaveValue('-0.25');
  await expect(page.locator('[data-estimate="Static (Positive)"]')).toHaveValue('0.004');
  await expect(page.locator('input[name="fric.visc.neg"]')).toHaveValue('0');

  await page.getByRole('button', { name: 'Use the esimated values' }).click();

  await expect(page.locator('input[name="fric.visc.pos"]')).toHaveValue('0.25');
  await expect(page.locator('input[name="fric.visc.neg"]')).toHaveValue('0.25');
  await expect(page.locator('input[name="fric.ipos"]')).toHaveValue('0.004');
  await expect(page.locator('input[name="fric.ineg"]')).toHaveValue('0.004');
  const lines = emulator.wireLog.lines('command');
  expect(lines.slice(lines.indexOf('s fric.ident.inuse[1] 1'))).toEqual(
    expect.arrayContaining(['p fric.visc.pos[1]', 'p fric.ineg[1]']),
  );
});

test("feed-forward: the switch refused on an enabled axis flips back with the drive's error", async ({
  page,
  request,
}) => {
  const emulator = await openTab(page, request, 'ff', (emulator) => emulator.control.setValue('en', 1, 1));
  await expect(page.getByText('Disable the axis to enable/disable the feature')).toBeVisible();
  const toggle = page.getByRole('switch', { name: 'Enable Feed-Forward Compensation for Axis 1' });

  await toggle.click();
  await emulator.wireLog.waitFor((entry) => entry.line === 's fric.icomp.inuse[1] 1');
  // The same notice container the observer test expects to stay empty.
  await expect(page.locator('mat-snack-bar-container')).toContainText(/Error -?\d+: /);
  await expect(toggle).not.toBeChecked();
  await expect(page.locator('.kyt-fc-sections')).toHaveAttribute('inert', '');
});

test('observer: a missing ratio source is set to the user value silently, and a refused switch flips back without a notice', async ({
  page,
  request,
}) => {
  const emulator = await openTab(page, request, 'obs', (emulator) => {
    emulator.control.setValue('vact.eso.design', 1, 0);
    emulator.control.setValue('en', 1, 1);
  });
  await expect(page.getByRole('radio', { name: 'User Value' })).toBeChecked();
  expect(emulator.wireLog.lines('command')).toContain('s vact.eso.design[1] 1');
  expect(emulator.control.getValue('vact.eso.design', 1)).toBe('1');
  await expect(page.getByText('Disable the drive to change these values')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Self-Learning' })).toBeDisabled();
  const toggle = page.getByRole('switch', { name: 'Enable Observer Compensation for Axis 1' });

  await toggle.click();
  await emulator.wireLog.waitFor((entry) => entry.line === 's eso.dcomp.inuse[1] 1');
  await expect(toggle).not.toBeChecked();
  await expect(page.locator('mat-snack-bar-container')).toHaveCount(0);
});

// The panel's recording of the step profile, as the drive wrote it for the chart.
const RECORDING_FILE = '2:/QuillmarkRecordedData.csv';

// Viscous (Nm/rps) and Coulomb (Nm) friction of a sticky axis.
const STICKY = { viscousFriction: 5e-4, coulombFriction: 2e-2 };

/** Runs "MOVE & PLOT" and gives the largest following error of the recording once its chart is shown. */
async function stepRunPeakError(page: Page, emulator: DriveEmulator): Promise<number> {
  const mark = emulator.wireLog.mark();
  await page.locator('#move-rec-plot-btn').click();
  const legend = page.locator('kyt-move-rec-plot .kyt-chart-legend-entry');
  await expect(legend.first()).toHaveText(/^ptpvcmd\[1\]/, { timeout: 30_000 });
  await expect(page.locator('#move-rec-plot-btn')).toHaveText('MOVE & PLOT');
  await expect.poll(() => emulator.wireLog.lines('command', mark).includes('s step.on[1] 0')).toBe(true);
  const recording = parseRecording(emulator.files.read(RECORDING_FILE)?.toString('utf8') ?? '');
  expect(Math.max(...recording.column('ptpvcmd[1]'))).toBeCloseTo(10, 6);
  return Math.max(...recording.column('pos.err[1]').map(Math.abs));
}

test('feed-forward: set from the estimates of the true friction, it lowers the following error of the step run', async ({
  page,
  request,
}) => {
  const emulator = await openTab(
    page,
    request,
    'ff',
    (emulator) => {
      // A sticky axis (its friction takes about as much current as the profile's acceleration),
      // tuned with the speed feed-forward, so that the friction makes much of the following error;
      // the estimates are those of a clean estimation of it.
      const { torqueConstant } = emulator.control.setModelConstants(1, STICKY);
      emulator.control.setValue('pos.kvfr.act', 1, 1);
      emulator.control.setValue('est.fric.dynamic', 1, STICKY.viscousFriction / torqueConstant);
      emulator.control.setValue('est.fric.static', 1, STICKY.coulombFriction / torqueConstant);
    },
    10,
  );
  const toggle = page.getByRole('switch', { name: 'Enable Feed-Forward Compensation for Axis 1' });
  await expect(toggle).not.toBeChecked();
  const without = await stepRunPeakError(page, emulator);

  await toggle.click();
  await expect(toggle).toBeChecked();
  await page.getByRole('button', { name: 'Use the esimated values' }).click();
  await expect
    .poll(() => Number(emulator.control.getValue('fric.ipos', 1)))
    .toBeCloseTo(STICKY.coulombFriction / 0.3, 6);
  await expect(page.locator('input[name="fric.ipos"]')).toHaveValue(emulator.control.getValue('fric.ipos', 1));
  const compensated = await stepRunPeakError(page, emulator);

  expect(emulator.control.getValue('fric.icomp.inuse', 1)).toBe('1');
  expect(without).toBeGreaterThan(50_000);
  expect(compensated).toBeLessThan(0.6 * without);
});
