/*
 * Two Playwright tests drive the motors screen in a browser against an emulated drive. The first
 * stores the cloud login and the drive login before it opens the route, then follows one motor
 * from the uploaded PDF through the dialog and the logged cloud request into the flagged rows. The
 * second needs a drive alone and opens a test host in place of the route. What a test opens is
 * kept in `drive` and `cloud`, from where the hook after it releases them.
 */
import { expect, test, type Page } from '@playwright/test';
import { ROTARY_MOTOR, type CloudEmulatorControlClient } from '../tools/cloud-emulator/index.js';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { cloudControl, storeCloudLogin } from './support/cloud.js';
import { datasheetPdf } from './support/datasheet-pdf.js';
import { storeLogin } from './support/session.js';
import { openTestHost } from './support/test-hosts.js';

// Reading a motor datasheet on the motors screen, logged in to the cloud stand-in: a 12-page PDF
// rendered page by page, ten pages sent in the order they were clicked, the motor found flagged
// against the drive. And the wizard's "database" option: its tour shows once per run.

let drive: DriveEmulator | null = null;
let cloud: CloudEmulatorControlClient | null = null;
test.afterEach(async () => {
  await drive?.stop();
  drive = null;
  // The tour test opens no cloud client, so this is null there; the reset below keeps the first
  // test's client from being closed a second time.
  cloud?.close();
  cloud = null;
});

/**
 * Peak amperes to RMS. The rounded 1.414 matters at six decimals: 3 A peak gives 2.121641, the
 * exact root would give 2.121320.
 */
const A_RMS = 1 / 1.414;

async function connect(page: Page, request: Parameters<typeof storeLogin>[1], addr: string): Promise<DriveEmulator> {
  drive = await startDriveEmulator({ addr, axes: 1, commandPort: 4000, recordingPort: 0, ftpPort: 0 });
  await storeLogin(page, request, drive, { axis: 1 });
  return drive;
}

test('a 12-page datasheet: ten pages sent in click order, the eleventh ignored, and APPLY flags what differs', async ({
  page,
  request,
}) => {
  cloud = await cloudControl();
  const token = await storeCloudLogin(page, cloud);
  const emulator = await connect(page, request, '127.0.0.65');
  await page.goto('/motors');
  const icont = page.locator('kyt-motors-main .kyt-motor-row[data-param="motor.icont"] input');
  // The drive's own motor has to be on the screen first, since the flags after APPLY are measured
  // against it.
  await expect(icont).toHaveValue((Number(emulator.control.getValue('motor.icont', 1)) * A_RMS).toFixed(6), {
    timeout: 15_000,
  });

  await expect(page.getByRole('button', { name: 'READ DATASHEET...' })).toBeVisible();
  await page
    .locator('.kyt-motors-datasheet-input')
    .setInputFiles({ name: 'datasheet.pdf', mimeType: 'application/pdf', buffer: datasheetPdf(12) });
  const dialog = page.locator('kyt-ai-datasheet-dialog');
  const pages = dialog.locator('.kyt-datasheet-page');
  await expect(pages).toHaveCount(12, { timeout: 20_000 });
  const images = await dialog
    .locator('.kyt-datasheet-page img')
    .evaluateAll((items) => items.map((item) => item.getAttribute('src') ?? ''));
  expect(images.every((src) => src.startsWith('data:image/jpeg;base64,'))).toBe(true);
  // Twelve different images, or the check of the sent order could not tell one page from another.
  expect(new Set(images).size).toBe(12);

  // Eleven clicks out of page order, so that click order and page order differ. Page 10 comes last
  // and finds ten pages already selected.
  const clicks = [12, 3, 7, 1, 2, 4, 5, 6, 8, 9, 10];
  for (const number of clicks) await dialog.locator(`.kyt-datasheet-page[data-page="${number}"] img`).click();
  await expect(dialog.locator('.kyt-datasheet-page-selected')).toHaveCount(10);
  await expect(dialog.locator('.kyt-datasheet-page[data-page="10"]')).not.toHaveClass(/kyt-datasheet-page-selected/);

  await dialog.getByRole('button', { name: 'READ PARAMETERS' }).click();
  await expect(dialog.locator('kyt-motors-table .kyt-motor-row[data-param="motor.name"] input')).toHaveValue(
    ROTARY_MOTOR.name,
  );
  const [sent] = (await cloud.requestLog()).filter(
    (entry) => entry.method === 'POST' && entry.path === '/api/ai/datasheet',
  );
  expect(sent?.authorization).toBe(`Cloud ${token}`);
  // Pages count from 1 and the array from 0: the first click, page 12, must be sent as images[11],
  // the second, page 3, as images[2].
  expect(sent?.detail?.['pages']).toEqual(clicks.slice(0, 10).map((number) => images[number - 1]));

  await dialog.getByRole('button', { name: 'APPLY' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('There are unsaved changes')).toBeVisible();
  // The applied value is expected as it stands, 3.000000, without the A_RMS factor that the
  // drive's value needed above.
  await expect(icont).toHaveValue((3).toFixed(6));
  const changed = await page
    .locator('kyt-motors-main .kyt-motor-row-changed')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-param')));
  // The order is free and further rows may be flagged; the motor type alone is ruled out below.
  expect(changed).toEqual(
    expect.arrayContaining([
      'motor.name',
      'motor.icont',
      'motor.ipeak',
      'motor.kt',
      'motor.j',
      'motor.r',
      'motor.l',
      'motor.poles',
    ]),
  );
  expect(changed).not.toContain('motor.type');
});

test('the "database" option shows the library tour once per run; shown again, the screen opens the chooser by itself', async ({
  page,
  request,
}) => {
  await connect(page, request, '127.0.0.66');
  await openTestHost(page, 'motors-main/database');
  const popup = page.locator('.driver-popover');
  await expect(popup.locator('.driver-popover-title')).toHaveText('Library Choosing Step', { timeout: 15_000 });
  await expect(popup.locator('.driver-popover-description')).toHaveText(
    'You can choose a motor from the motor Library',
  );
  await popup.getByRole('button', { name: 'OK' }).click();
  const chooser = page.locator('kyt-motor-choose-dialog');
  await expect(chooser).toHaveCount(1);
  await chooser.locator('.kyt-motor-dialog-close').click();
  await expect(chooser).toHaveCount(0);
  await expect(page.locator('.kyt-test-loaded')).toHaveText('1');

  await page.locator('.kyt-test-toggle').click();
  await page.locator('.kyt-test-toggle').click();
  await expect(chooser).toHaveCount(1);
  await expect(page.locator('.kyt-test-loaded')).toHaveText('2');
  // Checked once the chooser is open and the second load is counted, so the tour has had its
  // chance to appear.
  await expect(popup).toHaveCount(0);
  await chooser.locator('.kyt-motor-dialog-close').click();
  await expect(chooser).toHaveCount(0);
});
