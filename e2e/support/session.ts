import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEFAULT_ADMIN_PASSWORD, type DriveEmulator } from '../../tools/drive-emulator/index.js';

/**
 * Logs in to `drive` through the host's API and prepares the page's storage as a past login would
 * have left it (the token and the drive address), so the next page load connects to that drive.
 */
export async function storeLogin(page: Page, request: APIRequestContext, drive: DriveEmulator): Promise<void> {
  const reply = await request.post('/auth/login', { data: { username: 'admin', password: DEFAULT_ADMIN_PASSWORD, ip: drive.addr } });
  expect(reply.status()).toBe(200);
  const { token } = (await reply.json()) as { token: string };
  await page.addInitScript(
    ([loginToken, address]) => {
      const { localStorage } = globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } };
      localStorage.setItem('jwtToken', loginToken);
      localStorage.setItem('SETTINGS', JSON.stringify({ d_IP: address }));
    },
    [token, drive.addr],
  );
}
