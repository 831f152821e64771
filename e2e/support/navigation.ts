import type { Page } from '@playwright/test';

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

/** Opens the main shell in offline mode from the login screen. */
export async function openOffline(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'USE IN OFFLINE MODE' }).click();
  await page.waitForURL(/\/home$/);
}
