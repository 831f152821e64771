import type { Page } from '@playwright/test';

/** Opens the test host `name` of the end-to-end build ("/test-hosts/<name>"). */
export async function openTestHost(page: Page, name: string): Promise<void> {
  await page.goto(`/test-hosts/${name}`);
}
