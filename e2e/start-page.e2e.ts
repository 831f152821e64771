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

test('until the interface has started, the page shows the product logo above "Loading..."', async ({ page, request }) => {
  // The page as it arrives, before any script runs.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const logo = page.locator('kyt-root img');
  await expect(logo).toHaveAttribute('src', 'assets/pics/qm+.png');
  await expect(page.locator('kyt-root')).toContainText('Loading...');
  expect(await logo.evaluate((element) => {
    const image = element as unknown as { complete: boolean; naturalWidth: number };
    return image.complete && image.naturalWidth > 0;
  })).toBe(true);
  expect((await request.get('/assets/pics/qm+.png')).status()).toBe(200);
});
