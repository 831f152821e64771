import { expect, type Page } from '@playwright/test';

/**
 * Moves within the running interface, as a link would, without loading the page again (a reload
 * would forget what lives only in memory, such as offline mode).
 */
export async function openInApp(page: Page, address: string): Promise<void> {
  await page.evaluate((url) => {
    const scope = globalThis as unknown as {
      history: { pushState(state: unknown, title: string, url: string): void };
      dispatchEvent(event: unknown): boolean;
      PopStateEvent: new (type: string, init: { state: unknown }) => unknown;
    };
    scope.history.pushState(null, '', url);
    scope.dispatchEvent(new scope.PopStateEvent('popstate', { state: null }));
  }, address);
}

/**
 * Opens `address` within the running interface and waits until its screen stands in place of the
 * one before: the old screen stays on the page while the new one's code loads, so a check made
 * right after `openInApp` can look at the screen that is leaving.
 */
export async function openScreenInApp(page: Page, address: string): Promise<void> {
  if (new URL(page.url()).pathname === address) return;
  const screens = 'router-outlet + *';
  await page.locator(screens).evaluateAll((elements) => {
    for (const element of elements)
      (element as unknown as { setAttribute(name: string, value: string): void }).setAttribute('data-kyt-left', '');
  });
  await openInApp(page, address);
  await expect(page.locator(`${screens}:not([data-kyt-left])`).first()).toBeAttached();
}

/** Opens the main shell in offline mode from the login screen. */
export async function openOffline(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'USE IN OFFLINE MODE' }).click();
  await page.waitForURL(/\/home$/);
}
