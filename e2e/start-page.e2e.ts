import { expect, test } from '@playwright/test';

test('the host serves the interface at its start page', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle('Quillmark+');
  // The root component has started once the placeholder text is gone.
  await expect(page.locator('kyt-root')).not.toContainText('Loading...');
});

test('a page of another origin cannot call the host', async ({ page, request }) => {
  await page.goto('/');
  const own = await page.evaluate(async () => (await fetch('/language')).status);
  expect(own).toBe(200);
  const foreign = await request.get('/language', { headers: { Origin: 'http://example.test' } });
  expect(foreign.status()).toBe(403);
});
