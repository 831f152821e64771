/*
 * Checks each settings action on two sides: what the page shows, and what reached the emulated
 * drive through its users file or wire log. Every test starts its drive with startDrive and stores
 * a login before the first navigation, since the page opens already logged in. The page assertions
 * retry, while the file and log are mostly read once, so a visible result is awaited first. The
 * shared drive variable exists for the cleanup hook; the tests work with the returned emulator.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_ADMIN_PASSWORD, startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// The user manager and the network settings against the host and emulated drives: accounts created
// and deleted in the drive's users file, the host's refusals as notices, and a new drive address
// set on a `KT4N` and handed to the login screen.

let drive: DriveEmulator | null = null;

// Every test here uses the same address and ports, so the stop is awaited before the next one
// starts its drive.
test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

/**
 * The two accounts each drive starts with. The order counts: the later checks on rows and file
 * names expect admin first, then tech.
 */
const USERS = [
  { name: 'admin', password: DEFAULT_ADMIN_PASSWORD, permission: 0 },
  { name: 'tech', password: 'tech-pw', permission: 2 },
];

async function startDrive(type: 'Pelvari' | 'KT4N'): Promise<DriveEmulator> {
  drive = await startDriveEmulator({
    addr: '127.0.0.36',
    type,
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    users: USERS,
  });
  return drive;
}

/** The names in the drive's users file. */
function namesInUsersFile(emulator: DriveEmulator): string[] {
  // A missing file counts as an empty list. The names keep the file's order, so the toEqual checks
  // also prove that a new user is appended at the end.
  const text = emulator.files.read('2:/auth.json')?.toString('utf8') ?? '[]';
  return (JSON.parse(text) as { name: string }[]).map((user) => user.name);
}

const rows = (page: Page) => page.locator('kyt-user-manager .kyt-users-row');
const notice = (page: Page, text: string) => page.locator('mat-snack-bar-container').filter({ hasText: text });

/**
 * Returns right after the click, without waiting for the outcome, because callers expect different
 * ones: a new row, a refusal notice or a return to the login screen.
 */
async function addUser(page: Page, name: string, password: string): Promise<void> {
  const card = page.locator('.kyt-users-add');
  await card.getByLabel('Username').fill(name);
  await card.getByLabel('Password').fill(password);
  await card.getByRole('button', { name: 'CREATE A NEW USER...' }).click();
}

test("an administrator creates a user in the drive's users file, is refused a duplicate and deletes it", async ({
  page,
  request,
}) => {
  const emulator = await startDrive('Pelvari');
  await storeLogin(page, request, emulator);
  await page.goto('/settings/user-manager');
  // An array passed to toHaveText fixes the number of rows and their order as well as their texts.
  await expect(rows(page)).toHaveText([/admin\s*Administrator/, /tech/]);
  await expect(rows(page).first().getByRole('button')).toBeDisabled();
  await expect(page.locator('.kyt-users-current')).toHaveText('(admin)');

  await addUser(page, 'carol', 'carol-pw');
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).nth(2)).toContainText('carol');
  // This reads the file once without retrying; the wait for the third row above is what makes the
  // moment right.
  expect(namesInUsersFile(emulator)).toEqual(['admin', 'tech', 'carol']);
  await expect(page.locator('.kyt-users-add').getByLabel('Username')).toHaveValue('');

  // The name repeats but the password differs, so the refusal depends on the name alone. The
  // unchanged file afterwards shows that no second carol was written.
  await addUser(page, 'carol', 'other-pw');
  await expect(notice(page, 'User already exists')).toBeVisible();
  expect(namesInUsersFile(emulator)).toEqual(['admin', 'tech', 'carol']);

  await page.getByRole('button', { name: 'Delete carol' }).click();
  await expect(rows(page)).toHaveCount(2);
  expect(namesInUsersFile(emulator)).toEqual(['admin', 'tech']);
});

test('a user who is no administrator sees no users, is refused creating one, and needs the right old password', async ({
  page,
  request,
}) => {
  const emulator = await startDrive('Pelvari');
  await storeLogin(page, request, emulator, {}, { username: 'tech', password: 'tech-pw' });
  await page.goto('/settings/user-manager');
  await expect(page.locator('.kyt-users-current')).toHaveText('(tech)');
  // Zero rows would also be true while the list is still loading, so the progress bar has to be
  // gone before the count means anything.
  await expect(page.locator('kyt-user-manager mat-progress-bar')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(0);

  await addUser(page, 'carol', 'carol-pw');
  await expect(notice(page, 'Unauthorized')).toBeVisible();
  expect(namesInUsersFile(emulator)).toEqual(['admin', 'tech']);

  const card = page.locator('.kyt-users-password');
  await card.getByLabel('Old Password').fill('not-my-password');
  await card.getByLabel('New Password').fill('new-pw');
  const change = card.getByRole('button', { name: 'CHANGE PASSWORD' });
  // One character short of the new password: "new-p" against "new-pw" keeps the button disabled.
  // With both equal the click goes through, and the refusal then comes from the wrong old
  // password.
  await card.getByLabel('Confirm Password').fill('new-p');
  await expect(change).toBeDisabled();
  await card.getByLabel('Confirm Password').fill('new-pw');
  await change.click();
  await expect(notice(page, 'Error: Could not change password')).toBeVisible();
  // A refused change leaves the typed values in the form.
  await expect(card.getByLabel('Old Password')).toHaveValue('not-my-password');
});

test('a user removed from the drive while logged in is back at the login screen at the next call', async ({
  page,
  request,
}) => {
  const emulator = await startDrive('Pelvari');
  await storeLogin(page, request, emulator, {}, { username: 'tech', password: 'tech-pw' });
  await page.goto('/settings/user-manager');
  await waitForLoadedShell(page);
  await expect(page.locator('.kyt-users-current')).toHaveText('(tech)');
  // Loading must be over before the account disappears. Otherwise a request of the page's own
  // start could hit the missing user, and the test would no longer show that the next call is what
  // ends the session.
  await expect(page.locator('kyt-user-manager mat-progress-bar')).toHaveCount(0);

  const users = JSON.parse(emulator.files.read('2:/auth.json')!.toString('utf8')) as { name: string }[];
  // Only the type is narrowed to name; the parsed objects keep their other fields, so the
  // remaining accounts are written back whole.
  emulator.files.write('2:/auth.json', JSON.stringify(users.filter((user) => user.name !== 'tech')));
  await addUser(page, 'carol', 'carol-pw');

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'CONNECT', exact: true })).toBeVisible();
  expect(
    await page.evaluate(() =>
      (globalThis as unknown as { localStorage: { getItem(key: string): string | null } }).localStorage.getItem(
        'jwtToken',
      ),
    ),
  ).toBeNull();
  // The creation attempt ended the session and added nothing: tech was removed above, and carol
  // never arrived.
  expect(namesInUsersFile(emulator)).toEqual(['admin']);
});

test('a password change keeps the session going', async ({ page, request }) => {
  const emulator = await startDrive('Pelvari');
  await storeLogin(page, request, emulator);
  await page.goto('/settings/user-manager');
  await expect(rows(page)).toHaveCount(2);

  const card = page.locator('.kyt-users-password');
  await card.getByLabel('Old Password').fill(DEFAULT_ADMIN_PASSWORD);
  await card.getByLabel('New Password').fill('new-admin-pw');
  await card.getByLabel('Confirm Password').fill('new-admin-pw');
  // Taken before the click, so that the count below covers only commands sent from here on and not
  // the reads of the first page load. At least three lines starting with "p " are needed to pass.
  const mark = emulator.wireLog.mark();
  await card.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
  await expect(notice(page, 'Password changed')).toBeVisible();
  // The bridge refused its socket's old token: the shell reads the drive again on a new one.
  await expect
    .poll(() => emulator.wireLog.lines('command', mark).filter((line) => line.startsWith('p ')).length, {
      timeout: 15_000,
    })
    .toBeGreaterThan(2);

  // The token of the login is refused since the change: the next call needs the one signed after it.
  await addUser(page, 'carol', 'carol-pw');
  // The third row appears only if the request was accepted, so it proves the session survived, and
  // the unchanged address rules out a detour to the login screen.
  await expect(rows(page)).toHaveCount(3);
  await expect(page).toHaveURL(/\/settings\/user-manager$/);
  expect(namesInUsersFile(emulator)).toEqual(['admin', 'tech', 'carol']);
});

test('on a KT4N the network values are read, a new loopback address is set and the login screen shows it', async ({
  page,
  request,
}) => {
  const emulator = await startDrive('KT4N');
  await storeLogin(page, request, emulator);
  await page.goto('/settings/network');
  const last = page.getByRole('textbox', { name: 'Address part 4' });
  // The drive was started on an address ending in 36, and the field shows that last part.
  await expect(last).toHaveValue('36');
  await expect(page.getByRole('textbox', { name: 'Address part 1' })).toBeDisabled();
  await expect(page.getByRole('textbox', { name: 'Subnet mask part 1' })).toHaveValue('255');

  // Zero is refused as the last part although the message names the range 0 to 255; the button
  // stays disabled until 37 replaces it.
  await last.fill('0');
  await expect(
    page.getByText('Invalid IP address. Each part must be a number between 0 and 255 without leading zeros.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Set New IP' })).toBeDisabled();
  await last.fill('37');
  // Enter only moves on, it never writes.
  await last.press('Enter');
  await page.getByRole('button', { name: 'Set New IP' }).click();

  await expect(
    notice(page, 'IP address is set successfully In Order To Use New Ip Please Reboot The Drive'),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('combobox', { name: 'Drive IP' })).toHaveValue('127.0.0.37');
  // Comparing the whole filtered list proves there was exactly one write, so pressing Enter sent
  // none. The new last part 37 is in it, and the other three parts are as before.
  const writes = emulator.wireLog.lines().filter((line) => line.startsWith('ipconfig '));
  expect(writes).toEqual(['ipconfig 127.0.0.37 255.0.0.0 127.0.0.1 0']);
  // The notice outlives the move to the login screen and goes away once confirmed.
  await notice(page, 'IP address is set').getByRole('button', { name: 'Confirm' }).click();
  await expect(notice(page, 'IP address is set')).toHaveCount(0);
});
