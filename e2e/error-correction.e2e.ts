/*
 * Builds, applies, saves and toggles correction tables in the browser, then checks the result in
 * the page, in the emulated drive's files and in its command log. openScreen can seed the drive
 * with files and mark the axis as homed, both before the page loads, because the screen reads that
 * state on opening. buildTwoTables is the shared editing step and leaves a known value in a known
 * table. Tests that count commands clear the log just before the action, so the lines from opening
 * the screen are left out.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';
import { isTokenCheck } from './support/wire-lines.js';

// The error correction screen against an emulated KT4N QV drive: tables built and applied (the
// uploads, then "pec_loadcfg" on the wire), a refused apply that puts the previous files back, the
// archive saved and loaded again, and the toggle refused while the axis is enabled.

let drive: DriveEmulator | null = null;

// The teardown also follows a failed test, so the fixed address and ports are released before the
// next drive takes them.
test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

/**
 * These are paths on the drive with their volume. The commands name the same files without it, as
 * in "cat default.peccfg", and the configuration refers to the data file by its bare name in
 * "srcfile".
 */
const CFG = '2:/default.peccfg';
const DATA = '2:/single_axis.pecdata';

/** The files of a two-point grid from 0 every 1 mm on axis 1, as a previous apply left them. */
const OLD_CFG = [
  'vrl_errcomp_cfg_start',
  'version_cfg, 1.0.0',
  'axis_single_start, 1',
  'base_dimension_start',
  'pos_units, mm',
  'base_lower, 0.000000',
  'base_span, 1.00000',
  'base_number, 2',
  'base_dimension_end',
  'srcfile, single_axis.pecdata',
  'axis_single_end',
  'vrl_errcomp_cfg_end',
].join('\n');
/**
 * Lowest, span and number repeat the grid of the configuration above. The tables hold one value
 * per grid point, two each here: the first is shown on the Positive tab and the second on the
 * Negative one. There is no newline at the end, and the refused apply compares the whole text.
 */
const OLD_DATA = [
  'vrl_errcomp_data_start',
  'version_data, 1.0.0',
  'range_start',
  'offset_units, mm',
  'units_numerator, 1',
  'units_denominator, 1',
  'dimensions, 1',
  'range_end',
  'dimension_start',
  'pos_units, mm',
  'home_req, 1',
  'lowest, 0.000000',
  'span, 1.00000',
  'number, 2',
  'dimension_end',
  'single_axis_start',
  'directions, 2',
  'backlash_fwd, 0',
  'backlash_rvrs, 0',
  'single_axis_end',
  'table_1d_start, 1',
  '0.5',
  '-0.5',
  'table_1d_end',
  'table_1d_start, 2',
  '0.25',
  '0',
  'table_1d_end',
  'vrl_errcomp_data_end',
].join('\n');

/**
 * By default the drive has no correction files and its axis is not homed.
 */
async function openScreen(
  page: Page,
  request: Parameters<typeof storeLogin>[1],
  files: Record<string, string> = {},
  isHomed = false,
): Promise<DriveEmulator> {
  drive = await startDriveEmulator({
    addr: '127.0.0.242',
    type: 'KT4N',
    variant: 'QV',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    files,
    hasSdCard: false,
  });
  // As a finished homing leaves it.
  if (isHomed) drive.control.setValue('pec.ready', 1, 1);
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/error-correction');
  await expect(page.getByRole('heading', { name: 'Error Correction: Axis 1' })).toBeVisible();
  return drive;
}

/**
 * Locators are looked up anew at each use, so these helpers work before an element exists and
 * after the tables have been rebuilt.
 */
const status = (page: Page) => page.getByTestId('error-correction-status');
const pointsField = (page: Page) => page.getByRole('textbox', { name: 'Number Of Points' });
const addButton = (page: Page) => page.getByRole('button', { name: 'Add a table' });
const correction = (page: Page, row: number) => page.getByRole('spinbutton', { name: `Correction ${row}` });

/** Builds the two tables of a three-point grid from 0 every 10 (mm) and puts 2.5 at point 2 of the first. */
async function buildTwoTables(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Interval' }).fill('10');
  await pointsField(page).fill('3');
  // A table can be added only once the grid is given, so the interval and the number of points are
  // filled in first.
  await expect(addButton(page)).toBeEnabled();
  await addButton(page).click();
  await expect(page.getByRole('tab', { name: 'Positive' })).toBeVisible();
  // The second table is for the other direction and becomes the selected tab. With both present
  // there is nothing left to add, which is why the button is then disabled.
  await addButton(page).click();
  await expect(page.getByRole('tab', { name: 'Negative' })).toHaveAttribute('aria-selected', 'true');
  await expect(addButton(page)).toBeDisabled();
  // The correction rows belong to the selected tab, and adding the second table has just selected
  // Negative. Without going back and waiting for the selection, 2.5 could land in the wrong table.
  await page.getByRole('tab', { name: 'Positive' }).click();
  await expect(page.getByRole('tab', { name: 'Positive' })).toHaveAttribute('aria-selected', 'true');
  // Rows count from 1, so row 2 is the point at 10 mm and the first table becomes 0, 2.5, 0.
  await correction(page, 2).fill('2.5');
  await correction(page, 2).press('Enter');
}

test('two tables built and applied: both files uploaded, then "pec_loadcfg", and the drive reports them loaded', async ({
  page,
  request,
}) => {
  const emulator = await openScreen(page, request);
  await expect(status(page)).toHaveText('Inactive');
  await expect(page.getByText('Axis must be homed to enable error correction.')).toBeVisible();
  // A drive without correction files yet is no failure.
  await expect(page.getByText('Error loading or parsing files.')).toHaveCount(0);
  await expect(page.getByText(/404:Not Found/)).toHaveCount(0);
  await buildTwoTables(page);
  // Drops the lines logged while the screen opened, so the exact comparison at the end sees the
  // apply alone.
  emulator.clearWireLog();

  await page.getByRole('button', { name: 'Apply To Drive' }).click();
  await expect(page.getByText('Applied to drive successfully.')).toBeVisible();
  await expect(status(page)).toHaveText('Correction table loaded');
  // A missing file becomes an empty text and shows up as a readable difference below.
  const data = emulator.files.read(DATA)?.toString() ?? '';
  // Two tables of five lines each (start, three values, end) and the closing line make eleven. A
  // newline at the end of the file would add an empty last element and shift the comparison.
  expect(data.split('\n').slice(-11)).toEqual([
    'table_1d_start, 1',
    '0',
    '2.5',
    '0',
    'table_1d_end',
    'table_1d_start, 2',
    '0',
    '0',
    '0',
    'table_1d_end',
    'vrl_errcomp_data_end',
  ]);
  // The span is the distance between neighbouring points, not the length of the grid: an interval
  // of 10 with three points gives 10, not 20.
  expect(emulator.files.read(CFG)?.toString()).toContain('base_span, 10.00000\nbase_number, 3');
  // The session's own token checks also use "cat" and can come at any moment, so they are filtered
  // out before the order is compared.
  const fileLines = emulator.wireLog
    .lines('command')
    .filter((line) => line === 'pec_loadcfg' || (line.startsWith('cat ') && !isTokenCheck(line)));
  expect(fileLines).toEqual(['cat default.peccfg', 'cat single_axis.pecdata', 'pec_loadcfg']);
});

test('a refused apply puts the previous files back and loads them', async ({ page, request }) => {
  const emulator = await openScreen(page, request, { [CFG]: OLD_CFG, [DATA]: OLD_DATA });
  // The screen shows the drive's files when it opens.
  await expect(page.getByRole('tab', { name: 'Negative' })).toBeVisible();
  // The value 0.5 in the first table is shown with five decimals.
  await expect(correction(page, 1)).toHaveValue('0.50000');
  // With the editor emptied and new tables built, the old text expected back at the end can't come
  // from the tables on screen.
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(page.getByText('Cleared successfully.')).toBeVisible();
  await expect(pointsField(page)).toHaveValue('0');
  await buildTwoTables(page);
  // The drive now holds at most two points per table: the new three-point tables are refused.
  emulator.control.setValue('pec.max.inputs', 0, 2);
  emulator.clearWireLog();

  await page.getByRole('button', { name: 'Apply To Drive' }).click();
  await expect(page.getByText('Failed to load PEC data to drive. Reverting to old data...')).toBeVisible();
  // One load is for the refused files and one for the restored ones. The limit of 2 turns down the
  // three-point grid but still admits the old two-point grid, so the second load succeeds.
  await expect.poll(() => emulator.wireLog.lines('command').filter((line) => line === 'pec_loadcfg').length).toBe(2);
  // The message about reverting appears before the old files are back, so the content is polled.
  await expect.poll(() => emulator.files.read(DATA)?.toString()).toBe(OLD_DATA);
  expect(emulator.files.read(CFG)?.toString()).toBe(OLD_CFG);
  await expect(status(page)).toHaveText('Correction table loaded');
  await expect(page.getByText('Applied to drive successfully.')).toHaveCount(0);
});

test('the tables saved as an archive load again from it', async ({ page, request }) => {
  await openScreen(page, request);
  await buildTwoTables(page);
  // Set up before the click, since a download that begins earlier than the wait would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save To PC' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('error_correction_files.zip');
  await expect(page.getByText('Saved files successfully.')).toBeVisible();
  const archive = await readFile(await saved.path());

  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  // With no tabs left, the tables seen below can only come from the archive.
  await expect(page.getByRole('tab')).toHaveCount(0);
  // The archive is handed over under a different name from the one it was saved under, so loading
  // must not depend on that name.
  await page
    .locator('input[type=file][data-kind=zip]')
    .setInputFiles({ name: 'tables.zip', mimeType: 'application/zip', buffer: archive });
  await expect(page.getByRole('tab', { name: 'Negative' })).toBeVisible();
  await expect(pointsField(page)).toHaveValue('3');
  // While tables exist their grid is fixed, so the number of points can't be edited, just as after
  // building them by hand.
  await expect(pointsField(page)).toBeDisabled();
  await expect(correction(page, 2)).toHaveValue('2.50000');
});

test('the toggle is refused while the axis is enabled and switches the correction on once it is not', async ({
  page,
  request,
}) => {
  const emulator = await openScreen(page, request, { [CFG]: OLD_CFG, [DATA]: OLD_DATA }, true);
  await expect(page.getByRole('tab', { name: 'Negative' })).toBeVisible();
  await expect(page.getByText('Axis Homed')).toBeVisible();
  // Applying first gives the drive a loaded table, the state from which the correction is switched
  // on below.
  await page.getByRole('button', { name: 'Apply To Drive' }).click();
  await expect(page.getByText('Applied to drive successfully.')).toBeVisible();
  await expect(status(page)).toHaveText('Correction table loaded');
  const toggle = page.getByRole('switch', { name: /Enable Error Correction for axis/ });
  // The axis is enabled on the drive itself, behind the page, so the refusal has to follow the
  // drive's state.
  emulator.control.setValue('en', 1, 1);
  emulator.clearWireLog();

  await toggle.click();
  await expect(page.getByText("Error Correction can't be enabled/disabled while the axis is active.")).toBeVisible();
  await expect(toggle).not.toBeChecked();
  // The refusal must come before any command: it is not enough that the switch stays off.
  expect(emulator.wireLog.lines('command').filter((line) => line.startsWith('s pec.en'))).toEqual([]);

  emulator.control.setValue('en', 1, 0);
  await toggle.click();
  await expect(status(page)).toHaveText('Active');
  await expect(toggle).toBeChecked();
  // The switch is kept at index 0 rather than at the axis number, and the emulator returns values
  // as text.
  expect(emulator.control.getValue('pec.en', 0)).toBe('1');
  // The log has not been cleared since the refused click, so a single line also proves that this
  // click sent nothing later on.
  expect(emulator.wireLog.lines('command').filter((line) => line.startsWith('s pec.en'))).toEqual(['s pec.en[0] 1']);
});
