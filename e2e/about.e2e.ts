/*
 * Starts an emulated drive, stores a login for it, opens the About screen inside the running app
 * and checks the text its copy button puts on the clipboard. The drive is held outside the test,
 * so that the hook after it can stop the drive even when an expectation fails.
 */
import { expect, test } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { openInApp } from './support/navigation.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// The About screen with an emulated drive: the drive information cards and their copy.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

test('shows the drive information and copies it with the application version', async ({ page, request, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  drive = await startDriveEmulator({ addr: '127.0.0.37', axes: 1, commandPort: 4000, recordingPort: 0, ftpPort: 2121 });
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/');
  await waitForLoadedShell(page);
  await openInApp(page, '/settings/about');
  await expect(page.locator('.kyt-about-info-card mat-card-title').first()).toBeVisible();
  await page.locator('.kyt-about-copy').click();
  await expect(page.getByText('Copied to clipboard')).toBeVisible();
  // The clipboard is read only once the message shows, and in the page itself, which the
  // clipboard-read grant above allows.
  const copied = await page.evaluate(() =>
    (
      globalThis as unknown as { navigator: { clipboard: { readText(): Promise<string> } } }
    ).navigator.clipboard.readText(),
  );
  expect(copied).toMatch(/^Drive Info\n/);
  expect(copied).toMatch(/\n {2}Fw Version: \d+\.\d+\.\d+\.\d+\n/);
  expect(copied).toContain('\n\nNetwork Info\n  Ip Address: 127.0.0.37\n');
  expect(copied).not.toContain('Order');
  expect(copied).toMatch(/\nQm\+ Version: 5\.0\.0(-dev)? \d{4}-\d{2}-\d{2}$/);
});
