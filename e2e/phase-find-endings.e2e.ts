import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { openInApp } from './support/navigation.js';
import { cutLinkAndReconnect, linesOverPollPeriods } from './support/run-endings.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// A phase find started on the Phase Find tab, against the emulated drive, ended before the search
// found the offset: a fault raised, STOP, the screen left, the link cut. Afterwards the axis is
// disabled, the process switched off, the offset the motor had is kept (a search that did not end
// writes none, even with the drive's auto save on), the tab shows no run, and the drive received
// no further line that enables the axis or switches the search on.

type Ending = 'fault' | 'STOP' | 'screen left' | 'link cut';

const ROUTE = '/feedback/phaseFind';
// What the run changes, and the offset it must leave as it was.
const SETTINGS = ['en', 'motor.phase.phasefind.on', 'motor.phase.mphase', 'opmode'] as const;
// Lines that enable the axis, switch the search on or write an offset.
const MOTION = /^s (en\[1\] 1|motor\.phase\.phasefind\.on\[1\] 1|motor\.phase\.mphase\[1\] |move\[1\] )/;
const SEARCHING = 'Current Status: Searching pole location with Wake And Shake';

const ENDING_TEXT: Readonly<Record<Ending, string>> = {
  fault: 'A drive fault ended the run; the axis was disabled and its settings restored',
  STOP: 'The run was stopped; the axis was disabled and its settings restored',
  'screen left': 'The run was ended because its screen was closed; the axis was disabled and its settings restored',
  'link cut': 'The connection to the drive was lost during the run',
};

const ROWS: ReadonlyArray<[Ending, string]> = [
  ['fault', '127.0.0.243'],
  ['STOP', '127.0.0.244'],
  ['screen left', '127.0.0.245'],
  ['link cut', '127.0.0.246'],
];

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

/** Opens the Phase Find tab on a drive of its own at `addr`, in wake-and-shake with an offset already set. */
async function openTab(page: Page, addr: string): Promise<DriveEmulator> {
  // A slow drive clock: the search takes the test's whole time, so every ending comes mid-search.
  drive = await startDriveEmulator({
    addr,
    axes: 1,
    type: 'Pelvari',
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    clock: { speed: 0.01 },
  });
  const emulator = drive;
  emulator.control.setValue('motor.phase.phasefind.mode', 1, 2);
  emulator.control.setValue('motor.phase.mphase', 1, 12.5);
  // With auto save on, a search that completed would write its offset itself.
  emulator.control.setValue('phasefind.auto', 1, 1);
  await storeLogin(page, page.request, emulator, { axis: 1 });
  await page.goto('/home');
  await waitForLoadedShell(page);
  await openInApp(page, ROUTE);
  await expect(page.getByRole('combobox', { name: 'Phase Find Mode' })).toContainText(
    'Find Motor Phase with Wake-And-Shake method (2)',
    { timeout: 15_000 },
  );
  await expect(page.getByText('Current Status: PhaseFind process is idle')).toBeVisible();
  return emulator;
}

const values = (emulator: DriveEmulator) => SETTINGS.map((name) => emulator.control.getValue(name, 1));

for (const [ending, addr] of ROWS) {
  test(`a phase find ended by ${ending} mid-search`, async ({ page }) => {
    test.setTimeout(120_000);
    const emulator = await openTab(page, addr);
    const before = values(emulator);

    await page.getByRole('button', { name: 'START PHASE FIND...' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'START PHASE FIND' }).click();
    await expect(page.getByRole('button', { name: 'STOP' })).toBeVisible();
    // The drive searches: the axis enabled, the process on, the shake under way.
    await expect(page.getByText(SEARCHING)).toBeVisible({ timeout: 15_000 });
    expect(emulator.control.getValue('en', 1)).toBe('1');
    expect(emulator.control.getValue('motor.phase.phasefind.on', 1)).toBe('1');

    if (ending === 'fault') emulator.control.raiseFault(1);
    else if (ending === 'STOP') await page.getByRole('button', { name: 'STOP' }).click();
    else if (ending === 'screen left') await openInApp(page, '/home');
    else
      // The end steps cannot reach the drive: it still searches until the link is back.
      await cutLinkAndReconnect(page, emulator, () => {
        expect(emulator.control.getValue('en', 1)).toBe('1');
        expect(emulator.control.getValue('motor.phase.phasefind.on', 1)).toBe('1');
      });

    await expect.poll(() => values(emulator), { timeout: 20_000 }).toEqual(before);
    expect(emulator.control.getValue('phasefind.state', 1)).toBe('0');
    const mark = emulator.wireLog.lines('command').length;

    if (ending === 'screen left' || ending === 'link cut') await openInApp(page, ROUTE);
    await expect(page.getByText('Current Status: PhaseFind process is idle')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'STOP' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'START PHASE FIND...' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('.kyt-phase-find-ending')).toHaveText(ENDING_TEXT[ending]);
    // Two periods of the status poll pass without a line that would start the search again.
    expect(await linesOverPollPeriods(emulator, mark, MOTION)).toEqual([]);
    expect(values(emulator)).toEqual(before);
  });
}

test('a phase find whose enable the drive refuses ends at once with the process off', async ({ page }) => {
  test.setTimeout(120_000);
  const emulator = await openTab(page, '127.0.0.250');
  const before = values(emulator);
  emulator.control.failCommand('s en[1] 1');

  await page.getByRole('button', { name: 'START PHASE FIND...' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'START PHASE FIND' }).click();
  await emulator.wireLog.waitFor((entry) => entry.line === 's en[1] 1');

  await expect.poll(() => values(emulator), { timeout: 20_000 }).toEqual(before);
  await expect(page.getByRole('button', { name: 'STOP' })).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('Current Status: PhaseFind process is idle')).toBeVisible();
  await expect(page.locator('.kyt-phase-find-ending')).toHaveText(
    'The drive refused a step of the phase find start; the axis was disabled and the process switched off',
  );
  const mark = emulator.wireLog.lines('command').length;
  expect(await linesOverPollPeriods(emulator, mark, MOTION)).toEqual([]);
});
