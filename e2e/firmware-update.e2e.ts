/*
 * Runs the firmware update screen in a browser page against a drive emulator and checks the
 * outcome in the page and, for some cases, in the emulator's wire log, files and identity.
 * `openFirmware` starts the emulator, stores a login and installs a recorder before the page
 * loads; a test then chooses a file, presses the button and may read back the recorded states. The
 * emulator is held in the module variable `drive` so that the hook after each test can stop it.
 * Recorded states are read once the end of a run is visible, since reading them does not wait for
 * anything.
 */
import { expect, test, type Page } from '@playwright/test';
import JSZip from 'jszip';
import { firmwareImage } from '../tools/drive-emulator/firmware-image.js';
import { startDriveEmulator, type DriveEmulator, type DriveType } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';

// The firmware update screen against the host and an emulated drive: a file update that the drive
// runs through its steps to "Finished", a failed one after which the status poll is back, the
// statuses of a `KT4N` package and its refusal, and the button held while an axis is enabled.

let drive: DriveEmulator | null = null;

// Runs after a failed test as well. Each test starts its emulator on the same address and ports,
// so the previous one has to be gone first; `?.` covers a test that failed before it had one.
test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

async function openFirmware(
  page: Page,
  request: Parameters<typeof storeLogin>[1],
  type: DriveType = 'Pelvari',
): Promise<DriveEmulator> {
  // Assigned to the shared variable before the login and the page load, so the emulator is stopped
  // even if one of those fails.
  drive = await startDriveEmulator({
    addr: '127.0.0.33',
    type,
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    hasSdCard: false,
  });
  await storeLogin(page, request, drive, { axis: 1 });
  // Every state the screen shows on the way, in order, as the user saw it.
  await page.addInitScript(() => {
    // The callback is serialised and run in the browser, where nothing of this module's scope
    // exists, so the few DOM types it needs are declared inside it.
    interface Node {
      querySelector(selector: string): { textContent: string | null } | null;
    }
    const scope = globalThis as unknown as {
      kytSeen: string[];
      document: Node;
      MutationObserver: new (callback: () => void) => { observe(target: Node, options: Record<string, boolean>): void };
    };
    // The script runs again in every new document and empties the list. The first test reads the
    // list after the move to `/network-lost`, so that move must not reload the page.
    scope.kytSeen = [];
    const seen = (selector: string) =>
      scope.document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    new scope.MutationObserver(() => {
      // With no card on screen the four empty texts join to three spaces, which `trim` turns into
      // an empty string.
      const card = ['.kyt-firmware-status', '.kyt-firmware-step', '.kyt-firmware-steps', '.kyt-firmware-eta']
        .map(seen)
        .join(' ')
        .trim();
      const state = [seen('.kyt-firmware-phase'), card].join(' | ');
      // The observer fires for changes anywhere in the document, so a state equal to the last one
      // is dropped, as is the bare separator left when neither phase nor card is shown.
      if (state !== ' | ' && scope.kytSeen.at(-1) !== state) scope.kytSeen.push(state);
    }).observe(scope.document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto('/settings/firmware-update');
  // Loaded: the drive's poll runs.
  await drive.wireLog.waitFor((entry) => entry.line === 'p inhibit.exist[1]');
  return drive;
}

const seenStates = (page: Page) => page.evaluate(() => (globalThis as unknown as { kytSeen: string[] }).kytSeen);
const updateButton = (page: Page) => page.getByRole('button', { name: 'UPDATE FIRMWARE' });

/** The drive's progress cards of an update, in its order. */
const UPDATE_CARDS = [
  'RUNNING Checking image (1 / 4) ETA: 00:04',
  'RUNNING Erasing flash (2 / 4) ETA: 00:03',
  'RUNNING Writing flash (3 / 4) ETA: 00:02',
  'RUNNING Verifying image (4 / 4) ETA: 00:01',
  'FINISHED Update complete (4 / 4) ETA: 00:00',
];

/**
 * Returns once the screen shows the name and the size in bytes, for example `bad.bin (20)`, so a
 * following click acts on an accepted choice.
 */
async function choose(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.locator('.kyt-firmware-picker').setInputFiles({ name, mimeType: 'application/octet-stream', buffer });
  await expect(page.locator('.kyt-firmware-file-details')).toHaveValue(`${name} (${buffer.length})`);
}

test('a file update runs through the upload and the drive\'s steps to "Finished"', async ({ page, request }) => {
  const emulator = await openFirmware(page, request);
  await choose(page, 'fw.bin', firmwareImage('5.3.0.0'));
  await updateButton(page).click();

  await emulator.wireLog.waitFor((entry) => entry.line === 'updatefw 2:/fw.bin');
  // The drive restarts into the new firmware, which ends the connection.
  await expect(page).toHaveURL(/\/network-lost/, { timeout: 15_000 });
  expect(emulator.drive.identity.firmwareVersion).toBe('5.3.0.0');
  const states = (await seenStates(page)).map((state) => state.split(' | '));
  // These are the first two recorded states, not the first two distinct phases: any extra state
  // during the upload would make this fail.
  expect(states.slice(0, 2).map(([phase]) => phase)).toEqual(['Uploading File...', 'Upgrading...']);
  const cards = states.map(([, card]) => card).filter((card) => card !== '');
  // A drive line reaches the page once the next one begins, so lines that arrive together (the last
  // step and "Finished") may be painted as one; what is painted keeps the drive's order.
  const painted = [...new Set(cards)];
  // Positions in `UPDATE_CARDS` must rise strictly. A text that is not in the list has position -1
  // and fails anywhere but in first place, which the next check pins.
  expect(
    painted.every(
      (card, index) => index === 0 || UPDATE_CARDS.indexOf(card) > UPDATE_CARDS.indexOf(painted[index - 1]!),
    ),
  ).toBe(true);
  // Together with the rising order this lets only "Verifying image" be absent: positions 0, 1, 2,
  // 4 pass, and so do 0 to 4.
  expect(painted.slice(0, 3)).toEqual(UPDATE_CARDS.slice(0, 3));
  expect(painted.at(-1)).toBe(UPDATE_CARDS.at(-1));
});

test("a failed update shows the drive's reason and the status poll runs again", async ({ page, request }) => {
  const emulator = await openFirmware(page, request);
  await choose(page, 'bad.bin', Buffer.from('not a firmware image'));
  await updateButton(page).click();

  await expect(page.locator('.kyt-firmware-error-text')).toHaveText('2:/bad.bin: Invalid firmware image header');
  await expect(page.locator('.kyt-firmware-progress')).toHaveCount(0);
  const lines = emulator.wireLog.lines();
  const update = lines.indexOf('updatefw 2:/bad.bin');
  // Also guards the slice below: with -1 it would start at 0 and accept poll lines sent before the
  // update.
  expect(update).toBeGreaterThan(0);
  await expect
    .poll(() => emulator.wireLog.lines().slice(update + 1))
    .toEqual(expect.arrayContaining(['p active[1]', 'p inhibit.exist[1]']));
  await expect(page.locator('.kyt-firmware-file-details')).toHaveValue('Choose a file...');
  await page.getByRole('button', { name: 'CLEAR' }).click();
  await expect(page.locator('.kyt-firmware-error')).toHaveCount(0);
});

test('"UPDATE FIRMWARE" waits while an axis is enabled', async ({ page, request }) => {
  await openFirmware(page, request);
  await choose(page, 'fw.bin', firmwareImage('5.3.0.0'));
  // The starting point for what follows: with a file chosen the button is usable, so its later
  // disabling comes from the power click and not from a missing file.
  await expect(updateButton(page)).toBeEnabled();
  const power = page.getByRole('button', { name: 'Power ON/OFF' });
  await power.click();
  await expect(updateButton(page)).toBeDisabled();
  await power.click();
  await expect(updateButton(page)).toBeEnabled();
});

const PACKAGE_FILES = [
  'KorvEnums.json',
  'KorvErrorList.json',
  'kyt_fltswrns.json',
  'kyt_params.json',
  'kt4n.appimage.hs_fs',
];

/**
 * The order is what the test compares against, and the "Uploading" entries follow `PACKAGE_FILES`;
 * a file added there needs its text here in the same place.
 */
const PACKAGE_TEXTS = [
  'ZIP parsing started',
  'ZIP extracted successfully',
  'ZIP validation passed',
  'Files saved to TEMP_DIR_PATH',
  'Uploading KorvEnums.json',
  'Uploading KorvErrorList.json',
  'Uploading kyt_fltswrns.json',
  'Uploading kyt_params.json',
  'Uploading kt4n.appimage.hs_fs',
  'All files uploaded successfully',
];

/**
 * Builds the ZIP in memory: `{}` for each JSON file and 64 KiB of filler for any other name.
 */
async function firmwarePackage(names: readonly string[]): Promise<Buffer> {
  const zip = new JSZip();
  for (const name of names) zip.file(name, name.endsWith('.json') ? '{}' : Buffer.alloc(64 * 1024, 7));
  return zip.generateAsync({ type: 'nodebuffer' });
}

test.describe('a KT4N package', () => {
  test('shows each status to "All files uploaded successfully", then asks for a restart', async ({ page, request }) => {
    const emulator = await openFirmware(page, request, 'KT4N');
    await choose(page, 'kt4n.zip', await firmwarePackage(PACKAGE_FILES));
    await updateButton(page).click();

    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText("You're required to restart the drive to apply the firmware update.")).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Firmware Update' })).toBeVisible();
    // Statuses that reach the page in one piece show only the newest of them; the order holds.
    const phases = [
      ...new Set((await seenStates(page)).map((state) => state.split(' | ')[0]).filter((phase) => phase !== '')),
    ];
    expect(phases[0]).toBe('Uploading File...');
    // The first text is compared with -1, since `shown[-1]` is undefined and '' is not in the
    // list. An unknown text also has position -1, so it fails wherever it stands.
    expect(
      phases
        .slice(1)
        .every((phase, index, shown) => PACKAGE_TEXTS.indexOf(phase) > PACKAGE_TEXTS.indexOf(shown[index - 1] ?? '')),
    ).toBe(true);
    expect(phases.slice(-2)).toEqual(['Uploading kt4n.appimage.hs_fs', 'All files uploaded successfully']);
    expect(emulator.files.paths().filter((path) => path.endsWith('kt4n.appimage.hs_fs'))).toHaveLength(1);
    await dialog.getByRole('button', { name: 'I UNDERSTAND' }).click();
  });

  test('without its image fails with "ZIP validation failed." and asks nothing', async ({ page, request }) => {
    await openFirmware(page, request, 'KT4N');
    // The image is the last entry of `PACKAGE_FILES`, so the first four leave out just that.
    await choose(page, 'broken.zip', await firmwarePackage(PACKAGE_FILES.slice(0, 4)));
    await updateButton(page).click();

    await expect(page.locator('.kyt-firmware-error-text')).toHaveText('ZIP validation failed.');
    await expect(page.locator('.kyt-firmware-busy')).toHaveCount(0);
    // The drive service's flags are down once the file field takes a choice again.
    await expect(page.locator('.kyt-firmware-file-details')).toBeEnabled();
    await expect(page.locator('.kyt-firmware-file-details')).toHaveValue('Choose a file...');
    // Checked last on purpose: a count of zero would pass at once while the update was still
    // running.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
