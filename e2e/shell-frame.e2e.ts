/*
 * Opens the main shell on an emulated drive and checks its frame through the page, the drive's
 * command log and the browser's storage. Every test goes through openShell, which returns after
 * navigation and not after loading, so most then wait for the loaded shell before touching it. Two
 * module variables hold the drive and the cloud control client for the cleanup hook; a test may
 * open the cloud client early, and openShell then reuses it.
 */
import { expect, test } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator, type DriveEmulatorOptions } from '../tools/drive-emulator/index.js';
import type { CloudEmulatorControlClient } from '../tools/cloud-emulator/index.js';
import { cloudControl } from './support/cloud.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// The main shell's frame against an emulated drive and the cloud stand-in: the loading overlay,
// the header's buttons, the side menu and the cloud token check when the shell opens.

/** A value of the page's persistent storage. */
function stored(page: import('@playwright/test').Page, key: string): Promise<string | null> {
  return page.evaluate(
    (name) =>
      (globalThis as unknown as { localStorage: { getItem(key: string): string | null } }).localStorage.getItem(name),
    key,
  );
}

// Wider than 1440 px: the side menu lies beside the content, always open.
test.use({ viewport: { width: 1600, height: 900 } });

let drive: DriveEmulator | null = null;
let cloud: CloudEmulatorControlClient | null = null;

// Closing the client and setting it to null belong together: openShell connects only when the
// variable is null, so a leftover closed client would be used again.
test.afterEach(async () => {
  await drive?.stop();
  drive = null;
  cloud?.close();
  cloud = null;
});

/**
 * The options are spread last, so a test can override any default, including address and ports.
 * The client is created only if the test has not set one already, and the login is stored before
 * goto so that the root address opens the shell.
 */
async function openShell(
  page: import('@playwright/test').Page,
  request: import('@playwright/test').APIRequestContext,
  options: DriveEmulatorOptions = {},
) {
  drive = await startDriveEmulator({
    addr: '127.0.0.19',
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    ...options,
  });
  cloud ??= await cloudControl();
  await storeLogin(page, request, drive);
  await page.goto('/');
  return drive;
}

test('covers the shell until the drive is loaded, then asks the recorder once', async ({ page, request }) => {
  const emulator = await openShell(page, request);
  // Checked right after opening, because the overlay is there only until the drive is loaded.
  await expect(page.getByText('Loading Drive Information...')).toBeVisible();
  await waitForLoadedShell(page);
  await expect(page).toHaveURL(/\/home$/);
  await emulator.wireLog.waitFor((entry) => entry.line === 'recdone');

  // Whatever follows, the check is not repeated.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The save marks a later point in the log; a repeated recorder query before it would show up as
  // a second entry in the list below.
  await emulator.wireLog.waitFor((entry) => entry.line === 'save');
  expect(emulator.wireLog.lines('command').filter((line) => line === 'recdone')).toEqual(['recdone']);
});

test('F12 disables the selected axis and says so once the drive took it', async ({ page, request }) => {
  const emulator = await openShell(page, request);
  await waitForLoadedShell(page);
  // The axis starts enabled, so the final 0 proves that F12 changed something.
  emulator.control.setValue('en', 1, '1');

  await page.keyboard.press('F12');

  await expect(page.getByText('Axis disabled')).toBeVisible();
  expect(emulator.wireLog.lines('command')).toContain('s en[1] 0');
  expect(emulator.control.getValue('en', 1)).toBe('0');
});

test('Save on a drive that must be power cycled first warns instead of confirming', async ({ page, request }) => {
  const emulator = await openShell(page, request);
  await waitForLoadedShell(page);
  // Must precede the click, since it decides how the drive answers the save.
  emulator.control.refuseSave();

  await page.getByRole('button', { name: 'Save', exact: true }).click();

  await expect(page.getByText("Can't save until drive will be power cycled")).toBeVisible();
  // Asked only after the warning is visible; before any answer the success message would be absent
  // anyway.
  await expect(page.getByText('All changes saved to drive')).toHaveCount(0);
});

test('LOGOUT leads to the login screen and forgets the login token', async ({ page, request }) => {
  await openShell(page, request);
  await waitForLoadedShell(page);

  await page.getByRole('button', { name: 'LOGOUT' }).click();

  await expect(page).toHaveURL(/\/login$/);
  expect(await stored(page, 'jwtToken')).toBeNull();
});

test('a KT4N drive of variant QX shows Pulse & Direction and Error Correction', async ({ page, request }) => {
  await openShell(page, request, { type: 'KT4N', variant: 'QX' });
  await waitForLoadedShell(page);

  await page.getByRole('button', { name: 'Expand all' }).click();

  const menu = page.locator('app-sidenav');
  await expect(menu.getByText('Pulse & Direction')).toBeVisible();
  await expect(menu.getByText('Error Correction')).toBeVisible();
  await menu.getByText('Recorder').click();
  await expect(page).toHaveURL(/\/recorder\/main$/);
  // The locator must match a single element, so this also proves that no second entry is marked as
  // current.
  await expect(menu.locator('.kyt-sidenav-item.kyt-sidenav-current')).toHaveText(/Recorder/);
});

test('the groups opened stay open after a reload', async ({ page, request }) => {
  await openShell(page, request);
  await waitForLoadedShell(page);
  const menu = page.locator('app-sidenav');
  // The exact match keeps longer texts that merely contain "Tuning" from being clicked.
  await menu.getByText('Tuning', { exact: true }).click();
  await expect(menu.getByText('Autotune')).toBeVisible();
  expect(await stored(page, 'SIDENAV')).toBe('{"expandedConfiguration":[3]}');

  await page.reload();

  await expect(page.locator('app-sidenav').getByText('Autotune')).toBeVisible();
  // Only the opened group is restored: an entry outside it stays hidden, so the reload did not
  // simply expand everything.
  await expect(page.locator('app-sidenav').getByText('Operation Mode')).toBeHidden();
});

test('a stored cloud token that the cloud refuses is dropped when the shell opens', async ({ page, request }) => {
  cloud = await cloudControl();
  // An init script runs before the page's own scripts on each navigation, so the token is already
  // stored when the shell starts. It has to be registered before openShell navigates.
  await page.addInitScript(() =>
    (globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } }).localStorage.setItem(
      'cloud',
      JSON.stringify({ email: 'tester@example.com', token: 'revoked-token' }),
    ),
  );
  await openShell(page, request);

  // The entry itself survives with its email; only the token is replaced. Waiting for this also
  // ensures the cloud has been asked before its log is read.
  await expect.poll(() => stored(page, 'cloud')).toBe('{"email":"tester@example.com","token":""}');
  const log = (await cloud.requestLog()).filter((entry) => entry.method === 'POST');
  // The exact list proves a single POST, carrying the stored token in its authorization header.
  expect(log.map(({ path, authorization }) => [path, authorization])).toEqual([
    ['/api/authToken', 'Cloud revoked-token'],
  ]);
});
