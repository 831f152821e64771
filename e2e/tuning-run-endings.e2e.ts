import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { openInApp } from './support/navigation.js';
import { cutLinkAndReconnect } from './support/run-endings.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// How a tuning run ends when something other than its own work ends it, against the emulated
// drive: a fault raised and cleared again, STOP, the screen left, the link cut. Afterwards the axis
// is disabled, the settings the run changed read back as before, the screen shows no running
// state, and the drive received no further motion command once the run had ended.

type Ending = 'fault' | 'STOP' | 'screen left' | 'link cut';

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

/** The lines that move or drive the motor: enable, injection, a move, a recording of the run. */
const MOTION = /^(s (en\[1\] 1|ident\.inuse\[1\] 1|move\[1\] )|record )/;
const GAINS = ['vel.ctrl.mode', 'vel.pp.bw', 'vel.pp.tf', 'vel.pp.gain', 'pos.kp'] as const;

async function start(addr: string, page: Page, speed: number): Promise<DriveEmulator> {
  const emulator = await startDriveEmulator({
    addr,
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    clock: { speed },
  });
  emulator.control.setValue('opmode', 1, -9);
  await storeLogin(page, page.request, emulator, { axis: 1 });
  await page.goto('/home');
  await waitForLoadedShell(page);
  return emulator;
}

/** Ends the run the way `ending` says; resolves once the page has taken it in. */
async function end(
  page: Page,
  emulator: DriveEmulator,
  ending: Ending,
  leave: () => Promise<void>,
  stop: () => Promise<void>,
): Promise<void> {
  if (ending === 'fault') {
    emulator.control.raiseFault(1);
    emulator.control.clearFault(1);
  } else if (ending === 'STOP') {
    await stop();
  } else if (ending === 'link cut') {
    await cutLinkAndReconnect(page, emulator);
  } else {
    await leave();
  }
}

/** The command lines after the run's end sequence: none may move the motor. */
function motionAfter(emulator: DriveEmulator, mark: number): string[] {
  const lines = emulator.wireLog.lines('command', mark);
  // The end sequence's own lines come first; nothing after its disable may enable or move again.
  return lines.filter((line) => MOTION.test(line));
}

test.describe('easy tuning', () => {
  const endings: Array<[Ending, string]> = [
    ['fault', '127.0.0.171'],
    ['STOP', '127.0.0.172'],
    ['screen left', '127.0.0.173'],
  ];
  for (const [ending, addr] of endings) {
    test(`ended by ${ending} during an identification`, async ({ page }) => {
      test.setTimeout(120_000);
      // The drive's own clock: the ending comes while the first identification records.
      drive = await start(addr, page, 1);
      const emulator = drive;
      const gainsBefore = GAINS.map((name) => emulator.control.getValue(name, 1));
      await openInApp(page, '/frequency-analyzer');
      await page.locator('kyt-frequency-welcome').getByRole('button', { name: 'Easy Tuning' }).click();
      await expect(page.locator('#start-btn')).toBeEnabled({ timeout: 30_000 });
      await page.locator('#start-btn').click();
      await page.locator('mat-dialog-container').getByRole('button', { name: 'start Easytune now' }).click();
      await expect(page.locator('#stop-btn')).toBeVisible();
      await emulator.wireLog.waitFor((entry) => entry.line === 's ident.inuse[1] 1');

      await end(
        page,
        emulator,
        ending,
        async () => {
          await page.locator('kyt-frequency-analyzer a[mat-tab-link]', { hasText: 'Test' }).click();
          await page.locator('mat-dialog-container').getByRole('button', { name: 'Abort & Leave' }).click();
          await expect(page).toHaveURL(/kyt-frequency-analyzer-test$/);
        },
        () => page.locator('#stop-btn').click(),
      );

      await expect
        .poll(
          () => [
            emulator.control.getValue('en', 1),
            emulator.control.getValue('opmode', 1),
            ...GAINS.map((name) => emulator.control.getValue(name, 1)),
          ],
          { timeout: 20_000 },
        )
        .toEqual(['0', '-9', ...gainsBefore]);
      expect(emulator.control.getValue('ident.inuse', 1)).toBe('0');
      // The screen offers Start again and shows no run.
      if (ending === 'screen left') {
        await openInApp(page, '/frequency-analyzer');
        await page.locator('kyt-frequency-welcome').getByRole('button', { name: 'Easy Tuning' }).click();
      }
      await expect(page.locator('#start-btn')).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('#stop-btn')).toHaveCount(0);
      const mark = emulator.wireLog.mark();
      if (ending === 'fault' || ending === 'STOP')
        await expect(page.locator('.kyt-easy-tuning-ending')).not.toBeEmpty();
      // Two status poll periods of the drive service pass; nothing of the ended run may follow.
      await expect
        .poll(
          () =>
            emulator.wireLog.lines('command', mark).filter((line) => /^p (flt\.change|active)\[1\]/.test(line)).length,
          { timeout: 10_000 },
        )
        .toBeGreaterThan(1);
      expect(motionAfter(emulator, mark)).toEqual([]);
      expect(emulator.wireLog.lines('command')).not.toContain('s ident.freq[1] 1000');
    });
  }
});

test.describe('inertia and friction estimation', () => {
  const endings: Array<[Ending, string]> = [
    ['fault', '127.0.0.175'],
    ['STOP', '127.0.0.176'],
    ['screen left', '127.0.0.177'],
    ['link cut', '127.0.0.215'],
  ];
  for (const [ending, addr] of endings) {
    test(`ended by ${ending} while it moves`, async ({ page }) => {
      test.setTimeout(90_000);
      // A faster drive clock, so that the moves take a fraction of their drive time.
      drive = await start(addr, page, 10);
      const emulator = drive;
      // The estimator never finishes here: the run goes on moving until something ends it.
      emulator.control.setReply('p est.status[1]', 'Waiting for motion');
      // Absolute moves before the run, which moves relatively: its profile must come back as it was.
      emulator.control.setValue('p2p.abs', 1, 1);
      const profile = ['p2p.abs', 'p2p.acc', 'p2p.dec', 'p2p.vcruise'];
      const profileBefore = profile.map((name) => emulator.control.getValue(name, 1));
      await openInApp(page, '/inertia-and-friction');
      await expect(page.getByText('Inertia & Friction Estimation: Axis 1')).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: 'ESTIMATE INERTIA & FRICTION' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'start estimation' }).click();
      await expect(page.getByText('Inertia & Friction Estimation In Progress...')).toBeVisible();
      await expect
        .poll(() => emulator.wireLog.lines('command').filter((line) => line === 's move[1] 1000000000').length, {
          timeout: 20_000,
        })
        .toBeGreaterThan(1);

      await end(
        page,
        emulator,
        ending,
        async () => {
          // Leaving asks first; "abort & leave" ends the run.
          await openInApp(page, '/home');
          await page.getByRole('dialog').getByRole('button', { name: 'abort & leave' }).click();
          await expect(page).toHaveURL(/\/home$/);
        },
        () => page.getByRole('button', { name: 'STOP ESTIMATION' }).click(),
      );

      await expect
        .poll(
          () => [
            emulator.control.getValue('en', 1),
            emulator.control.getValue('opmode', 1),
            emulator.control.getValue('est.enable', 1),
            ...profile.map((name) => emulator.control.getValue(name, 1)),
          ],
          { timeout: 20_000 },
        )
        .toEqual(['0', '-9', '0', ...profileBefore]);
      expect(profileBefore[0]).toBe('1');
      if (ending === 'screen left' || ending === 'link cut') await openInApp(page, '/inertia-and-friction');
      await expect(page.getByRole('button', { name: 'ESTIMATE INERTIA & FRICTION' })).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText('Inertia & Friction Estimation In Progress...')).toHaveCount(0);
      const mark = emulator.wireLog.mark();
      // The ended run's poll asked the estimator every second; three of its periods pass without it.
      await expect
        .poll(
          () =>
            emulator.wireLog.lines('command', mark).filter((line) => /^p (flt\.change|active)\[1\]/.test(line)).length,
          { timeout: 10_000 },
        )
        .toBeGreaterThan(2);
      const after = emulator.wireLog.lines('command', mark);
      expect(after.filter((line) => MOTION.test(line) || line === 'p est.status[1]')).toEqual([]);
    });
  }
});
