import { expect, test, type Locator, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { fitStoredModel } from './support/analyzer-files.js';
import { openInApp } from './support/navigation.js';
import { cutLinkAndReconnect, linesOverPollPeriods } from './support/run-endings.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// The Controller tab's VERIFY CONTROLLER STABILITY on a designed controller the drive does not
// hold, against the emulated drive, ended mid-pass: a fault raised, the tab left, the link cut, or
// a recording that never completes. The drive's clock stands still from the first recording on, so
// the pass is still waiting for it when the ending comes. Afterwards the axis is disabled, the
// configured gains and the gains in use are those from before, the tab shows no verification, and
// no further move or enable follows.

type Ending = 'fault' | 'tab left' | 'link cut' | 'recording never completes';

const READY_TIMEOUT = 45_000;
const MODEL = 'Model_ctl';
const GAINS = ['vel.pdff.kp', 'vel.pdff.ki', 'vel.fb.filter', 'pos.kp'] as const;
// What the run changes besides the gains and puts back: the axis and the move's profile. (The
// operation mode it switches to serial position is left there, the axis disabled.)
const SETTINGS = ['en', 'p2p.abs', 'p2p.vcruise', 'p2p.acc', 'p2p.dec'] as const;
const MOTION = /^(s (en\[1\] 1|move\[1\] )|record )/;
const FIRST_RECORDING = 'record 1000 iq[1]';

const ENDING_TEXT: Readonly<Record<Exclude<Ending, 'link cut'>, string>> = {
  fault: 'A drive fault ended the run; the axis was disabled and its settings restored',
  'tab left': 'The run was ended because its screen was closed; the axis was disabled and its settings restored',
  'recording never completes': 'Verification failed: no recording',
};

const ROWS: ReadonlyArray<[Ending, string]> = [
  ['fault', '127.0.0.248'],
  ['tab left', '127.0.0.248'],
  ['link cut', '127.0.0.248'],
  ['recording never completes', '127.0.0.248'],
];

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

/** Opens the analyzer's Plant Identification view on its Controller tab. */
async function openControllerTab(page: Page): Promise<Locator> {
  await openInApp(page, '/frequency-analyzer');
  await page.getByRole('button', { name: 'Plant Identification' }).click();
  await page
    .locator('kyt-frequency-analyzer a[mat-tab-link]')
    .filter({ hasText: 'Controller' })
    .click({ timeout: READY_TIMEOUT });
  return page.locator('kyt-frequency-analyzer-controller');
}

/** A drive of its own at `addr`, and the Controller tab on the controller the Model tab designs. */
async function openDesignedController(page: Page, addr: string): Promise<{ emulator: DriveEmulator; tab: Locator }> {
  drive = await startDriveEmulator({ addr, axes: 1, commandPort: 4000, recordingPort: 0, ftpPort: 2121 });
  const emulator = drive;
  // Another mode than the verification's: it switches the axis over, disabling it first.
  emulator.control.setValue('opmode', 1, -9);
  await storeLogin(page, page.request, emulator, { axis: 1 });
  await fitStoredModel(page, page.request, MODEL, 'ctl_e2e.idnt');
  await page.goto('/home');
  await waitForLoadedShell(page);
  await openInApp(page, '/frequency-analyzer');
  await page.getByRole('button', { name: 'Plant Identification' }).click();
  await page
    .locator('kyt-frequency-analyzer a[mat-tab-link]')
    .filter({ hasText: 'Model' })
    .click({ timeout: READY_TIMEOUT });
  await page.getByRole('button', { name: 'CREATE CONTROLLER...' }).click();
  const tab = page.locator('kyt-frequency-analyzer-controller');
  await expect(tab.locator('.kyt-fa-ctl-row')).toHaveText([/ctl/], { timeout: READY_TIMEOUT });
  return { emulator, tab };
}

/** What the drive holds of the run: the configured gains, the gains in use, the other settings. */
function held(emulator: DriveEmulator): Record<string, string> {
  const names = [...GAINS, ...GAINS.map((name) => `${name}.act`), ...SETTINGS];
  return Object.fromEntries(names.map((name) => [name, emulator.control.getValue(name, 1)]));
}

for (const [ending, addr] of ROWS) {
  test(`a controller verification ended by ${ending} mid-pass`, async ({ page }) => {
    test.setTimeout(180_000);
    const { emulator, tab } = await openDesignedController(page, addr);
    const before = held(emulator);
    const verify = tab.getByRole('button', { name: 'VERIFY CONTROLLER STABILITY' });
    // The drive's clock stops as the standstill pass starts its recording: the pass waits for it.
    const recording = emulator.wireLog
      .waitFor((entry) => entry.line === FIRST_RECORDING)
      .then(() => emulator.control.setClock({ isPaused: true }));

    await verify.click();
    await page.locator('kyt-action-required-dialog').getByRole('button', { name: 'START' }).click();
    await recording;
    // Mid-pass: the axis enabled on the designed gains, which differ from the drive's own.
    expect(emulator.control.getValue('en', 1)).toBe('1');
    expect(GAINS.some((name) => emulator.control.getValue(name, 1) !== before[name])).toBe(true);
    await expect(verify).toBeDisabled();

    if (ending === 'recording never completes') {
      // Each pass gives up on its recording after the recording's time and a grace, and says so.
      await page
        .locator('mat-snack-bar-container', { hasText: ENDING_TEXT['recording never completes'] })
        .waitFor({ state: 'attached', timeout: 60_000 });
      await expect(verify).toBeEnabled({ timeout: 60_000 });
    } else if (ending === 'fault') emulator.control.raiseFault(1);
    else if (ending === 'tab left')
      await page.locator('kyt-frequency-analyzer a[mat-tab-link]').filter({ hasText: 'Model' }).click();
    else
      await cutLinkAndReconnect(page, emulator, () => {
        // Nothing reached the drive: the axis is still enabled on the designed gains.
        expect(emulator.control.getValue('en', 1)).toBe('1');
      });
    emulator.control.setClock({ isPaused: false });

    await expect.poll(() => held(emulator), { timeout: 30_000 }).toEqual(before);
    // The notice tells what ended the run (the network-lost page stood in for it after a cut).
    if (ending === 'fault' || ending === 'tab left')
      await expect(page.locator('mat-snack-bar-container', { hasText: ENDING_TEXT[ending] })).toBeVisible({
        timeout: 10_000,
      });
    const mark = emulator.wireLog.lines('command').length;

    if (ending === 'tab left' || ending === 'link cut') await openControllerTab(page);
    await expect(verify).toBeEnabled({ timeout: READY_TIMEOUT });
    await expect(tab.getByRole('button', { name: 'APPLY CONTROLLER TO DRIVE' })).toBeEnabled();
    await expect(tab.locator('mat-spinner')).toHaveCount(0);
    await expect(tab.locator('.kyt-fa-ctl-gain')).toBeVisible();
    // Two periods of the status poll pass without a move, an enable or a recording of the ended run.
    expect(await linesOverPollPeriods(emulator, mark, MOTION)).toEqual([]);
    expect(held(emulator)).toEqual(before);
    // The verification leaves the disabled axis in serial position mode.
    expect(emulator.control.getValue('opmode', 1)).toBe('-8');
  });
}

test('a controller applied from the tab whose verification then finds the loop shaking gives way to the gains from before the apply', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { emulator, tab } = await openDesignedController(page, '127.0.0.248');
  const before = held(emulator);
  await tab.getByRole('button', { name: 'APPLY CONTROLLER TO DRIVE' }).click();
  const summary = page.locator('frequency-analyzer-summary-dialog');
  await summary.getByRole('button', { name: 'CONFIRM' }).click({ timeout: READY_TIMEOUT });
  await expect(page.locator('mat-snack-bar-container', { hasText: 'Apply Controller Success' })).toBeVisible({
    timeout: READY_TIMEOUT,
  });
  // The drive holds and runs the applied controller.
  expect(GAINS.some((name) => emulator.control.getValue(name, 1) !== before[name])).toBe(true);
  expect(GAINS.map((name) => emulator.control.getValue(`${name}.act`, 1))).toEqual(
    GAINS.map((name) => emulator.control.getValue(name, 1)),
  );
  // The load comes off and the current loop slows down: the applied loop is far too strong now,
  // and each enable gives the feedback a kick.
  emulator.control.setModelConstants(1, { loadInertia: 0, motorInertia: 1e-8, currentBandwidth: 40 });
  emulator.control.setEnableJump(1, 45);
  const verify = tab.getByRole('button', { name: 'VERIFY CONTROLLER STABILITY' });
  await verify.click();
  await page.locator('kyt-action-required-dialog').getByRole('button', { name: 'START' }).click();

  await page
    .locator('mat-snack-bar-container', { hasText: /Vibration detected:|Peak current too high:/ })
    .waitFor({ state: 'attached', timeout: READY_TIMEOUT });
  await page
    .locator('mat-snack-bar-container', {
      hasText: 'The verification failed: the gains the axis had before the apply were put back',
    })
    .waitFor({ state: 'attached', timeout: READY_TIMEOUT });
  await expect(verify).toBeEnabled({ timeout: READY_TIMEOUT });
  await expect.poll(() => held(emulator), { timeout: 30_000 }).toEqual(before);
  const mark = emulator.wireLog.lines('command').length;
  await expect(tab.locator('mat-spinner')).toHaveCount(0);
  expect(await linesOverPollPeriods(emulator, mark, MOTION)).toEqual([]);
  expect(held(emulator)).toEqual(before);
  expect(emulator.control.getValue('opmode', 1)).toBe('-8');
});
