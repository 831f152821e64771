import type { Page } from '@playwright/test';
import { CloudEmulatorControlClient, DEFAULT_ACCOUNT } from '../../tools/cloud-emulator/index.js';

/** Where the suite's cloud stand-in listens, and its control port. */
export const E2E_CLOUD = { addr: '127.0.0.10', port: 4050, controlPort: 4051 } as const;

/** A client of the suite's cloud stand-in, reset to its normal behaviour with an empty request log. */
export async function cloudControl(): Promise<CloudEmulatorControlClient> {
  const client = await CloudEmulatorControlClient.connect(E2E_CLOUD.controlPort, E2E_CLOUD.addr);
  await client.reset();
  await client.revokeTokens();
  await client.clearRequestLog();
  return client;
}

/**
 * Logs the page in to the cloud stand-in as a past login leaves it: a fresh token of the default
 * account in the page's storage before it loads. Gives the token.
 */
export async function storeCloudLogin(page: Page, cloud: CloudEmulatorControlClient): Promise<string> {
  const token = await cloud.issueToken(DEFAULT_ACCOUNT.email);
  await page.addInitScript(
    (stored) => {
      const { localStorage } = globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } };
      localStorage.setItem('cloud', stored);
    },
    JSON.stringify({ email: DEFAULT_ACCOUNT.email, token }),
  );
  return token;
}
