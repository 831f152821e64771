/*
 * Runs the shell in a browser against an emulated drive and compares what the page shows with what
 * went over the wire. A test first calls openShell, which starts the drive and stores a login for
 * it, then sets emulator values, and only then calls shellLoaded, so that the first reads already
 * find those values. The drive and the cloud client sit in module variables that the hook after
 * each test closes and clears. The drives share one address, so one has to be stopped before the
 * next starts.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEFAULT_ACCOUNT, type CloudEmulatorControlClient } from '../tools/cloud-emulator/index.js';
import { startDriveEmulator, type DriveEmulator, type DriveEmulatorOptions } from '../tools/drive-emulator/index.js';
import { cloudControl } from './support/cloud.js';
import { storeLogin } from './support/session.js';

// The status bar of the main shell against an emulated drive and the cloud stand-in: the fieldbus
// chips and their dialog, the live values and their polling on the wire, and a feedback report
// from the button to the cloud.

test.use({ viewport: { width: 1600, height: 900 } });

/**
 * Kept outside the tests so that the hook can close them even when a test fails halfway; the reset
 * to null keeps a later test from closing them again.
 */
let drive: DriveEmulator | null = null;
let cloud: CloudEmulatorControlClient | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
  cloud?.close();
  cloud = null;
});

async function openShell(
  page: Page,
  request: APIRequestContext,
  options: DriveEmulatorOptions = {},
): Promise<DriveEmulator> {
  // Assigned before the login is stored, so a failure there still leaves the drive for the hook to
  // stop. The options are spread last and win over the defaults: { axes: 1 } gives a one-axis
  // drive at the same address.
  drive = await startDriveEmulator({
    addr: '127.0.0.25',
    axes: 2,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    ...options,
  });
  await storeLogin(page, request, drive, { axis: 1 });
  return drive;
}

async function shellLoaded(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('kyt-drive-info-loader')).toHaveCount(0, { timeout: 15_000 });
}

const bar = (page: Page) => page.locator('app-status-bar');
/**
 * A string name matches as a substring, so "ECAT axis 1" would also find axis 10; with at most two
 * axes it stays unique.
 */
const chip = (page: Page, axis: number) => bar(page).getByRole('button', { name: `ECAT axis ${axis}` });

test('shows the address and firmware, then one chip per axis that turns to "OP" once the drive is in state 8', async ({
  page,
  request,
}) => {
  const emulator = await openShell(page, request);
  // The arguments are name, axis and value. The ignore flag is set for axis 2 alone, which is why
  // its chip keeps the ignore class when the state later goes from 4 to 8.
  emulator.control.setValue('fb.ecat.nmt.state', 0, 4);
  emulator.control.setValue('fb.pdo.ignore', 2, 1);
  await shellLoaded(page);

  await expect(bar(page)).toContainText('IP: 127.0.0.25');
  await expect(bar(page)).toContainText(`Drive FW: ${emulator.options.firmwareVersion}`);
  // The checks above have already waited for the bar's text, so a count of zero here does not just
  // mean an empty bar.
  await expect(bar(page).getByText('S/N:')).toHaveCount(0);
  await expect(chip(page, 1)).toHaveClass(/accent-color/);
  await expect(chip(page, 2)).toHaveClass(/ignore/);
  await expect(bar(page)).toContainText('Matlab OK');

  emulator.control.setValue('fb.ecat.nmt.state', 0, 8);
  // Closing the dialog reads the chips again, without waiting for the 10 s refresh.
  await chip(page, 1).click();
  await expect(page.getByRole('heading', { name: 'ECAT Status - Axis 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  // The word boundaries matter: a plain "on" would also be found inside class names such as
  // "button" or "icon".
  await expect(chip(page, 1)).toHaveClass(/\bon\b/);
  await expect(chip(page, 2)).toHaveClass(/ignore/);
  await chip(page, 1).hover();
  await expect(page.locator('.mat-mdc-tooltip')).toHaveText('OP');
});

test('the ECAT dialog lists the mapping the drive wrote, naming entries by their CANIndex', async ({
  page,
  request,
}) => {
  const emulator = await openShell(page, request);
  await shellLoaded(page);

  await chip(page, 2).click();

  const dialog = page.locator('kyt-ecat-dialog');
  await expect(dialog.locator('section', { hasText: 'Rx' })).toContainText('0x6060 (opmode)');
  await expect(dialog.locator('section', { hasText: 'Rx' })).toContainText('0x607a');
  await expect(dialog.locator('section', { hasText: 'Tx' })).toContainText('0x2101 (active)');
  await expect(dialog.locator('section', { hasText: 'Tx' })).toContainText('0x6064');
  // The log is read once without retrying, so this has to follow the waits for the dialog's
  // content.
  const lines = emulator.wireLog.lines('command');
  expect(lines).toContain('fb.pdo.mapping[2]=ecat2.json');
  expect(lines.indexOf('p fb.pdo.ignore[2]')).toBeLessThan(lines.indexOf('fb.pdo.mapping[2]=ecat2.json'));
});

test('a refused PDO ignore puts the switch back; an accepted one is read back and saved', async ({ page, request }) => {
  const emulator = await openShell(page, request);
  await shellLoaded(page);
  await chip(page, 1).click();
  const toggle = page.getByRole('switch', { name: 'PDO Ignore' });
  await expect(toggle).not.toBeChecked();
  await expect(page.locator('kyt-ecat-dialog')).toContainText('0x6060 (opmode)');

  emulator.control.failCommand('s fb.pdo.ignore[1]');
  await toggle.click();
  // The switch was off before the click as well, so the message is awaited first; otherwise the
  // next check could pass before the refusal has arrived.
  await expect(page.getByText('Could not toggle PDO ignore')).toBeVisible();
  await expect(toggle).not.toBeChecked();
  expect(emulator.control.getValue('fb.pdo.ignore', 1)).toBe('0');

  // Lifts the forced failure, so the same write now goes through.
  emulator.control.reset();
  await toggle.click();
  await expect(page.getByText('Changes saved')).toBeVisible();
  await expect(toggle).toBeChecked();
  expect(emulator.control.getValue('fb.pdo.ignore', 1)).toBe('1');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(chip(page, 1)).toHaveClass(/ignore/);
});

/** The gaps between the reads of `line`, in ms, once `count` reads have come. */
async function readGaps(emulator: DriveEmulator, line: string, count: number): Promise<number[]> {
  const reads = () => emulator.wireLog.entries().filter((entry) => entry.line === line);
  await expect.poll(() => reads().length, { timeout: 20_000 }).toBeGreaterThanOrEqual(count);
  const times = reads().map((entry) => entry.time);
  // Dropping the first time lines each read up with its predecessor: 0, 500, 1010 gives 500 and
  // 510, one gap fewer than reads. The fallback only satisfies the type checker, as the index
  // stays in range.
  return times.slice(1).map((time, index) => time - (times[index] ?? time));
}

// The periods are measured on the current's reads: the home screen, where the shell opens, reads
// the position and velocity of every axis on a period of its own.
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

test.describe('the live values', () => {
  test('are polled every 500 ms and shown with three decimals and their units', async ({ page, request }) => {
    const emulator = await openShell(page, request, { axes: 1 });
    emulator.control.setValue('iq', 1, 1.23456);
    await shellLoaded(page);

    await expect(bar(page).locator('app-status-indicator')).toContainText('Curr: 1.235 [A]');
    // The position's value and unit are left open; only the form of the text is fixed.
    await expect(bar(page).locator('app-status-indicator')).toContainText(/Pos: \S+ \[\S+\]/);
    const gaps = await readGaps(emulator, 'p iq[1]', 6);
    // Six reads give at least five gaps, and the median ignores a single stalled one: 480, 500,
    // 500, 510, 1200 yields 500. The upper bound stays well below the 2000 ms period of the other
    // drive type.
    expect(median(gaps)).toBeGreaterThan(350);
    expect(median(gaps)).toBeLessThan(900);
  });

  test('are polled every 2000 ms on a KT4N', async ({ page, request }) => {
    const emulator = await openShell(page, request, { type: 'KT4N', axes: 1 });
    await shellLoaded(page);

    const gaps = await readGaps(emulator, 'p iq[1]', 4);
    expect(median(gaps)).toBeGreaterThan(1700);
    expect(median(gaps)).toBeLessThan(2600);
  });
});

test('a feedback report goes out whole with the drive information and dump, then the thanks show', async ({
  page,
  request,
}) => {
  cloud = await cloudControl();
  // Earlier reports are removed so that the first one fetched below is the one this test sends.
  await cloud.clearFeedbackReports();
  const token = await cloud.issueToken(DEFAULT_ACCOUNT.email);
  // Init scripts run before the page's own scripts, so the interface finds the cloud login at
  // startup. The value is passed as an argument because the function is serialised and cannot see
  // variables of the test.
  await page.addInitScript(
    (stored) =>
      (globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } }).localStorage.setItem(
        'cloud',
        stored,
      ),
    JSON.stringify({ email: DEFAULT_ACCOUNT.email, token }),
  );
  const emulator = await openShell(page, request, { axes: 1 });
  await shellLoaded(page);

  await bar(page).getByRole('button', { name: 'Feedback' }).click();
  const dialog = page.locator('kyt-feedback-dialog');
  await expect(dialog.getByText('Provide Feedback')).toBeVisible();
  const submit = dialog.getByRole('button', { name: 'SUBMIT FEEDBACK' });
  await dialog.getByRole('textbox', { name: 'Description' }).fill('abc');
  await expect(submit).toBeDisabled();
  // fill replaces the whole text, so the rejected "abc" does not end up in the message checked
  // below.
  await dialog.getByRole('textbox', { name: 'Description' }).fill('The chart froze after a move');
  await submit.click();

  await expect(page.getByText('Thank you for your feedback!')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  const [report] = await cloud.feedbackReports();
  // Compares names, kinds and order at once, so a missing, extra or moved part fails. "blob" is
  // the file name FormData gives a Blob appended without one.
  expect(report?.parts.map((part) => [part.name, part.kind, part.fileName ?? null, part.type ?? null])).toEqual([
    ['log', 'field', null, null],
    ['screenshot', 'field', null, null],
    ['msg', 'field', null, null],
    ['backendLog', 'file', 'blob', 'text/plain'],
    ['info', 'file', 'blob', 'application/json'],
    ['store', 'file', 'blob', 'text/plain'],
  ]);
  const part = (name: string) => report?.parts.find((entry) => entry.name === name)?.text ?? '';
  // The dot does not match line breaks, so the version header must be a single line, followed by a
  // blank line, twenty dashes and the description as typed.
  expect(part('msg')).toMatch(/^Quillmark\+ v\S+.*\r\n\r\n-{20}\r\nThe chart froze after a move$/);
  // The window shell of the suite takes no pictures.
  expect(part('screenshot')).toBe('null');
  expect((JSON.parse(part('info')) as { Drive_info?: { FW_version?: string } }).Drive_info?.FW_version).toBe(
    emulator.options.firmwareVersion,
  );
  expect(part('store')).toMatch(/^ver /);
  // Matches "password" followed by a value that does not start with three asterisks: "password
  // abc" fails the test, "password ***" passes.
  expect(part('backendLog')).not.toMatch(/password\s+(?!\*\*\*)\S/i);
  // The dump in the report goes with a store command on the drive, which must show up in its
  // command log.
  expect(emulator.wireLog.lines('command')).toContain('store all 2:temp.txt');
});
