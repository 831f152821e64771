/*
 * Drives the analyzer's entry page through three starting conditions: offline, logged in to an
 * emulated drive, and on a host whose Python path leads nowhere. The first two tests use the host
 * behind the configured base URL, while the third starts its own on a free port with a temporary
 * directory. Whatever a test starts goes into the module variables, so the shared teardown can
 * release it even when an assertion fails halfway.
 */
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { startHost, waitForOutput, type RunningHost } from '../tools/test-support/host-process.js';
import { freePort } from '../tools/test-support/ports.js';
import { makeTempDir } from '../tools/test-support/temp-dir.js';
import { E2E_INTERFACE_BUILDS } from './support/interface-build.js';
import { openInApp, openOffline } from './support/navigation.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// The frequency analyzer's entry and shell against the real host and its analysis stand-in: the
// readiness check at start reaches the stand-in and the shell shows the tabs of each mode; a host
// whose runtime check refuses leaves the configuration card; the Test tab opens with a drive.

let drive: DriveEmulator | null = null;
let host: RunningHost | null = null;
let temp: Awaited<ReturnType<typeof makeTempDir>> | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
  // The exit code is null while the process runs, so a host that has already exited with a code is
  // not killed again. Waiting for the exit comes before the directory is removed, because the host
  // was started on that directory.
  if (host && host.child.exitCode === null) {
    host.child.kill('SIGKILL');
    await host.exited;
  }
  host = null;
  await temp?.remove();
  temp = null;
});

// Starting the analysis stand-in loads numpy and scipy, which can take a while on a cold disk.
const READY_TIMEOUT = 45_000;

/**
 * The locator is looked up anew at each use, so it can be asked for before the tabs exist or after
 * a mode change has replaced them.
 */
function tabLinks(page: Page) {
  return page.locator('kyt-frequency-analyzer a[mat-tab-link]');
}

test('offline: two modes on the welcome screen, the tabs of each once ready, the Test tab disabled', async ({
  page,
}) => {
  await openOffline(page);
  await openInApp(page, '/frequency-analyzer');
  const welcome = page.locator('kyt-frequency-welcome');
  await expect(welcome.getByText('Frequency Analyzer Welcome')).toBeVisible();
  await expect(welcome.getByRole('button')).toHaveText(['Plant Identification', 'Velocity-Closed-Loop Identification']);

  await welcome.getByRole('button', { name: 'Plant Identification' }).click();
  await expect(page).toHaveURL(/\/frequency-analyzer\/main\/kyt-frequency-analyzer-identification$/);
  // An array makes the match cover the number and order of the tabs as well as their texts, so an
  // extra or missing tab fails too.
  await expect(tabLinks(page)).toHaveText(['Identification', 'Model', 'Controller', 'Test'], {
    timeout: READY_TIMEOUT,
  });
  await expect(page.locator('.kyt-fa-mode')).toHaveText('PLANT IDENTIFICATION');
  await expect(page.getByText('Frequency Analyzer: Axis 1')).toBeVisible();
  await expect(tabLinks(page).filter({ hasText: 'Test' })).toHaveAttribute('aria-disabled', 'true');
  await expect(page.locator('kyt-message-card')).toHaveCount(0);

  // Entering the analyzer again brings back the welcome screen, where the other mode can be
  // chosen.
  await openInApp(page, '/frequency-analyzer');
  await welcome.getByRole('button', { name: 'Velocity-Closed-Loop Identification' }).click();
  // The single-element array also waits until the four tabs of the previous mode are gone.
  await expect(tabLinks(page)).toHaveText(['Identification']);
  await expect(page.locator('.kyt-fa-mode')).toHaveText('VELOCITY CLOSED-LOOP IDENTIFICATION');
});

test('with a drive: easy tuning shows its two tabs, and the Test tab opens', async ({ page, request }) => {
  drive = await startDriveEmulator({ addr: '127.0.0.41', axes: 2, commandPort: 4000, recordingPort: 0, ftpPort: 2121 });
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/home');
  await waitForLoadedShell(page);
  await openInApp(page, '/frequency-analyzer');
  const welcome = page.locator('kyt-frequency-welcome');
  // Easy Tuning is the entry that the offline welcome screen lacks.
  await expect(welcome.getByRole('button')).toHaveText([
    'Plant Identification',
    'Velocity-Closed-Loop Identification',
    'Easy Tuning',
  ]);

  await welcome.getByRole('button', { name: 'Easy Tuning' }).click();
  await expect(page).toHaveURL(/\/frequency-analyzer\/main\/kyt-easy-tuning$/);
  await expect(tabLinks(page)).toHaveText(['Easy Tuning', 'Test'], { timeout: READY_TIMEOUT });
  await expect(page.locator('.kyt-fa-mode')).toHaveText('EASY TUNING');
  await tabLinks(page).filter({ hasText: 'Test' }).click();
  await expect(page).toHaveURL(/\/frequency-analyzer\/main\/kyt-frequency-analyzer-test$/);
  await expect(page.locator('kyt-frequency-analyzer-test kyt-move-rec-plot')).toBeVisible();
  await expect(tabLinks(page).filter({ hasText: 'Test' })).toHaveClass(/mdc-tab--active/);
});

test('a host whose runtime check refuses leaves the configuration card, which leads to the external tools', async ({
  page,
}) => {
  temp = await makeTempDir();
  const port = await freePort();
  // No interpreter at this path: the host's check refuses every analyzer request with 400.
  host = startHost(temp.dir, port, {
    KYT_PYTHON: `${temp.dir}/no-python/python3`,
    KYT_INTERFACE_DIR: E2E_INTERFACE_BUILDS,
    KYT_SCAN_NETWORKS: '127.0.0.0/30',
    KYT_UPDATE_PORT: '0',
  });
  await waitForOutput(host, `Server started on port ${port}`);
  // A relative path would open the host of the configured base URL, not the one started here.
  const base = `http://127.0.0.1:${port}`;
  await page.goto(`${base}/login`);
  await page.getByRole('button', { name: 'USE IN OFFLINE MODE' }).click();
  await page.waitForURL(/\/home$/);
  await openInApp(page, '/frequency-analyzer');
  await page.getByRole('button', { name: 'Plant Identification' }).click();

  const card = page.locator('kyt-frequency-analyzer kyt-message-card');
  await expect(card).toContainText('Invalid Matlab Configuration');
  // A count of zero would also hold before the check has answered, so this has to follow the
  // card's appearance.
  await expect(tabLinks(page)).toHaveCount(0);
  // Accepts the control as a link or as a button; the click needs exactly one match between them.
  await card
    .getByRole('link', { name: 'CONFIGURE MATLAB' })
    .or(card.getByRole('button', { name: 'CONFIGURE MATLAB' }))
    .click();
  await expect(page).toHaveURL(/\/settings\/third-party$/);
});
