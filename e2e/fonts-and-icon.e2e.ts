import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { E2E_INTERFACE_BUILDS } from './support/interface-build.js';

// Chinese text must draw from the application's own font on a machine without CJK system fonts,
// and the windows must find the application's icon.

const ROOT = path.resolve(import.meta.dirname, '..');
/** The shipped CJK font as the browser reports it drawing: the package's files name it with a weight. */
const NOTO_SANS_SC = expect.stringMatching(/^Noto Sans SC.* \(web\)$/);
const ROBOTO = expect.stringMatching(/^Roboto.* \(web\)$/);

/**
 * The fonts Chromium drew the text inside the first element matching `selector` with, web fonts
 * marked "(web)". The family names are those inside the font files.
 */
async function fontsDrawing(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => `${font.familyName}${font.isCustomFont ? ' (web)' : ''}`).sort();
  } finally {
    await cdp.detach();
  }
}

/** Collects the addresses of the CJK font files the page fetches. */
function cjkFontRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (/noto-sans-sc/.test(request.url())) urls.push(path.basename(new URL(request.url()).pathname));
  });
  return urls;
}

/** Serves the pages and files of the Chinese build in place of the stored language's build. */
async function serveChineseBuild(page: Page): Promise<void> {
  // The end-to-end build has the Chinese interface beside the English one.
  const build = path.join(E2E_INTERFACE_BUILDS, 'zh');
  await page.route('**/*', async (route) => {
    const request = route.request();
    const { pathname } = new URL(request.url());
    const file = request.resourceType() === 'document' ? 'index.html' : pathname.slice(1);
    const body = file && path.extname(file) ? await readFile(path.join(build, file)).catch(() => null) : null;
    if (!body) return route.continue();
    const types: Record<string, string> = {
      '.html': 'text/html',
      '.js': 'text/javascript',
      '.css': 'text/css',
      '.woff2': 'font/woff2',
    };
    return route.fulfill({ body, contentType: types[path.extname(file)] ?? 'application/octet-stream' });
  });
}

test('the language card of Chinese draws its name from the shipped font, fetching only the slices it shows', async ({
  page,
}) => {
  const fetched = cjkFontRequests(page);
  await page.goto('/login');
  const card = page.locator('.kyt-language-card .kyt-language-name', { hasText: '中文' });
  await expect(card).toBeVisible();

  await expect
    .poll(() => fontsDrawing(page, '.kyt-language-card:last-child .kyt-language-name'))
    .toEqual([NOTO_SANS_SC]);
  expect(await fontsDrawing(page, '.kyt-language-card:first-child .kyt-language-name')).toEqual([ROBOTO]);
  expect(fetched.length).toBeGreaterThan(0);
  expect(fetched.length).toBeLessThanOrEqual(3);
  // Latin text is Roboto's: the font's own Latin, Cyrillic and Vietnamese slices are never fetched.
  expect(fetched.filter((file) => /latin|cyrillic|vietnamese/.test(file))).toEqual([]);
  expect(fetched.every((file) => file.endsWith('.woff2'))).toBe(true);
});

test('the Chinese build draws its texts from the shipped font', async ({ page }) => {
  await serveChineseBuild(page);
  await page.goto('/login');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  const label = page.locator('mat-label', { hasText: '用户名' });
  await expect(label).toBeVisible();

  await expect.poll(() => fontsDrawing(page, 'mat-label')).toEqual([NOTO_SANS_SC]);
});

test('the Chinese build draws native form controls from the shipped font too', async ({ page }) => {
  await serveChineseBuild(page);
  await page.goto('/login');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  // A native select as the screens use them (the recorder's operators, the unit pickers), with Chinese text.
  await page.locator('body').evaluate((body) => {
    body.insertAdjacentHTML('beforeend', '<select class="kyt-font-probe"><option>请选择</option></select>');
  });

  await expect.poll(() => fontsDrawing(page, 'select.kyt-font-probe')).toEqual([NOTO_SANS_SC]);
});

test('the host serves the application icon that the start page names', async ({ page, request }) => {
  const response = await request.get('/favicon.ico');
  expect(response.status()).toBe(200);
  expect((await response.body()).equals(await readFile(path.join(ROOT, 'interface', 'favicon.ico')))).toBe(true);

  await page.goto('/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).not.toBeNull();
  const linked = await page.evaluate(async (address) => {
    const reply = await fetch(address);
    return { status: reply.status, type: reply.headers.get('content-type') };
  }, href!);
  expect(linked).toEqual({ status: 200, type: expect.stringMatching(/icon/) });
});
