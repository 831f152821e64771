/*
 * Checks what the user is told about the drive's recorder right after the interface connects. Each
 * test starts an emulator of its own, has recordBeforehand leave the recorder in some state, and
 * only then lets openConnected log in, so that the page finds a recording it did not start. The
 * notice is then compared with the lines in the wire log, which holds those of the preparation as
 * well as those of the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { ShellTestClient } from '../tools/drive-emulator/testing/shell-test-client.js';
import { storeLogin } from './support/session.js';

// The main shell's one recorder check after loading: a recording the drive finished before the
// interface connected is fetched and announced, a KT4N keeps it in memory, and one still filling
// its buffer is announced as running.

let drive: DriveEmulator;

// `drive` is undefined until a first emulator has started, hence the optional call. Playwright
// waits for the returned promise before it goes on.
test.afterEach(() => drive?.stop());

/** Sets the drive's recorder up as another client (a former session) would have left it. */
async function recordBeforehand(lines: readonly string[]): Promise<void> {
  // The port must be the `commandPort` the tests give their emulators.
  const shell = await ShellTestClient.connect(4000, drive.addr);
  await shell.echoOff();
  // Sent one at a time, each answered before the next, because `record` relies on the gap, offset
  // and trigger set before it.
  for (const line of lines) await shell.query(line);
  await shell.close();
}

async function openConnected(page: Page, request: Parameters<typeof storeLogin>[1]): Promise<void> {
  await storeLogin(page, request, drive);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

const notice = (page: Page) => page.locator('kyt-recorder-message-dialog');

test('a finished recording is fetched and announced, and SHOW RECORDER opens the recorder', async ({
  page,
  request,
}) => {
  drive = await startDriveEmulator({
    addr: '127.0.0.30',
    type: 'Pelvari',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  // `rectrig ` with nothing after it sets no condition, so the 50 samples are taken without
  // waiting.
  await recordBeforehand(['recoff', 'recgap 1', 'recoffs 0', 'rectrig ', 'record 50 vact[1] vbus[0]']);
  await openConnected(page, request);

  await expect(notice(page).locator('.kyt-recorder-message-heading')).toHaveText('Recording Available');
  await expect(notice(page).locator('.kyt-recorder-message-text')).toHaveText(
    'We recovered a new recording. Would you like to see it now?',
  );
  // The preparation's lines begin with `rec` too, so only the last three are compared: two
  // questions whether the recording is done, then the order that writes it to the file.
  const lines = drive.wireLog.lines().filter((line) => line.startsWith('rec'));
  expect(lines.slice(-3)).toEqual(['recdone', 'recdone', 'recordclose 2:QuillmarkRecordedData.csv']);

  await notice(page).getByRole('button', { name: 'SHOW RECORDER' }).click();
  await expect(page).toHaveURL(/\/recorder\/main$/);
  await expect(notice(page)).toHaveCount(0);
});

test('a KT4N only announces its recording, which stays in its memory', async ({ page, request }) => {
  drive = await startDriveEmulator({
    addr: '127.0.0.31',
    type: 'KT4N',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  await recordBeforehand(['recoff', 'rectrig ', 'record 50 vact[1]']);
  await openConnected(page, request);

  await expect(notice(page).locator('.kyt-recorder-message-heading')).toHaveText('Recording Available');
  await notice(page).getByRole('button', { name: 'DISMISS' }).click();
  await expect(notice(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  // The first three lines are the preparation's own. The page adds a single `recdone` and no
  // `recordclose`, so no file is written.
  expect(drive.wireLog.lines().filter((line) => line.startsWith('rec'))).toEqual([
    'recoff',
    'rectrig ',
    'record 50 vact[1]',
    'recdone',
  ]);
});

test('a recording still waiting for its trigger is announced as in progress', async ({ page, request }) => {
  drive = await startDriveEmulator({
    addr: '127.0.0.32',
    type: 'Pelvari',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  // Nothing in this test enables axis 1, so the condition is never met and the recording stays
  // open while the page connects.
  await recordBeforehand(['recoff', 'rectrig en[1] == 1', 'record 50 vact[1]']);
  await openConnected(page, request);

  await expect(notice(page).locator('.kyt-recorder-message-heading')).toHaveText('Recording in Progress');
  await expect(notice(page).locator('.kyt-recorder-message-text')).toHaveText(
    'An active recording is currently in progress.',
  );
  // An unfinished recording must not be closed into a file, neither before the notice nor because
  // of it.
  expect(drive.wireLog.lines().filter((line) => line.startsWith('recordclose'))).toEqual([]);
});
