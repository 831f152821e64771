import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';

// The axis selector and the power button of the header against a 2-axis drive, as the user and
// the drive see them, also while the drive's start-up keeps the row disabled, and the header
// without a drive. Reduced motion: dialogs then close at once, which must still leave the
// details window open.
test.use({ reducedMotion: 'reduce' });

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

async function openLoaded(page: Page, request: Parameters<typeof storeLogin>[1]): Promise<DriveEmulator> {
  drive = await startDriveEmulator({ addr: '127.0.0.20', axes: 2, commandPort: 4000, recordingPort: 0, ftpPort: 2121 });
  const emulator = drive;
  await storeLogin(page, request, emulator, { axis: 1 });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  // The first run of the status poll: the drive is loaded.
  await emulator.wireLog.waitFor((entry) => entry.line === 'p inhibit.exist[2]');
  return emulator;
}

/** The lines the drive received from `from` on. */
const linesFrom = (emulator: DriveEmulator, from: number) => emulator.wireLog.lines('command', from);

test('axis 2 is chosen, shows its fault, and has it cleared from its details window', async ({ page, request }) => {
  const emulator = await openLoaded(page, request);
  const axis1 = page.locator('.kyt-axis-button', { hasText: /^\s*1\s*$/ });
  const axis2 = page.locator('.kyt-axis-button', { hasText: /^\s*2\s*$/ });
  await expect(page.getByText('Axis:')).toBeVisible();
  await expect(axis1).toHaveAttribute('aria-pressed', 'true');

  await axis2.click();
  await emulator.wireLog.waitFor((entry) => entry.line === 'with 2');
  await expect(axis2).toHaveAttribute('aria-pressed', 'true');
  await expect(axis1).toHaveAttribute('aria-pressed', 'false');

  emulator.control.raiseFault(2);
  await expect(axis2).toHaveClass(/kyt-axis-fault/);
  await expect(axis2).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  // The pointer still rests on the button since the click; the tooltip shows when it comes anew.
  await page.mouse.move(0, 300);
  await axis2.hover();
  await expect(page.locator('.mat-mdc-tooltip.tooltipError')).toHaveText('1 Faults');

  await axis2.click();
  const details = page.locator('kyt-axis-details');
  await expect(details.getByText('Axis 2 Status')).toBeVisible();
  await expect(details.locator('.kyt-axis-details-faults li')).toHaveText(['Over voltage']);

  await details.getByRole('button', { name: 'Over voltage' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.locator('.kyt-fault-dialog-title')).toHaveText('Fault 00141a0c: Over voltage');
  await expect(dialog.locator('.kyt-fault-dialog-action')).toHaveText('Check the bus voltage');
  // A click outside closes only the fault dialog.
  await page.mouse.click(900, 500);
  await expect(dialog).toHaveCount(0);
  await expect(details).toBeVisible();

  const sent = emulator.wireLog.mark();
  await details.getByRole('button', { name: 'CLEAR AXIS 2' }).click();
  await emulator.wireLog.waitFor((entry) => entry.line === 's flt.clear[2] 1');
  await expect(details.locator('.kyt-axis-details-faults li')).toHaveText(['No Faults']);
  await expect(axis2).not.toHaveClass(/kyt-axis-fault/);
  expect(linesFrom(emulator, sent).filter((line) => line.startsWith('s flt.clear'))).toEqual(['s flt.clear[2] 1']);

  await page.mouse.click(900, 500);
  await expect(details).toHaveCount(0);
});

test('the power button asks the drive for "active" and writes the opposite to "en"', async ({ page, request }) => {
  const emulator = await openLoaded(page, request);
  const power = page.locator('app-header #btn-connect');
  await expect(power).toBeEnabled();

  // An answer that is neither "0" nor "1" sends no write.
  emulator.control.failCommand('p active[1]');
  let sent = emulator.wireLog.mark();
  await power.click();
  await emulator.wireLog.waitFor(
    (entry) => entry.line === 'p active[1]' && linesFrom(emulator, sent).includes('p active[1]'),
  );
  const afterRefusal = emulator.wireLog.mark();
  await expect
    .poll(() => linesFrom(emulator, afterRefusal).filter((line) => line === 'p inhibit.exist[2]').length, {
      timeout: 10_000,
    })
    .toBeGreaterThanOrEqual(2);
  expect(linesFrom(emulator, sent).some((line) => line.startsWith('s en['))).toBe(false);
  emulator.control.setReply('p active[1]', null);

  sent = emulator.wireLog.mark();
  await power.click();
  await emulator.wireLog.waitFor((entry) => entry.line === 's en[1] 1');
  const enable = linesFrom(emulator, sent);
  expect(enable.indexOf('p active[1]')).toBeGreaterThanOrEqual(0);
  expect(enable.indexOf('p active[1]')).toBeLessThan(enable.indexOf('s en[1] 1'));
  await expect(power).toHaveClass(/kyt-power-button-enabled/);
  expect(emulator.control.getValue('en', 1)).toBe('1');

  sent = emulator.wireLog.mark();
  await power.click();
  await emulator.wireLog.waitFor((entry) => entry.line === 's en[1] 0');
  await expect(power).not.toHaveClass(/kyt-power-button-enabled/);
  expect(linesFrom(emulator, sent).filter((line) => line.startsWith('s en['))).toEqual(['s en[1] 0']);
});

test('while the start-up still runs past the overlay the axis row cannot be used, Save can', async ({
  page,
  request,
}) => {
  drive = await startDriveEmulator({ addr: '127.0.0.20', axes: 2, commandPort: 4000, recordingPort: 0, ftpPort: 2121 });
  const emulator = drive;
  // A slow drive: the parameter table takes seconds to write, so the start-up outlasts the load
  // watch, whose 10 s the page's clock skips.
  emulator.control.delayReplies(6000, 'pdesclist');
  await page.clock.install();
  await storeLogin(page, request, emulator, { axis: 1 });
  await page.goto('/');
  await expect(page.locator('kyt-main')).toBeAttached();
  await emulator.wireLog.waitFor((entry) => entry.line.startsWith('pdesclist'));
  await page.clock.fastForward(10_000);
  await expect(page.locator('kyt-drive-info-loader')).toHaveCount(0);

  const selector = page.locator('app-axis-selector');
  const axis2 = page.locator('.kyt-axis-button', { hasText: /^\s*2\s*$/ });
  await expect(selector).toHaveClass(/disable-all/);
  await expect(axis2).toBeVisible();
  const sent = emulator.wireLog.mark();
  // The click passes through the row to the header beneath.
  await axis2.click({ force: true });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await emulator.wireLog.waitFor((entry) => entry.line === 'save');
  // Both clicks came while the start-up was running.
  await expect(selector).toHaveClass(/disable-all/);
  await expect(page.locator('kyt-axis-details')).toHaveCount(0);
  await expect(page.getByText('All changes saved to drive')).toBeVisible({ timeout: 10_000 });

  await expect(selector).not.toHaveClass(/disable-all/, { timeout: 15_000 });
  expect(linesFrom(emulator, sent)).not.toContain('with 2');
  await axis2.click();
  await emulator.wireLog.waitFor((entry) => entry.line === 'with 2');
});

test('offline the header keeps only the logo, the version and LOGOUT', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'USE IN OFFLINE MODE' }).click();
  await expect(page).toHaveURL(/\/home$/);

  const header = page.locator('app-header');
  await expect(header.getByRole('button', { name: 'LOGOUT' })).toBeVisible();
  await expect(header.getByRole('img', { name: 'Quillmark+' })).toBeVisible();
  await expect(header.locator('.kyt-header-version')).not.toBeEmpty();
  await expect(header.locator('app-axis-selector')).toHaveCount(0);
  for (const name of ['Power ON/OFF', 'Save', 'Expand unit conversion panel']) {
    await expect(header.getByRole('button', { name, exact: true })).toHaveCount(0);
  }

  await header.getByRole('button', { name: 'LOGOUT' }).click();
  await expect(page).toHaveURL(/\/login$/);
});
