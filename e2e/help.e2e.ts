/*
 * Drives the help pages in a browser and checks what the user sees together with the requests the
 * pages send. The three tests share no state, as each gets a fresh page and navigates for itself.
 * Two of them visit the tutorials page, so they first install a route that answers its video
 * frames and records the addresses asked for. Where a test needs a response or request caused by a
 * step, it starts waiting before that step and awaits the result afterwards.
 */
import { expect, test, type Page } from '@playwright/test';

// The help centre against the host's help documents, with no drive and no login: the start page,
// the breadcrumbs, the manual with a topic page, the tutorials grid and the support page.

test.use({ viewport: { width: 1400, height: 900 } });

/**
 * The .invalid top-level domain is reserved and never resolves, so a frame that slipped past the
 * route would fail to load instead of reaching a real site.
 */
const TUTORIAL_ADDRESS = 'https://videos.invalid/embed/simple-script';

/** Answers the embedded video frames in the browser itself, so that no request leaves the machine. */
async function serveVideoFrames(page: Page): Promise<string[]> {
  // The caller gets this same array, not a copy, and the route handler keeps adding to it after
  // the function has returned. A test therefore has to poll it, since it is still empty at the
  // time of return.
  const asked: string[] = [];
  await page.route('https://videos.invalid/**', async (route) => {
    asked.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'text/html', body: '<p>video</p>' });
  });
  return asked;
}

/**
 * A locator is looked up again on each use, so calling this after a navigation sees the new page's
 * links.
 */
const crumbs = (page: Page) => page.locator('kyt-nav-bar a');

test('leads from the start page through its categories, with breadcrumbs on every page but the first', async ({
  page,
}) => {
  // Must come before the first navigation, because the tutorials page opened below loads a video
  // frame.
  await serveVideoFrames(page);
  await page.goto('/help');
  await expect(page.getByText('Quillmark+ Help Center')).toBeVisible();
  await expect(page.getByPlaceholder('Search for documentation, topics, etc...')).toBeDisabled();
  await expect(page.getByRole('heading', { name: 'Choose a category' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'CONNECTING TO THE DRIVE' })).toBeDisabled();
  await expect(page.locator('kyt-nav-bar nav')).toHaveCount(0);

  await page.getByText('Tutorials & Guides').click();
  await expect(page).toHaveURL(/\/help\/tutorials$/);
  await expect(crumbs(page)).toHaveText(['Help Center', 'Tutorials & Guides']);
  // Given an array, toHaveText also checks the count: two crumbs need exactly one separator
  // between them.
  await expect(page.locator('.kyt-nav-bar-separator')).toHaveText(['>']);
  await expect(page.locator('.kyt-nav-bar-current')).toHaveText('Tutorials & Guides');

  await crumbs(page).first().click();
  await expect(page).toHaveURL(/\/help$/);
  await page.getByText('Contact Support').click();
  await expect(crumbs(page)).toHaveText(['Help Center', 'Support']);
  await expect(page.getByRole('heading', { name: 'Contact our Support Team' })).toBeVisible();
  await expect(page.locator('.kyt-support-mail')).toHaveAttribute('href', 'mailto:support@example.com');
  await expect(page.locator('.kyt-support-website')).toHaveAttribute('rel', 'noopener noreferrer');

  await page.getByRole('link', { name: 'Back to Quillmark+' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('shows the quick-start guide with the contents beside it, and a topic page converted from the host document', async ({
  page,
}) => {
  // The wait is registered before the navigation; started afterwards, it could miss a response
  // that had already arrived and then time out.
  const guide = page.waitForResponse((response) => response.url().endsWith('/assets/quick_start.pdf'));
  await page.goto('/help/manual');
  expect((await guide).status()).toBe(200);
  await expect(crumbs(page)).toHaveText(['Help Center', 'User Manual']);
  await expect(page.locator('.kyt-manual-section')).toHaveText(['Getting Started', 'Analyzing Tools', 'Configuration']);
  await expect(page.locator('.kyt-manual-guide')).toHaveAttribute('src', 'assets/quick_start.pdf');

  const document = page.waitForResponse((response) => response.url().endsWith('/docs/file/recorder.md'));
  await page.getByRole('link', { name: 'Recorder', exact: true }).click();
  expect((await document).status()).toBe(200);
  await expect(page).toHaveURL(/\/help\/manual\/Recorder$/);
  await expect(crumbs(page)).toHaveText(['Help Center', 'User Manual', 'Recorder']);
  const article = page.locator('kyt-manual-page article');
  await expect(article.locator('h1, h2, h3').first()).toBeVisible();
  await expect(article.locator('pre.kyt-manual-code').first()).toBeVisible();
  await expect(page.locator('.kyt-manual-guide')).toHaveCount(0);
  // Script elements must not survive the conversion of the host document into the article.
  await expect(article.locator('script')).toHaveCount(0);
});

test('lists the tutorials in a grid of sandboxed frames and opens one through the host', async ({ page }) => {
  const frames = await serveVideoFrames(page);
  await page.goto('/help/tutorials');
  const tile = page.locator('.kyt-tutorial');
  await expect(tile).toHaveCount(1);
  await expect(tile.locator('.kyt-tutorial-title')).toHaveText('Writing a simple script (in 60 seconds)');
  const frame = tile.locator('iframe');
  await expect(frame).toHaveAttribute('src', TUTORIAL_ADDRESS);
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  // Exact equality means one tile causes one frame request; a second load of the same video would
  // fail here.
  await expect.poll(() => frames).toEqual([TUTORIAL_ADDRESS]);

  const opened = page.waitForRequest((request) => request.url().endsWith('/external/url'));
  await tile.click();
  const request = await opened;
  // The frame in the grid uses the plain address, and only the one handed to the host carries the
  // autoplay parameter.
  expect(request.postDataJSON()).toEqual({ url: `${TUTORIAL_ADDRESS}?autoplay=1` });
  expect((await request.response())?.status()).toBe(200);
  await expect(page).toHaveURL(/\/help\/tutorials$/);
});
