import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEFAULT_ADMIN_PASSWORD, type DriveEmulator } from '../../tools/drive-emulator/index.js';

/** A drive account to log in with. */
export interface Credentials {
  readonly username: string;
  readonly password: string;
}

/** The seeded administrator of an emulated drive. */
export const ADMIN_CREDENTIALS: Credentials = { username: 'admin', password: DEFAULT_ADMIN_PASSWORD };

/**
 * Logs in to `drive` through the host's API (as `credentials`, the administrator by default) and
 * prepares the page's storage as a past login would have left it (the token and the drive
 * address, with any further `settings`), so the next page load connects to that drive.
 */
export async function storeLogin(
  page: Page,
  request: APIRequestContext,
  drive: DriveEmulator,
  settings: Readonly<Record<string, unknown>> = {},
  credentials: Credentials = ADMIN_CREDENTIALS,
): Promise<void> {
  const reply = await request.post('/auth/login', { data: { ...credentials, ip: drive.addr } });
  expect(reply.status()).toBe(200);
  const { token } = (await reply.json()) as { token: string };
  await page.addInitScript(
    ([loginToken, stored]) => {
      const { localStorage } = globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } };
      localStorage.setItem('jwtToken', loginToken);
      localStorage.setItem('SETTINGS', stored);
    },
    [token, JSON.stringify({ ...settings, d_IP: drive.addr })],
  );
}

/**
 * Waits until the main shell is open and its loading overlay has gone. The shell comes only after
 * the stored login is checked, and it opens with the overlay shown: waiting for the overlay's
 * absence alone passes before the shell exists at all.
 */
export async function waitForLoadedShell(page: Page): Promise<void> {
  await expect(page.locator('kyt-main')).toBeAttached({ timeout: 15_000 });
  await expect(page.locator('kyt-drive-info-loader')).toHaveCount(0, { timeout: 15_000 });
}
