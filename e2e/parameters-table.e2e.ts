/*
 * Runs the parameters screen in a browser against an emulated two-axis drive and compares what the
 * page shows with what the drive was sent. Each test begins with openShell, which starts the
 * emulator, stores a login for axis 1 and opens a route; openSmoothing then brings up the four
 * rows that two of the tests work on. The running emulator is kept in `drive` so that the hook
 * after each test can stop it. A test takes a mark in the wire log just before an action and hands
 * it to smoothingLines, so that earlier traffic does not count.
 */
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// The parameters table against a 2-axis emulated drive: opened from the side menu, a subcategory,
// a search to a hit, values written, refused and chosen, favourites kept over a reload, and the
// values read again for another axis, as the user and the drive's wire log see them.

// Wide enough for the side menu to stay open beside the table.
test.use({ viewport: { width: 1600, height: 900 } });

/**
 * Stays null when an emulator fails to start, and the hook below then has nothing to stop.
 */
let drive: DriveEmulator | null = null;

// Every test here starts its emulator on the same address and ports, so the former one has to be
// gone first.
test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

/**
 * Takes reads (`p`) and writes (`s`) alike: both `p pos.smoothing.window[2]` and `s
 * pos.smoothing.mode[1] 2` match.
 */
const SMOOTHING = /^[ps] pos\.smoothing\./;

/** The lines the drive received from `from` on that touch the smoothing parameters. */
const smoothingLines = (emulator: DriveEmulator, from: number) =>
  emulator.wireLog.lines('command', from).filter((line) => SMOOTHING.test(line));

/**
 * Returns as soon as the route is opened, without waiting for the shell: the caller must wait for
 * something on the page before it acts. The returned emulator also spares the tests the null check
 * on `drive`.
 */
async function openShell(
  page: Page,
  request: Parameters<typeof storeLogin>[1],
  route = '/home',
): Promise<DriveEmulator> {
  drive = await startDriveEmulator({ addr: '127.0.0.27', axes: 2, commandPort: 4000, recordingPort: 0, ftpPort: 2121 });
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto(route);
  return drive;
}

/** Opens the smoothing subcategory from the category menu and waits for its rows. */
async function openSmoothing(page: Page): Promise<void> {
  const menu = page.locator('kyt-menu');
  await menu.getByText('pos', { exact: true }).click();
  // The number in the label is the subcategory's parameter count, the same four that the row check
  // below expects.
  await menu.getByText('smoothing (4)').click();
  await expect(page).toHaveURL(/\/parameters\/pos\/smoothing$/);
  await expect(page.locator('kyt-table tbody tr')).toHaveCount(4);
}

test('from the side menu to a subcategory: a value written, a refused value read back, a choice made', async ({
  page,
  request,
}) => {
  const emulator = await openShell(page, request);
  await waitForLoadedShell(page);
  await page.getByRole('button', { name: 'Expand all' }).click();
  await page.locator('app-sidenav').getByText('Parameters Table').click();
  await expect(page).toHaveURL(/\/parameters$/);
  await expect(page.getByRole('heading', { name: 'Parameters Table' })).toBeVisible();
  await expect(page.locator('kyt-image-spinner')).toHaveCount(0);
  await expect(page.locator('kyt-table')).toHaveCount(0);

  await openSmoothing(page);
  const window = page.getByRole('spinbutton', { name: 'pos.smoothing.window[1]' });
  // Waiting for the drive's own value first makes sure that the row's first read is over before
  // the field is overwritten.
  await expect(window).toHaveValue(emulator.control.getValue('pos.smoothing.window', 1));
  const mark = emulator.wireLog.mark();

  await window.fill('2.50');
  await window.press('Enter');
  await expect(page.getByText('Value updated')).toBeVisible();
  // The text typed as 2.50 reaches the drive as the number 2.5, so the line and the stored value
  // have no trailing zero.
  await expect.poll(() => smoothingLines(emulator, mark)).toContain('s pos.smoothing.window[1] 2.5');
  expect(emulator.control.getValue('pos.smoothing.window', 1)).toBe('2.5');

  const active = page.getByRole('spinbutton', { name: 'pos.smoothing.active[1]' });
  // Kept before the edit, because the refused 0.5 must give way to exactly this value.
  const before = emulator.control.getValue('pos.smoothing.active', 1);
  const refusedAt = emulator.wireLog.mark();
  await active.fill('0.5');
  await active.press('Enter');
  await expect(page.getByText(/Error -?\d+: /)).toBeVisible();
  // The whole list is compared, not just searched: one refused write, then one read of the same
  // parameter, with no retry and no read of the other rows.
  await expect
    .poll(() => smoothingLines(emulator, refusedAt))
    .toEqual(['s pos.smoothing.active[1] 0.5', 'p pos.smoothing.active[1]']);
  await expect(active).toHaveValue(before);

  const mode = page.getByRole('combobox', { name: 'pos.smoothing.mode[1]' });
  await mode.click();
  await page.getByRole('option', { name: 'Low-pass filter (2)' }).click();
  await expect(mode).toContainText('Low-pass filter (2)');
  // The page can show the choice before the drive has the line, so the stored value is looked at
  // only after the write is in the log.
  await emulator.wireLog.waitFor((entry) => entry.line === 's pos.smoothing.mode[1] 2');
  expect(emulator.control.getValue('pos.smoothing.mode', 1)).toBe('2');
});

test("a search leads to the hit's subcategory", async ({ page, request }) => {
  await openShell(page, request, '/parameters');
  // The tree is there once the drive's parameter table is.
  await expect(page.locator('kyt-menu').getByText('pos', { exact: true })).toBeVisible();

  const search = page.getByPlaceholder('Search by Name, ID, etc...');
  await search.fill('smoothing.lpf');
  const hit = page.getByRole('option').filter({ hasText: 'pos.smoothing.lpf.frequency' });
  // The icons between the path's parts are ligatures, so their name `chevron_right` is part of the
  // option's text: pos, smoothing, lpf, then the parameter with its ID.
  await expect(hit).toContainText(
    'poschevron_rightsmoothingchevron_rightlpfchevron_rightpos.smoothing.lpf.frequency (0x24b7)',
  );
  await expect(hit.locator('b')).toHaveText('pos.smoothing.lpf.frequency');
  await hit.click();

  // The hit lies one level deeper, under lpf, yet the page opened is that of pos/smoothing, with
  // all four of its rows.
  await expect(page).toHaveURL(/\/parameters\/pos\/smoothing$/);
  await expect(search).toHaveValue('pos > smoothing > lpf > pos.smoothing.lpf.frequency');
  await expect(page.locator('kyt-table tbody tr')).toHaveCount(4);
  await expect(page.locator('kyt-menu > kyt-menu-item#pos')).toBeInViewport();
});

test('favourites stay after a reload, and another axis reads the values again', async ({ page, request }) => {
  const emulator = await openShell(page, request, '/parameters');
  await openSmoothing(page);
  const row = page.getByRole('row').filter({ hasText: 'pos.smoothing.window' });
  await row.getByRole('button', { name: 'Favorite' }).click();
  await expect(row.getByRole('button', { name: 'Favorite' })).toHaveAttribute('aria-pressed', 'true');
  await page.locator('kyt-menu').getByText('Favorites').click();
  await expect(page).toHaveURL(/\/parameters\/Favorites$/);
  await expect(page.locator('kyt-table tbody tr')).toHaveCount(1);

  await page.reload();
  await expect(page).toHaveURL(/\/parameters\/Favorites$/);
  // A list with one pattern also checks the count: exactly one row may be there after the reload.
  await expect(page.locator('kyt-table tbody tr')).toHaveText([/pos\.smoothing\.window/]);

  // Set in the drive and not on the page, so the 7 can reach the table only through a new read.
  // The mark comes after it and before the axis change.
  emulator.control.setValue('pos.smoothing.window', 2, 7);
  const mark = emulator.wireLog.mark();
  await page.locator('.kyt-axis-button', { hasText: /^\s*2\s*$/ }).click();
  await expect(page.getByRole('spinbutton', { name: 'pos.smoothing.window[2]' })).toHaveValue('7');
  // Only the favourite is on show, so the axis change costs one read and not four.
  expect(smoothingLines(emulator, mark)).toEqual(['p pos.smoothing.window[2]']);
});
