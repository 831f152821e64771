import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import {
  DEFAULT_ACCOUNT,
  DEFAULT_INSTALLER,
  samplePackage,
  type CloudEmulatorControlClient,
} from '../tools/cloud-emulator/index.js';
import { cloudControl } from './support/cloud.js';
import { openInApp, openOffline } from './support/navigation.js';
import { E2E_INSTALLER_RECORD } from './support/paths.js';

// The application update from the About screen against the cloud stand-in: the offered version is
// downloaded by the host with the page's cloud token, the dialog shows the host's percentages, and
// the host's installer test mode notes the checked package instead of installing it.

const PACKAGE_BYTES = 256 * 1024;

let cloud: CloudEmulatorControlClient | null = null;

test.afterEach(async () => {
  await cloud?.setProducts([{ name: 'Quillmark+', version: '5.1.0', file: DEFAULT_INSTALLER }]);
  cloud?.close();
  cloud = null;
});

test('installs the offered version with the percentage of the host, passing the cloud token on', async ({ page }) => {
  test.setTimeout(90_000);
  cloud = await cloudControl();
  rmSync(E2E_INSTALLER_RECORD, { force: true });
  const token = await cloud.issueToken(DEFAULT_ACCOUNT.email);
  await page.addInitScript(
    (stored) =>
      (globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } }).localStorage.setItem(
        'cloud',
        stored,
      ),
    JSON.stringify({ email: DEFAULT_ACCOUNT.email, token }),
  );
  await cloud.putFile(DEFAULT_INSTALLER, samplePackage(PACKAGE_BYTES));
  await cloud.setProducts([{ name: 'Quillmark+', version: '5.1.0', file: DEFAULT_INSTALLER }]);
  // 100,000 bytes of the package (38.15 %), then the download holds until the test lets it go on.
  await cloud.setDownloadShape({ pieceSize: 16 * 1024, stallAfterBytes: 100_000 });

  await openOffline(page);
  await openInApp(page, '/settings/about');
  await page.getByRole('button', { name: 'INSTALL VERSION 5.1.0...' }).click();

  const dialog = page.locator('kyt-updating-dialog');
  await expect(dialog.locator('.kyt-updating-title')).toHaveText('Downloading Quillmark+');
  await expect(dialog.locator('.kyt-updating-version')).toHaveText('5.1.0');
  // The host's share with its two decimals, shown as the number stands.
  await expect(dialog.locator('.kyt-updating-percent')).toHaveText('38.15 %');
  await cloud.setDownloadShape({ stallAfterBytes: null });
  await expect(dialog.locator('.kyt-updating-percent')).toHaveText('100 %');

  // The host checks the signature after its pause, then hands the package on and answers.
  await expect.poll(() => existsSync(E2E_INSTALLER_RECORD), { timeout: 20_000 }).toBe(true);
  const [run, ...others] = readFileSync(E2E_INSTALLER_RECORD, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  expect(others).toEqual([]);
  expect(run).toMatchObject({
    size: PACKAGE_BYTES,
    sha256: createHash('sha256').update(samplePackage(PACKAGE_BYTES)).digest('hex'),
  });
  expect(String(run?.['file'])).toMatch(/Quillmark\+-5\.1\.0\.msi$/);
  // The dialog stays until the application ends, which it would right after the host's answer.
  await expect(page.locator('.kyt-about-install mat-spinner')).toHaveCount(0);
  await expect(dialog).toBeVisible();

  const downloads = (await cloud.requestLog()).filter((entry) => entry.path.startsWith('/api/products/download/'));
  expect(downloads.map((entry) => [entry.path, entry.authorization])).toEqual([
    [`/api/products/download/${encodeURIComponent(DEFAULT_INSTALLER)}`, `Cloud ${token}`],
    [`/api/products/download/${encodeURIComponent(DEFAULT_INSTALLER)}.sig`, `Cloud ${token}`],
  ]);
});
