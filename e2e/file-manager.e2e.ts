/*
 * Works through the file manager in a browser and checks each action on three sides: the listing,
 * the emulated drive's files and, for parameters, its values and command log. openFiles seeds a
 * new drive, logs in and returns only when a seeded file is listed, so the tests start with a
 * loaded screen. The row helpers find a file by its exact name and give access to the buttons
 * beside it. Exports and downloads are read back from disk, while uploads and imports are built in
 * memory.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator, type DriveType } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';

// The file manager against the host and an emulated drive: the listing and its extension sets,
// download, upload, delete (a protected file too), parameter export and import with the drive's
// refusals, the axis copy, and what a `KT4N` offers with and without special access.

let drive: DriveEmulator | null = null;

const rows = (page: Page) => page.locator('.kyt-files-table tr.mat-mdc-row');
/**
 * The name is anchored at both ends and its dot escaped, so "up.txt" does not match a longer name
 * that contains it. Spaces around the name in the cell are allowed. The result is the whole row,
 * in which the Download and Delete buttons can be found.
 */
const row = (page: Page, name: string) =>
  rows(page).filter({
    has: page.locator('.kyt-files-name', { hasText: new RegExp(`^\\s*${name.replace('.', '\\.')}\\s*$`) }),
  });

// Each test changes the files of its own drive. Stopping it here, after failures too, frees the
// fixed address for the next one.
test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

// The drive works on its built-in volume 2, where the files are seeded (a drive with an SD card
// lists the same volume: see drive-files.e2e.ts).
const SEEDED = {
  '2:/notes.txt': 'hello drive',
  '2:/Run.CSV': 'a,b\n1,2',
  '2:/old.dat': 'stale',
  '2:/prog.lua': 'print(1)',
};

/**
 * The type decides what the screen offers; tests that don't name one get the Pelvari, which has
 * the full set of actions.
 */
async function openFiles(
  page: Page,
  request: Parameters<typeof storeLogin>[1],
  type: DriveType = 'Pelvari',
): Promise<DriveEmulator> {
  drive = await startDriveEmulator({
    addr: '127.0.0.32',
    type,
    axes: 2,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    files: SEEDED,
    hasSdCard: false,
  });
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/settings/file-manager');
  // The listing comes once the drive has loaded; the screen's actions need the drive's type and directory.
  await expect(row(page, 'notes.txt')).toHaveCount(1);
  return drive;
}

/**
 * Reads the names present at that moment without waiting, so a caller must first wait for a row it
 * expects.
 */
const listed = (page: Page) =>
  page
    .locator('.kyt-files-table .kyt-files-name')
    .allTextContents()
    .then((names) => names.map((name) => name.trim()));

test('lists the basic kinds, more with the advanced switch, and downloads a file under its name', async ({
  page,
  request,
}) => {
  await openFiles(page, request);
  await expect(page.locator('.kyt-files-pwd')).toHaveText('2:/');
  await expect(row(page, 'notes.txt')).toHaveCount(1);
  // "Run.CSV" shows that the case of an extension doesn't matter. The check allows further names,
  // because the drive also holds files that were not seeded, such as "kyt_params.json".
  const basic = await listed(page);
  expect(basic).toEqual(expect.arrayContaining(['notes.txt', 'Run.CSV', 'old.dat']));
  expect(basic).not.toContain('prog.lua');
  expect(basic).not.toContain('kyt_params.json');

  await page.getByText('Show Advanced Options').click();
  // The same two names were missing from the basic list, so their rows prove that the switch
  // widens the listing.
  await expect(row(page, 'prog.lua')).toHaveCount(1);
  await expect(row(page, 'kyt_params.json')).toHaveCount(1);

  // The wait is set up before the click, or a quick download could go unnoticed.
  const download = page.waitForEvent('download');
  await row(page, 'notes.txt').getByRole('button', { name: 'Download' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('notes.txt');
  expect(await readFile(await saved.path(), 'utf8')).toBe('hello drive');
});

test('uploads a chosen file, and the same file again when chosen again', async ({ page, request }) => {
  const emulator = await openFiles(page, request);
  const file = { name: 'up.txt', mimeType: 'text/plain', buffer: Buffer.from('from the PC') };
  await page.locator('.kyt-files-upload-picker').setInputFiles(file);
  await expect(page.getByText('File copied successfully')).toBeVisible();
  await expect(row(page, 'up.txt')).toHaveCount(1);
  expect(emulator.files.read('2:/up.txt')?.toString()).toBe('from the PC');

  // Removed on the drive, behind the page, so that its return can only be the work of the second
  // upload.
  emulator.files.delete('2:/up.txt');
  await page.locator('.kyt-files-upload-picker').setInputFiles(file);
  // The file is polled rather than the message, because the message of the first upload may still
  // be on screen.
  await expect.poll(() => emulator.files.read('2:/up.txt')?.toString()).toBe('from the PC');
});

test('tells of a copy the drive refused, and lists no such file', async ({ page, request }) => {
  const emulator = await openFiles(page, request);
  // Must be set before the file is chosen, since choosing it starts the copy at once.
  emulator.control.failFtpStore('2:/up.txt');

  await page
    .locator('.kyt-files-upload-picker')
    .setInputFiles({ name: 'up.txt', mimeType: 'text/plain', buffer: Buffer.from('from the PC') });

  // The drive's own refusal, worded, not the host's raw reply.
  await expect(page.locator('simple-snack-bar')).toHaveText(
    /^\s*File copy failed: 550 Cannot store 2:\/up\.txt: the volume refused the write\s*$/,
  );
  // Besides the error there must be no sign of success: no message, no row and no file on the
  // drive.
  await expect(page.getByText('File copied successfully')).toHaveCount(0);
  await expect(row(page, 'up.txt')).toHaveCount(0);
  expect(emulator.files.read('2:/up.txt')).toBeUndefined();
});

test('deletes only on confirmation, and refuses a protected file', async ({ page, request }) => {
  const emulator = await openFiles(page, request);
  await row(page, 'old.dat').getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Delete old.dat?')).toBeVisible();
  await expect(
    dialog.getByText(
      "The file will be deleted from the drive, this operation can't be undone. Are you sure you want to delete it?",
    ),
  ).toBeVisible();
  // The cancelled round comes first, and the content is read only after the dialog has gone, so a
  // deletion in spite of cancelling would show.
  await dialog.getByRole('button', { name: 'CANCEL' }).click();
  await expect(dialog).toHaveCount(0);
  expect(emulator.files.read('2:/old.dat')?.toString()).toBe('stale');

  await row(page, 'old.dat').getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'DELETE' }).click();
  await expect(page.getByText('File deleted successfully')).toBeVisible();
  await expect(row(page, 'old.dat')).toHaveCount(0);
  expect(emulator.files.read('2:/old.dat')).toBeUndefined();

  // The protected file is listed only with the advanced options on.
  await page.getByText('Show Advanced Options').click();
  await row(page, 'kyt_params.json').getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'DELETE' }).click();
  // The refusal comes after the confirmation: the dialog opens for a protected file as for any
  // other, and both the row and the file stay.
  await expect(page.getByText('Error deleting file: Protected File')).toBeVisible();
  await expect(row(page, 'kyt_params.json')).toHaveCount(1);
  expect(emulator.files.read('2:/kyt_params.json')).toBeDefined();
});

test('exports all axes into "kyt_store_p_all.txt"', async ({ page, request }) => {
  const emulator = await openFiles(page, request);
  // The axis choice sets both the command's argument and the file name: "all" gives "store all"
  // and the ending "_all".
  await page.getByRole('combobox', { name: 'Axis' }).click();
  await page.getByRole('option', { name: 'all' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'EXPORT PARAMETERS...' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('kyt_store_p_all.txt');
  // The drive is named the file on its working volume.
  expect(emulator.wireLog.lines()).toContain('store all 2:kyt_store_p_all.txt');
  // The export opens with a version line. The pattern then looks for a line of axis 2 (the first
  // index), as an export of axis 1 alone would also start with "ver".
  const text = await readFile(await saved.path(), 'utf8');
  expect(text.startsWith('ver ')).toBe(true);
  expect(text).toMatch(/^p2p\.vcruise\[2\]\[0\] /m);
});

test('imports a parameter file and lists the lines the drive refused', async ({ page, request }) => {
  const emulator = await openFiles(page, request);
  // One known and one unknown parameter after the version line: the first must take effect
  // although the second is refused.
  const file = 'ver 5.2.0.0\np2p.vcruise[1][0] 12\nnosuch.param[1][0] 5\n';
  await page
    .locator('.kyt-files-import-picker')
    .setInputFiles({ name: 'params.txt', mimeType: 'text/plain', buffer: Buffer.from(file) });
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Some Parameters failed to load')).toBeVisible();
  await expect(dialog).toContainText('nosuch.param');
  // The good line is already in force while the dialog still lists the bad one, so a refusal does
  // not undo the rest of the import.
  expect(emulator.control.getValue('p2p.vcruise', 1)).toBe('12');
  await dialog.getByRole('button', { name: 'I UNDERSTAND' }).click();
  // The window reloads and connects again.
  await expect(page.locator('kyt-files')).toBeVisible();
  // The import is kept on the drive as "userparams.txt", whatever the chosen file was called; here
  // that was "params.txt".
  await expect(row(page, 'userparams.txt')).toHaveCount(1);
});

test('copies the parameters of axis 1 to axis 2', async ({ page, request }) => {
  const emulator = await openFiles(page, request);
  // A value set on axis 1 alone, so finding 33 on axis 2 later shows that it was copied.
  emulator.control.setValue('p2p.vcruise', 1, '33');
  await page.getByRole('button', { name: 'COPY TO ANOTHER AXIS...' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Copy Axis Parameters')).toBeVisible();
  await expect(dialog.getByText('The following parameters will be copied:')).toBeVisible();
  await dialog.getByRole('combobox', { name: 'To Axis' }).click();
  // Looked up in the page and not in the dialog, because the list of a Material select opens in an
  // overlay outside it.
  await page.getByRole('option', { name: '2' }).click();
  await dialog.getByRole('button', { name: 'COPY TO AXIS 2' }).click();
  // The copy runs in several steps after the click, so the target value is polled.
  await expect.poll(() => emulator.control.getValue('p2p.vcruise', 2)).toBe('33');
  // The copy goes through files on the drive: axis 1 is stored into one and another is loaded. The
  // check asks for both commands but says nothing of their order.
  expect(emulator.wireLog.lines()).toEqual(expect.arrayContaining(['store 1 2:temp.txt', 'load 2:userparams.txt']));
});

test.describe('a KT4N drive', () => {
  test('keeps upload and delete to special access, and never offers the axis copy', async ({ page, request }) => {
    await openFiles(page, request, 'KT4N');
    // The row is awaited first because a count of 0 holds at once on a page that has not been
    // drawn yet.
    await expect(row(page, 'notes.txt')).toHaveCount(1);
    await expect(page.locator('.kyt-files-pwd')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'UPLOAD FROM PC...' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'COPY TO ANOTHER AXIS...' })).toHaveCount(0);

    // The key combination turns on special access. Upload and delete appear, while the axis copy
    // stays away although this drive has two axes.
    await page.keyboard.press('Control+Shift+A');
    await expect(page.getByRole('button', { name: 'UPLOAD FROM PC...' })).toBeVisible();
    await expect(row(page, 'notes.txt').getByRole('button', { name: 'Delete' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'COPY TO ANOTHER AXIS...' })).toHaveCount(0);
  });

  test('imports line by line with its percentage, and lists the refused lines in the errors dialog', async ({
    page,
    request,
  }) => {
    const emulator = await openFiles(page, request, 'KT4N');
    // Thirty writes to the same parameter with the values 10 to 39, followed by one line that the
    // drive doesn't know.
    const lines = [
      ...Array.from({ length: 30 }, (_, index) => `p2p.vcruise[1][0] ${10 + index}`),
      'nosuch.param[1][0] 5',
    ];
    await page
      .locator('.kyt-files-import-picker')
      .setInputFiles({ name: 'params.txt', mimeType: 'text/plain', buffer: Buffer.from(lines.join('\n')) });
    // The percentage has to be caught while the import is running, so this check comes before the
    // one for the dialog.
    await expect(page.locator('.kyt-files-percentage')).toHaveText(/^\d+ %$/);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Warning')).toBeVisible();
    await expect(dialog.getByText('The Following Parameters Could Not Be Written:')).toBeVisible();
    // The dialog words the refused line anew, with an equals sign between name and value. The
    // drive's error text after it is left open.
    await expect(dialog).toContainText('Command: nosuch.param[1][0] = 5, Error: ');
    // The last good line carries 10 + 29 = 39, so this value shows that the lines were written in
    // file order and up to the end.
    expect(emulator.control.getValue('p2p.vcruise', 1)).toBe('39');
    await dialog.getByRole('button', { name: 'CLOSE', exact: true }).click();
    await expect(page.locator('kyt-files')).toBeVisible();
  });
});
