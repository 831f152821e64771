/*
 * Runs browser tests of the login page against two drive emulators that live for the whole file.
 * The hook before the tests fills the shared `drives` array and the one after them stops what it
 * holds, while a hook before each test puts the address guard on that test's fresh page. Tests
 * drive the form through `fillLogin` and `connectButton`, then judge the result from both ends:
 * what the page shows, and what the emulator logged. Since the emulators and their wire logs
 * outlast a single test, connection counts are compared with a count taken at the start of the
 * test.
 */
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_ADMIN_PASSWORD, startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { E2E_DATA_DIR } from './support/paths.js';
import { openInApp } from './support/navigation.js';

// The login screen and the drive manager against the real host and two emulated drives. Every
// address typed here is a loopback one; the defaults of the saved list (192.168.57.100 and the
// others) are only ever shown, never picked, and a guard refuses any other login address.

let drives: DriveEmulator[] = [];

test.beforeAll(async () => {
  drives = await Promise.all(
    [
      { addr: '127.0.0.2', serialNumber: 'LB0000000002' },
      { addr: '127.0.0.3', serialNumber: 'LB0000000003' },
    ].map((drive) => startDriveEmulator({ ...drive, commandPort: 4000, recordingPort: 0, ftpPort: 2121 })),
  );
});

test.afterAll(async () => {
  await Promise.all(drives.map((drive) => drive.stop()));
});

test.beforeEach(async ({ page }) => {
  // A login to anything but a loopback address would make the host contact a real network.
  await page.route('**/auth/login', async (route) => {
    // A request without a body parses as `{}`, which leaves `ip` undefined, so it is aborted like
    // a foreign address.
    const { ip } = JSON.parse(route.request().postData() ?? '{}') as { ip?: string };
    if (typeof ip === 'string' && ip.startsWith('127.')) await route.continue();
    else await route.abort();
  });
});

/** The bridge's own connections to the drive: set up with an empty line and "echo 0", then silent. */
function bridgeConnections(drive: DriveEmulator): number[] {
  // The log mixes the lines of several connections, so they are first regrouped by connection,
  // each group in log order.
  const linesByConnection = new Map<number, string[]>();
  for (const { connectionId, line, shell } of drive.wireLog.entries()) {
    if (shell !== 'command') continue;
    linesByConnection.set(connectionId, [...(linesByConnection.get(connectionId) ?? []), line]);
  }
  // The comparison is exact: the lines '' and 'echo 0' join to '|echo 0' and count, while a
  // connection that went on to send 'info' gives '|echo 0|info' and does not.
  return [...linesByConnection].filter(([, lines]) => lines.join('|') === '|echo 0').map(([id]) => id);
}

/** Types the login form; the suggestions are closed again so that they cover nothing. */
async function fillLogin(page: Page, values: { username?: string; password: string; ip?: string }): Promise<void> {
  // An omitted username leaves the field as the page filled it.
  if (values.username !== undefined) await page.getByLabel('Username').fill(values.username);
  await page.getByLabel('Password').fill(values.password);
  // Without an `ip` the address field is not touched, which lets a test log in to an address
  // picked in the drive manager.
  if (values.ip === undefined) return;
  const driveIP = page.getByRole('combobox', { name: 'Drive IP' });
  await driveIP.fill(values.ip);
  await driveIP.press('Escape');
  // Makes sure that closing the suggestions with Escape did not clear or replace the typed
  // address.
  await expect(driveIP).toHaveValue(values.ip);
}

const connectButton = (page: Page) => page.getByRole('button', { name: 'CONNECT', exact: true });

test.describe('login', () => {
  test('a wrong password shows "Invalid username and/or password" and keeps the form', async ({ page }) => {
    await page.goto('/login');
    await fillLogin(page, { username: 'admin', password: 'not-the-password', ip: '127.0.0.2' });

    await connectButton(page).click();

    await expect(page.locator('.kyt-login-error')).toHaveText('Invalid username and/or password');
    await expect(page).toHaveURL(/\/login$/);
    await expect(connectButton(page)).toBeEnabled();
    await expect(page.getByLabel('Password')).toHaveValue('not-the-password');
  });

  test('an address where no drive answers shows "Could not connect to the given drive IP"', async ({ page }) => {
    await page.goto('/login');
    await fillLogin(page, { username: 'admin', password: DEFAULT_ADMIN_PASSWORD, ip: '127.0.0.9' });

    await connectButton(page).click();

    await expect(page.locator('.kyt-login-error')).toHaveText('Could not connect to the given drive IP');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a valid login opens the main shell, which connects to that drive; the form is remembered without the password', async ({
    page,
  }) => {
    const drive = drives[0]!;
    // Earlier tests may have left matching connections in this drive's log, so only the increase
    // by one is meaningful.
    const before = bridgeConnections(drive).length;
    await page.goto('/login');
    await fillLogin(page, { username: 'admin', password: DEFAULT_ADMIN_PASSWORD, ip: drive.addr });

    await connectButton(page).click();

    await expect(page).toHaveURL(/\/home$/);
    // The URL can change before the connection has sent both its lines, hence the polling instead
    // of a single read.
    await expect.poll(() => bridgeConnections(drive).length).toBe(before + 1);
    const stored = await page.evaluate(() => {
      const storage = (
        globalThis as unknown as { localStorage: Record<string, string> & { getItem(key: string): string | null } }
      ).localStorage;
      return {
        form: storage.getItem('LOGIN_FORM'),
        settings: storage.getItem('SETTINGS'),
        all: JSON.stringify({ ...storage }),
      };
    });
    // `toEqual` fails on an additional key holding a value, such as a password, whereas the
    // settings may hold more than `d_IP`. A missing form parses to null and fails too.
    expect(JSON.parse(stored.form ?? 'null')).toEqual({ ip: '127.0.0.2', username: 'admin' });
    expect(JSON.parse(stored.settings ?? '{}')).toMatchObject({ d_IP: '127.0.0.2' });
    expect(stored.all).not.toContain(DEFAULT_ADMIN_PASSWORD);
  });
});

test.describe('offline mode', () => {
  test('opens the main shell without a drive, and only the routes available offline', async ({ page }) => {
    const bridgesBefore = drives.map((drive) => bridgeConnections(drive).length);
    await page.goto('/login');

    await page.getByRole('button', { name: 'USE IN OFFLINE MODE' }).click();
    await expect(page).toHaveURL(/\/home$/);

    // Each pair is the address asked for and where the app ends up: the first two fall back to the
    // home page, '/recorder' goes on to its main page and '/motors' opens as it is.
    for (const [address, landing] of [
      ['/parameters', /\/home$/],
      ['/code', /\/home$/],
      ['/recorder', /\/recorder\/main$/],
      ['/motors', /\/motors$/],
    ] as const) {
      await openInApp(page, address);
      await expect(page).toHaveURL(landing);
    }
    expect(drives.map((drive) => bridgeConnections(drive).length)).toEqual(bridgesBefore);
  });
});

test.describe('drive manager', () => {
  const bench = { drivename: 'Bench B', ip: '127.0.0.3' };

  // The host keeps the saved list between tests, so the address is removed even after a failed
  // test. The request does not throw on an error status, so it also suits a test that saved
  // nothing.
  test.afterEach(async ({ request }) => {
    await request.delete('/db/drive', { data: { ip: bench.ip } });
  });

  test('adds a drive, refuses its address twice keeping the typed text, and a picked row is the address logged in to', async ({
    page,
  }) => {
    // This must be the emulator at `bench.ip`, since its log is what proves the login went to the
    // picked row.
    const drive = drives[1]!;
    const before = bridgeConnections(drive).length;
    await page.goto('/login');
    await page.getByRole('button', { name: 'DRIVE MANAGER...' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Drive Manager');
    await expect(dialog.getByRole('cell', { name: '192.168.57.100', exact: true })).toBeVisible();

    await dialog.getByLabel('IP', { exact: true }).fill(bench.ip);
    await dialog.getByLabel('Name', { exact: true }).fill(bench.drivename);
    await dialog.getByRole('button', { name: 'ADD' }).click();
    await expect(dialog.getByRole('cell', { name: bench.drivename, exact: true })).toBeVisible();
    // An accepted entry empties the field; the refused one further down has to keep its text.
    await expect(dialog.getByLabel('IP', { exact: true })).toHaveValue('');

    await dialog.getByLabel('IP', { exact: true }).fill(bench.ip);
    await dialog.getByLabel('Name', { exact: true }).fill('Twin');
    await dialog.getByRole('button', { name: 'ADD' }).click();
    await expect(dialog.getByText('Drive IP already exists')).toBeVisible();
    await expect(dialog.getByLabel('IP', { exact: true })).toHaveValue(bench.ip);
    await expect(dialog.getByLabel('Name', { exact: true })).toHaveValue('Twin');
    await expect(dialog.getByRole('cell', { name: bench.ip, exact: true })).toHaveCount(1);

    await dialog.getByRole('cell', { name: bench.ip, exact: true }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('combobox', { name: 'Drive IP' })).toHaveValue(bench.ip);

    // No `ip` is passed on purpose: typing it again would hide a picked row that failed to reach
    // the form.
    await fillLogin(page, { username: 'admin', password: DEFAULT_ADMIN_PASSWORD });
    await connectButton(page).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => bridgeConnections(drive).length).toBe(before + 1);
  });

  test('a list the host cannot write is reported as "Internal server error", not as a duplicate', async ({ page }) => {
    // A folder where the host writes the list's next version makes the write fail.
    const blocked = path.join(E2E_DATA_DIR, 'drive-manager', 'db.json.tmp');
    await mkdir(blocked, { recursive: true });
    // The blocking folder has to go even when an assertion fails, or later writes of the list
    // would fail as well.
    try {
      await page.goto('/login');
      await page.getByRole('button', { name: 'DRIVE MANAGER...' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('IP', { exact: true }).fill(bench.ip);
      await dialog.getByLabel('Name', { exact: true }).fill(bench.drivename);

      await dialog.getByRole('button', { name: 'ADD' }).click();

      // Waiting for this message first gives the absence checks below their worth; before the
      // host's reply they would pass at once.
      await expect(dialog.getByText('Internal server error')).toBeVisible();
      await expect(dialog.getByText('Drive IP already exists')).toHaveCount(0);
      await expect(dialog.getByLabel('IP', { exact: true })).toHaveValue(bench.ip);
      await expect(dialog.getByRole('cell', { name: bench.ip, exact: true })).toHaveCount(0);
    } finally {
      await rm(blocked, { recursive: true, force: true });
    }
  });
});

test.describe('drive suggestions', () => {
  test('offer the saved drives and the emulators found by the scan, under their built names', async ({ page }) => {
    const drive = drives[0]!;
    // Drops lines logged by earlier tests, so the queries expected below stem from this test.
    drive.clearWireLog();
    await page.goto('/login');

    await page.getByRole('combobox', { name: 'Drive IP' }).click();

    const found = page.getByRole('option', { name: /127\.0\.0\.2/ });
    await expect(found).toBeVisible({ timeout: 20_000 });
    // The name is cut to 20 characters: 'Pelvari-Standard-' takes 17, leaving 'LB0' of the serial
    // number, so the text is 'Pelvari-Standard-LB0'.
    await expect(found.locator('.kyt-login-drive-name')).toHaveText(
      `Pelvari-Standard-${drive.options.serialNumber}`.slice(0, 20),
    );
    await expect(page.getByRole('option', { name: /192\.168\.57\.100/ })).toBeVisible();
    expect(drive.wireLog.lines()).toEqual(expect.arrayContaining(['info', '?cb.product.name', '?variant']));

    await page.getByRole('combobox', { name: 'Drive IP' }).fill('STANDARD');
    await expect(page.getByRole('option')).toHaveCount(2);
    await page.getByRole('combobox', { name: 'Drive IP' }).press('Escape');
  });
});

test.describe('login screen assets', () => {
  test('asks the host for nothing it does not serve', async ({ page }) => {
    const missing: string[] = [];
    // The listener is attached before the navigation, otherwise the responses to the first
    // requests would be missed.
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(new URL(response.url()).pathname);
    });
    await page.goto('/login');
    await expect(connectButton(page)).toBeVisible();
    // A visible button does not mean that loading is over; waiting for a quiet network lets late
    // assets report their 404 before the list is checked.
    await page.waitForLoadState('networkidle');
    expect(missing).toEqual([]);
  });
});
