/*
 * Checks that the power stage screen reads its values in a fixed order, goes on polling the bus
 * voltage, writes what its radio groups choose and follows the chosen axis. The online tests go
 * through openScreen, which starts a two-axis emulator and returns once the heading names axis 1.
 * They then change the drive through its control channel or click on the page, and look at the
 * fields, the lamps and the wire log. The offline test starts no emulator, so `drive` stays null
 * and the hook has nothing to stop.
 */
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { openInApp, openOffline } from './support/navigation.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';
import { sentInOrder } from './support/wire-lines.js';

// The power stage screen against the emulated drive with two axes: the load and its values, an
// AC loss set through the control channel lighting its lamp, both radio groups written, an axis
// change re-reading the axis values, and offline mode keeping the route closed.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

/**
 * The reads of one load, in the order they must be sent. Only the three `drive.` lines carry the
 * axis: LOAD(2) differs from LOAD(1) in `p drive.icont[2]`, `p drive.ipeak[2]` and `p
 * drive.vbus[2]`, and the other lines belong to the drive as a whole.
 */
const LOAD = (axis: number): string[] => [
  'p temp.cpu',
  'p temp.power',
  `p drive.icont[${axis}]`,
  `p drive.ipeak[${axis}]`,
  `p drive.vbus[${axis}]`,
  'p vbus',
  'p vbus.uv.thresh',
  'p vbus.ov.thresh',
  'p inrush.open',
  'p hw.acloss',
  'p hw.phase.type',
  'p regen.on',
  'p regen.res',
  'p regen.power',
  'p regen.time.on',
  'p regen.flt.mode',
];

async function openScreen(page: Page, request: Parameters<typeof storeLogin>[1]): Promise<DriveEmulator> {
  drive = await startDriveEmulator({
    addr: '127.0.0.122',
    axes: 2,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/power');
  await waitForLoadedShell(page);
  await expect(page.getByRole('heading', { name: 'Power Stage - Axis 1' })).toBeVisible();
  return drive;
}

const value = (page: Page, name: string) => page.locator(`[data-display="${name}"] .kyt-power-stage-value`);
const lamp = (page: Page, name: string) => page.locator(`[data-lamp="${name}"]`);

test("the screen loads in order, shows the power section's values and polls the bus", async ({ page, request }) => {
  const emulator = await openScreen(page, request);
  // The heading can be there before the load has ended, so the log is polled until the sequence is
  // complete.
  await expect.poll(() => sentInOrder(emulator.wireLog.lines('command'), LOAD(1))).toBe(true);
  await expect(value(page, 'controlBoardTemp')).toHaveText('38 [⁰C]');
  await expect(value(page, 'powerBoardTemp')).toHaveText('30 [⁰C]');
  await expect(value(page, 'continuousCurrent')).toHaveText(`${emulator.control.getValue('drive.icont', 1)} [A]`);
  await expect(page.getByLabel('Under Voltage Threshold')).toBeDisabled();
  await expect(page.getByLabel('Measured Bus Voltage')).toBeDisabled();
  // Accepts 47 or 48 with any decimals, such as 47.6, but not 49.
  await expect(page.getByLabel('Measured Bus Voltage')).toHaveValue(/^4[78](\.\d+)?$/);
  await expect(lamp(page, 'acLossIndication')).not.toHaveClass(/kyt-lit/);
  const mark = emulator.wireLog.mark();
  // Counts from the mark, and by the whole line, so that `p vbus.uv.thresh` is not taken for a bus
  // read. More than three of them cannot come from a single load, which holds `p vbus` once.
  const busReads = (): number => emulator.wireLog.lines('command', mark).filter((line) => line === 'p vbus').length;
  await expect.poll(busReads).toBeGreaterThan(3);
  // Looks at the whole log from the start: the screen may read the bus voltage but must not write
  // it.
  expect(emulator.wireLog.lines('command').some((line) => /^s (vbus|drive\.vbus)/.test(line))).toBe(false);
});

test('an AC loss set through the control channel lights its lamp and opens the inrush relay', async ({
  page,
  request,
}) => {
  const emulator = await openScreen(page, request);
  await expect(lamp(page, 'acLossIndication')).not.toHaveClass(/kyt-lit/);
  // Index 0 is used for parameters of the whole drive, whose lines carry no axis.
  emulator.control.setValue('hw.acloss', 0, 1);
  await expect(lamp(page, 'acLossIndication')).toHaveClass(/kyt-lit/);
  // Only the AC loss was set, so this lamp shows a consequence of it and not a second setting.
  await expect(lamp(page, 'openInrushIndication')).toHaveClass(/kyt-lit/);
  emulator.control.setValue('hw.acloss', 0, 0);
  await expect(lamp(page, 'acLossIndication')).not.toHaveClass(/kyt-lit/);
});

test("both radio groups write their choice; a refused one shows the drive's value", async ({ page, request }) => {
  const emulator = await openScreen(page, request);
  const phases = page.locator('[data-radios="phaseCount"]');
  await expect(phases.getByRole('radio', { name: '3' })).toBeChecked();
  await phases.getByRole('radio', { name: '1' }).check();
  // The label is not the value sent: the radio named 1 writes 0.
  await emulator.wireLog.waitFor((entry) => entry.line === 's hw.phase.type 0');
  expect(emulator.control.getValue('hw.phase.type', 0)).toBe('0');

  // The pattern covers writes only, so the read that follows the refusal still gets the drive's
  // value.
  emulator.control.failCommand(/^s regen\.flt\.mode /);
  const reaction = page.locator('[data-radios="overloadIndication"]');
  await expect(reaction.getByRole('radio', { name: 'Warning' })).toBeChecked();
  // Not check(): the drive refuses and the screen sets the read-back at once, which check() takes for a click that did nothing.
  await reaction.getByRole('radio', { name: 'Fault' }).click();
  const refused = await emulator.wireLog.waitFor((entry) => entry.line === 's regen.flt.mode 1');
  // The load has already sent this same read once; the time condition passes over that one and
  // waits for a read that follows the refused write.
  await emulator.wireLog.waitFor((entry) => entry.line === 'p regen.flt.mode' && entry.time >= refused.time);
  await expect(reaction.getByRole('radio', { name: 'Warning' })).toBeChecked();
  // Putting the radio back to Warning must not send a write of its own, so the refused line stays
  // the only one.
  expect(emulator.wireLog.lines('command').filter((line) => line.startsWith('s regen.flt.mode'))).toEqual([
    's regen.flt.mode 1',
  ]);
});

test('choosing axis 2 re-reads the load with the currents and bus voltage of axis 2', async ({ page, request }) => {
  const emulator = await openScreen(page, request);
  // The load of axis 1 has to be complete before the change, or its late reads could be logged
  // among those of axis 2.
  await expect.poll(() => sentInOrder(emulator.wireLog.lines('command'), LOAD(1))).toBe(true);
  emulator.control.setValue('drive.ipeak', 2, 12);
  await page.locator('.kyt-axis-button', { hasText: /^\s*2\s*$/ }).click();
  await expect(page.getByRole('heading', { name: 'Power Stage - Axis 2' })).toBeVisible();
  await expect.poll(() => sentInOrder(emulator.wireLog.lines('command'), LOAD(2))).toBe(true);
  await expect(value(page, 'peakCurrent')).toHaveText('12 [A]');
  // Starts at the first read for axis 2, which the poll above has proved to be in the log; from
  // there on no current or bus voltage of axis 1 may be read.
  const afterChange = emulator.wireLog
    .lines('command')
    .slice(emulator.wireLog.lines('command').indexOf('p drive.icont[2]'));
  expect(afterChange.filter((line) => /^p drive\.(icont|ipeak|vbus)\[1\]$/.test(line))).toEqual([]);
});

test('offline mode keeps the power stage closed', async ({ page }) => {
  await openOffline(page);
  await openInApp(page, '/power');
  await expect(page).not.toHaveURL(/\/power$/);
  await expect(page.getByRole('heading', { name: /Power Stage/ })).toHaveCount(0);
});
