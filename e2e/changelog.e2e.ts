/*
 * Drives the application's change log dialog from start page to reload, with a change log file
 * that the test writes to disk. A helper first starts the application with nothing stored, then
 * sets an older last seen version in the browser's storage and reloads, which is the start that
 * brings up the dialog. The file has to be written before that helper runs, and it is removed
 * after the test so that the case without a change log finds none.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { E2E_CHANGELOG_FILE } from './support/paths.js';

/**
 * The dialog is expected to leave out two things in here: the "Bug Fixes" section, whose one entry
 * is "None", and the whole 4.9.0 part. The typed tag must come out as plain text, while the
 * asterisks become bold.
 */
const TWO_VERSIONS = `## 5.0.0 (2026-12-21)

### New Features
- **Recorder** presets
- A <b onclick="x()">typed</b> tag

### Changes
- Faster start

### Bug Fixes
- None

## 4.9.0 (2026-06-01)

### New Features
- An older feature
`;

/** Starts the application once as a user who last ran an older version. */
async function startAfterUpdate(page: Page): Promise<string[]> {
  // The listener keeps filling this list after the helper has returned it, so callers poll it.
  const videoAnswers: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/assets/video/changelog'))
      videoAnswers.push(`${response.url().split('/').pop()} ${response.status()}`);
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // A first start ever only records the version: nothing was seen before it. Once the network is
  // quiet a dialog would have fetched its change log and shown.
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.evaluate(() => {
    const { localStorage } = globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } };
    localStorage.setItem('LAST_SEEN_VERSION', '4.9.0 2026-06-01');
  });
  await page.reload();
  return videoAnswers;
}

test.describe('the changelog dialog', () => {
  // With force, a missing file is no error, as in the test that writes none.
  test.afterEach(() => rmSync(E2E_CHANGELOG_FILE, { force: true }));

  test('opens by itself after a version change with the newest sections, once', async ({ page }) => {
    writeFileSync(E2E_CHANGELOG_FILE, TWO_VERSIONS);
    const videoAnswers = await startAfterUpdate(page);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: "What's New in Quillmark+" })).toBeVisible();
    await expect(dialog.locator('.kyt-changelog-intro')).toContainText(
      'Learn about the latest features, changes and bug fixes in Quillmark+',
    );
    await expect(dialog.locator('.kyt-changelog-section-title')).toHaveText(['New Features', 'Changes']);
    await expect(dialog.locator('.kyt-changelog-section li')).toHaveText([
      'Recorder presets',
      'A <b onclick="x()">typed</b> tag',
      'Faster start',
    ]);
    // A second entry here would mean that the typed tag had become a real element.
    await expect(dialog.locator('.kyt-changelog-section li b')).toHaveText(['Recorder']);
    // No video ships: the probe stops at the first missing one, and no video area shows.
    await expect.poll(() => videoAnswers).toEqual(['changelog1.mp4 404']);
    await expect(dialog.locator('video')).toHaveCount(0);

    await dialog.getByRole('button', { name: 'CLOSE' }).click();
    await expect(dialog).toHaveCount(0);
    await page.reload();
    await page.waitForLoadState('networkidle');
    // The login heading shows that the page has rendered, so the missing dialog that follows means
    // something.
    await expect(page.getByRole('heading', { name: 'Quillmark+' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('without a change log shows the heading only', async ({ page }) => {
    await startAfterUpdate(page);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: "What's New in Quillmark+" })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'CLOSE' })).toBeVisible();
    await expect(dialog.locator('.kyt-changelog-section')).toHaveCount(0);
  });
});
