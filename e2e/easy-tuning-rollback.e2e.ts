import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { openInApp } from './support/navigation.js';
import { linesOverPollPeriods } from './support/run-endings.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// An easy tuning run on the emulated drive with the analysis stand-in that applied the controller
// it designed and then failed its verification, the way a drive makes it fail: the load changed
// after the identification, so the designed loop shakes the axis, or a fault comes during the
// verification. Afterwards the drive holds the loop settings it had before the run, the axis is
// disabled in the mode it had, the screen shows no run and offers START again (a fault also says
// what ended it), the Test tab does not open, and no further move or enable follows.

type Failure = 'the loop vibrates' | 'a fault';

const READY_TIMEOUT = 45_000;
const RUN_TIMEOUT = 120_000;
// The loop settings a designed controller writes, and the gains the loops run on.
const GAINS = ['vel.pdff.kp', 'vel.pdff.ki', 'vel.fb.filter', 'pos.kp'] as const;
const LOOP_SETTINGS = [
  ...GAINS,
  ...GAINS.map((name) => `${name}.act`),
  'vel.ctrl.mode',
  'vel.pdff.kfr',
  'vel.filt1.mode',
  'vel.filt2.mode',
  'vel.filt3.mode',
  'vel.filt4.mode',
  'vel.prefilt.mode',
  'pos.kafrc',
  'pos.kafrv',
  'pos.kvfrc',
  'pos.kvfr',
  'en',
  'opmode',
] as const;
const VERIFY_RECORDING = 'record 1000 iq[1]';
const MOTION = /^(s (en\[1\] 1|move\[1\] |ident\.inuse\[1\] 1)|record )/;

const ROWS: ReadonlyArray<[Failure, string]> = [
  ['the loop vibrates', '127.0.0.249'],
  ['a fault', '127.0.0.249'],
];

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

/** What the drive holds of the loop settings, the axis and its mode. */
function held(emulator: DriveEmulator): Record<string, string> {
  return Object.fromEntries(LOOP_SETTINGS.map((name) => [name, emulator.control.getValue(name, 1)]));
}

/** A drive of its own at `addr` in serial velocity, and the analyzer's Easy Tuning screen on it. */
async function openEasyTuning(page: Page, addr: string): Promise<DriveEmulator> {
  // A faster drive clock: each identification recording takes a fifth of its drive time.
  drive = await startDriveEmulator({
    addr,
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    clock: { speed: 5 },
  });
  drive.control.setValue('opmode', 1, -9);
  await storeLogin(page, page.request, drive, { axis: 1 });
  await page.goto('/home');
  await waitForLoadedShell(page);
  await openInApp(page, '/frequency-analyzer');
  await page.locator('kyt-frequency-welcome').getByRole('button', { name: 'Easy Tuning' }).click();
  await expect(page.locator('#start-btn')).toBeEnabled({ timeout: READY_TIMEOUT });
  return drive;
}

for (const [failure, addr] of ROWS) {
  test(`an easy tuning whose verification fails by ${failure} puts back the loop the drive had`, async ({ page }) => {
    test.setTimeout(240_000);
    const emulator = await openEasyTuning(page, addr);
    const before = held(emulator);
    // The gains the drive holds as the verification records: the designed ones, applied.
    const atVerification = emulator.wireLog
      .waitFor((entry) => entry.line === VERIFY_RECORDING)
      .then(() => {
        const gains = GAINS.map((name) => emulator.control.getValue(name, 1));
        if (failure === 'a fault') emulator.control.raiseFault(1);
        return gains;
      });

    const started = emulator.wireLog.mark();
    await page.locator('#start-btn').click();
    await page.locator('mat-dialog-container').getByRole('button', { name: 'start Easytune now' }).click();
    await expect(page.locator('#stop-btn')).toBeVisible();
    if (failure === 'the loop vibrates') {
      // Identified: now the load comes off and the current loop slows down, so the designed
      // loop is far too strong for the axis; each enable gives the feedback a kick.
      // The fourth identification's recording fetched: the run identifies no more.
      await expect
        .poll(
          () => emulator.wireLog.lines('command', started).filter((line) => line.startsWith('recordclose')).length,
          {
            timeout: RUN_TIMEOUT,
          },
        )
        .toBe(4);
      emulator.control.setModelConstants(1, { loadInertia: 0, motorInertia: 1e-7, currentBandwidth: 150 });
      emulator.control.setEnableJump(1, 20);
    }
    const applied = await atVerification;
    expect(applied).not.toEqual(GAINS.map((name) => before[name]));
    // The verification's own notice tells what it measured (it shows for a moment only).
    if (failure === 'the loop vibrates')
      await page
        .locator('mat-snack-bar-container', { hasText: /Vibration detected:|Peak current too high:/ })
        .waitFor({ state: 'attached', timeout: 30_000 });

    await expect(page.locator('#start-btn')).toBeVisible({ timeout: RUN_TIMEOUT });
    await expect.poll(() => held(emulator), { timeout: 30_000 }).toEqual(before);
    const mark = emulator.wireLog.lines('command').length;
    await expect(page.locator('#stop-btn')).toHaveCount(0);
    await expect(page.locator('kyt-progress-bar')).toHaveCount(0);
    // No Test tab for a failed tuning.
    await expect(page).toHaveURL(/kyt-easy-tuning$/);
    if (failure === 'a fault') {
      await expect(page.locator('.kyt-easy-tuning-fault')).toHaveText('Fault detected on axis 1');
      await expect(page.locator('.kyt-easy-tuning-ending')).toHaveText(
        'A drive fault ended the run; the axis was disabled and its settings restored',
      );
    } else {
      await expect(page.locator('.kyt-easy-tuning-ending')).toHaveText('Easy Tune failed. Please try again.');
    }
    expect(await linesOverPollPeriods(emulator, mark, MOTION)).toEqual([]);
    expect(held(emulator)).toEqual(before);
  });
}
