import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { openInApp } from './support/navigation.js';
import { E2E_DATA_DIR } from './support/paths.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// Easy tuning on the emulated drive with the analysis stand-in: a full run ends in Done with the
// controller's lines on the drive and the Test tab open; a fault mid-run ends it without an
// outcome; the leave guard keeps the user on "cancel" and stops the run on "Abort & Leave".

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

// Starting the analysis stand-in loads numpy and scipy, which can take a while on a cold disk.
const READY_TIMEOUT = 45_000;
const RUN_TIMEOUT = 90_000;

async function openEasyTuning(page: Page, addr: string, prepare?: (emulator: DriveEmulator) => void): Promise<void> {
  // A faster drive clock: each identification recording takes a fifth of its drive time.
  drive = await startDriveEmulator({
    addr,
    axes: 2,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    clock: { speed: 5 },
  });
  prepare?.(drive);
  await storeLogin(page, page.request, drive, { axis: 1 });
  await page.goto('/home');
  await waitForLoadedShell(page);
  await openInApp(page, '/frequency-analyzer');
  await page.locator('kyt-frequency-welcome').getByRole('button', { name: 'Easy Tuning' }).click();
  await expect(page.locator('#start-btn')).toBeEnabled({ timeout: READY_TIMEOUT });
}

async function start(page: Page): Promise<void> {
  await page.locator('#start-btn').click();
  const caution = page.locator('mat-dialog-container');
  await expect(caution).toContainText('Caution: Motor is about to move');
  await caution.getByRole('button', { name: 'start Easytune now' }).click();
  await expect(page.locator('#stop-btn')).toBeVisible();
}

test('a full run ends in Done with the controller on the drive and the Test tab open', async ({ page }) => {
  test.setTimeout(150_000);
  await openEasyTuning(page, '127.0.0.61');
  await start(page);

  await expect(page).toHaveURL(/\/frequency-analyzer\/main\/kyt-frequency-analyzer-test$/, { timeout: RUN_TIMEOUT });
  const lines = drive!.wireLog.lines();
  expect(lines.filter((line) => /^s ident\.freq\[1\] /.test(line))).toEqual([
    's ident.freq[1] 500',
    's ident.freq[1] 1000',
    's ident.freq[1] 2000',
    's ident.freq[1] 4000',
  ]);
  expect(lines).toEqual(expect.arrayContaining(['record 1000 iq[1]', 's move[1] 65536']));
  // After the last identification: the kept controller back, then the designed one's lines with their apply.
  const between = lines.slice(
    lines.lastIndexOf('record 4096 icmd[1] ident.vcmd[1] pfb[1]'),
    lines.indexOf('record 1000 iq[1]'),
  );
  expect(between.filter((line) => line === 's control.execute[1] 1').length).toBeGreaterThanOrEqual(2);
});

// The axis in revolutions and rpm, as the wizard's unit selection sets it (the factors as the drive reports them).
function revolutionUnits(emulator: DriveEmulator): void {
  for (const [name, value] of [
    ['pos.units', 1],
    ['vel.units', 1],
    ['acc.units', 1],
    ['pos.conversion.factor', 2 ** -20],
    ['vel.conversion.factor', 60],
    ['acc.conversion.factor', 60],
  ] as const) {
    emulator.control.setValue(name, 1, value);
  }
}

async function newestController(): Promise<Record<string, number>> {
  const folder = path.join(E2E_DATA_DIR, 'frequency_analyzer', 'controllers');
  const files = (await readdir(folder)).filter((name) => /^Controller_.*_fit4\.ctl$/.test(name));
  const times = await Promise.all(files.map(async (name) => (await stat(path.join(folder, name))).mtimeMs));
  const newest = files[times.indexOf(Math.max(...times))]!;
  return JSON.parse(await readFile(path.join(folder, newest), 'utf8')) as Record<string, number>;
}

async function designedGains(page: Page, addr: string, prepare?: (emulator: DriveEmulator) => void): Promise<number[]> {
  await openEasyTuning(page, addr, prepare);
  await start(page);
  await expect(page).toHaveURL(/\/frequency-analyzer\/main\/kyt-frequency-analyzer-test$/, { timeout: RUN_TIMEOUT });
  const names = ['vel.pdff.kp', 'vel.pdff.ki', 'pos.kp'];
  const gains = names.map((name) => Number(drive!.control.getValue(name, 1)));
  // What the drive runs (and the verification tested) is the controller the run designed.
  const designed = await newestController();
  expect(gains).toEqual(names.map((name) => designed[name.replaceAll('.', '_')]));
  await drive!.stop();
  drive = null;
  return gains;
}

test('an axis in revolutions gets the gains it gets in counts', async ({ page }) => {
  test.setTimeout(330_000);
  const inCounts = await designedGains(page, '127.0.0.171');
  const inRevolutions = await designedGains(page, '127.0.0.172', revolutionUnits);
  expect(inCounts[0]).toBeLessThan(1); // a loop the default axis holds, far from the parameter's maximum
  for (const [index, gain] of inRevolutions.entries()) {
    expect(Math.abs(gain / inCounts[index]! - 1)).toBeLessThan(0.2);
  }
});

test('a fault raised mid-run ends it without an outcome', async ({ page }) => {
  test.setTimeout(120_000);
  await openEasyTuning(page, '127.0.0.62');
  await start(page);
  await expect(page.locator('.kyt-easy-tuning-status')).toHaveText('Creating Ident file number: 1', {
    timeout: RUN_TIMEOUT,
  });

  await drive!.control.raiseFault(1);

  await expect(page.locator('.kyt-easy-tuning-fault')).toHaveText('Fault detected on axis 1');
  await expect(page.locator('#start-btn')).toBeDisabled();
  await expect(page).toHaveURL(/kyt-easy-tuning$/);
  expect(drive!.wireLog.lines()).not.toContain('record 1000 iq[1]');
});

test('leaving during a run asks: cancel stays, Abort & Leave stops the run and leaves', async ({ page }) => {
  test.setTimeout(120_000);
  await openEasyTuning(page, '127.0.0.63');
  await start(page);
  const testTab = page.locator('kyt-frequency-analyzer a[mat-tab-link]', { hasText: 'Test' });
  const dialog = page.locator('mat-dialog-container');

  await testTab.click();
  await expect(dialog).toContainText(
    'EasyTune is currently running. Leaving this page will abort the process. Are you sure you want to leave?',
  );
  await dialog.getByRole('button', { name: 'cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/kyt-easy-tuning$/);
  await expect(page.locator('#stop-btn')).toBeVisible();

  await testTab.click();
  await dialog.getByRole('button', { name: 'Abort & Leave' }).click();
  await expect(page).toHaveURL(/kyt-frequency-analyzer-test$/);
  // The stopped run finishes its step and restores the controller, without going on to the model.
  const isRestored = (): boolean => {
    const lines = drive!.wireLog.lines();
    return (
      lines.filter((line) => line === 's control.execute[1] 1').length >= 2 &&
      lines.filter((line) => line.startsWith('s vel.ctrl.mode[1] ')).at(-1) !== 's vel.ctrl.mode[1] 2'
    );
  };
  await expect.poll(isRestored, { timeout: RUN_TIMEOUT }).toBe(true);
  expect(drive!.wireLog.lines()).not.toContain('s ident.freq[1] 4000');
});
