/*
 * Loads pages of the running host in a browser and also calls it over plain HTTP. The page fixture
 * covers what a user sees, while the request fixture sends from outside the page, where a test can
 * set headers freely. Listeners and route handlers are set up before the navigation they watch,
 * because they miss earlier traffic.
 */
import { expect, test, type Response } from '@playwright/test';
import { getUrl } from '../host/windows-manager/start-page.js';
import { DEFAULT_HTTP_PORT } from '../host/ports.js';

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
  // Sent by the test process and not by the page, so no browser CORS check takes part: the 403 is
  // the host's own answer to the Origin header.
  const foreign = await request.get('/language', { headers: { Origin: 'http://example.test' } });
  expect(foreign.status()).toBe(403);
});

test('until the interface has started, the page shows the product logo above "Loading..."', async ({
  page,
  request,
}) => {
  // The page as it arrives, before any script runs.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const logo = page.locator('kyt-root img');
  await expect(logo).toHaveAttribute('src', 'assets/pics/qm+.png');
  await expect(page.locator('kyt-root')).toContainText('Loading...');
  // A broken image also reports complete, but with a naturalWidth of 0, so both are needed to
  // prove the logo was decoded.
  expect(
    await logo.evaluate((element) => {
      const image = element as unknown as { complete: boolean; naturalWidth: number };
      return image.complete && image.naturalWidth > 0;
    }),
  ).toBe(true);
  expect((await request.get('/assets/pics/qm+.png')).status()).toBe(200);
});

test("the window's start page is the login screen, its scripts come compressed, and nothing asks the analyzer", async ({
  page,
}) => {
  const scripts: Response[] = [];
  const analyzerRequests: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response);
  });
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/matlab')) analyzerRequests.push(request.url());
  });
  // Only the path of the window's URL is kept, so the navigation resolves against the base URL of
  // the test run instead of the default port.
  await page.goto(new URL(getUrl(false, DEFAULT_HTTP_PORT)).pathname);
  await expect(page.getByRole('button', { name: 'USE IN OFFLINE MODE' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/login');

  const large = [];
  for (const response of scripts) if ((await response.body()).length > 1024) large.push(response);
  expect(large.length).toBeGreaterThan(0);
  // The set folds equal encodings into one: br, br gives {br}, while a single large script without
  // the header adds null and fails the comparison.
  expect(new Set(await Promise.all(large.map((response) => response.headerValue('content-encoding'))))).toEqual(
    new Set(['br']),
  );
  // The analysis process starts with the first analyzer request; the login screen makes none.
  await page.waitForLoadState('networkidle');
  expect(analyzerRequests).toEqual([]);
});
