import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';

// The move-and-record panel on its test host against the emulated drive (clock ten times faster):
// a point-to-point run that ends with the chart of the move, and one whose trigger is never met,
// as the user, the wire log and the drive's own state see them.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

// The panel's writes and the recorder's lines, without the status polls.
const PANEL_LINE = /^(s |rec)/;
const legend = (page: Page) => page.locator('kyt-move-rec-plot .kyt-chart-legend-entry');

function panelLines(emulator: DriveEmulator, mark: number): string[] {
  return emulator.wireLog.lines('command', mark).filter((line) => PANEL_LINE.test(line) && line !== 'recdone');
}

/**
 * Opens the panel on a new drive whose move, cruise velocity and acceleration are `values`: the
 * panel reads them into its form (again at each unit change, so they are not typed here).
 */
async function openPanel(
  page: Page,
  request: Parameters<typeof storeLogin>[1],
  addr: string,
  values: [target: string, velocity: string, acceleration: string],
): Promise<DriveEmulator> {
  drive = await startDriveEmulator({
    addr,
    type: 'Pelvari',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    clock: { speed: 10 },
  });
  const [target, velocity, acceleration] = values;
  drive.control.setValue('move', 1, Number(target));
  drive.control.setValue('p2p.vcruise', 1, Number(velocity));
  drive.control.setValue('p2p.acc', 1, Number(acceleration));
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/test-hosts/move-rec-plot?screenType=vobs');
  await expect(page.locator('[data-drive-loaded="true"] kyt-move-rec-plot')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('spinbutton', { name: 'Target' })).toHaveValue(target, { timeout: 15_000 });
  await expect(page.getByRole('spinbutton', { name: 'Velocity' })).toHaveValue(velocity);
  await expect(page.getByRole('spinbutton', { name: 'Acceleration' })).toHaveValue(acceleration);
  return drive;
}

test('MOVE & PLOT enables the axis, records the move in the wire order and shows its chart, leaving the axis disabled in its own mode', async ({
  page,
  request,
}) => {
  const emulator = await openPanel(page, request, '127.0.0.221', ['262144', '5', '100']);
  const modeBefore = emulator.control.getValue('opmode', 1);
  const mark = emulator.wireLog.mark();
  const button = page.locator('#move-rec-plot-btn');
  await expect(button).toBeEnabled();
  await button.click();
  await expect(button.locator('mat-spinner')).toBeVisible();

  await expect(legend(page)).toHaveText([/^vcmd\[1\]/, /^vact\[1\]/, /^vobs\[1\]/], { timeout: 30_000 });
  await expect(button).toHaveText('MOVE & PLOT');
  await expect
    .poll(() => panelLines(emulator, mark).slice(-3))
    .toEqual(['s en[1] 0', 's step.on[1] 0', `s opmode[1] ${modeBefore}`]);
  expect(panelLines(emulator, mark)).toEqual([
    'recordclose 2:QuillmarkRecordedData.csv',
    's opmode[] -8',
    's en[1] 1',
    's p2p.abs[1] 0',
    's p2p.vcruise[1] 5',
    's p2p.acc[1] 100',
    's p2p.dec[1] 100',
    'recoff',
    'recoffs 1000',
    'recgap 4',
    'rectrig ptpvcmd[1] > 0.5 || ptpvcmd[1] < -0.5',
    'record 10000 vcmd[1] vact[1] vobs[1]',
    's move[1] 262144',
    'recordclose 2:QuillmarkRecordedData.csv',
    's en[1] 0',
    's en[1] 0',
    's step.on[1] 0',
    `s opmode[1] ${modeBefore}`,
  ]);
  expect([emulator.control.getValue('opmode', 1), emulator.control.getValue('active', 1)]).toEqual([modeBefore, '0']);
});

test('a trigger never met ends with the timeout notice, the axis disabled and the recorder off', async ({
  page,
  request,
}) => {
  // A cruise velocity that never takes the profile's velocity command past the trigger's 0.5.
  const emulator = await openPanel(page, request, '127.0.0.222', ['262144', '0.2', '100']);
  const modeBefore = emulator.control.getValue('opmode', 1);
  const mark = emulator.wireLog.mark();
  await page.locator('#move-rec-plot-btn').click();

  const notice = page.locator('mat-snack-bar-container', {
    hasText: 'Recording timeout Trigger not met. Aborting process',
  });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(() => panelLines(emulator, mark).slice(-4))
    .toEqual(['s en[1] 0', 's step.on[1] 0', `s opmode[1] ${modeBefore}`, 'recoff']);
  expect(emulator.control.getValue('opmode', 1)).toBe(modeBefore);
  await expect(page.locator('#move-rec-plot-btn')).toHaveText('MOVE & PLOT');
  await expect(legend(page)).toHaveCount(0);
  expect(Number(emulator.control.getValue('active', 1))).toBe(0);
  await notice.getByRole('button', { name: 'Close' }).click();
  await expect(notice).toHaveCount(0);
});
