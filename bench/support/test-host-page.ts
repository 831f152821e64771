// A test host of the end-to-end build ("/test-hosts/<name>") in the system's headless Chromium,
// served from the build folder by the browser's own request handling: no host, no server, no
// network. The host's API is not there: the interface takes the refusals as a host without a login.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { QUIET_BROWSER_ARGS, findBrowser } from '../../e2e/support/browser.js';
import { E2E_INTERFACE_BUILDS, ensureEndToEndBuild } from '../../e2e/support/interface-build.js';

const ORIGIN = 'http://127.0.0.1:9';
const BUILD = path.join(E2E_INTERFACE_BUILDS, 'en-US');
const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/** A browser with one page on a test host. */
export interface TestHostPage {
  readonly browser: Browser;
  readonly page: Page;
}

/** Makes the end-to-end build when it is out of date, starts the browser and opens the test host `name`, waiting for `ready`. */
export async function openTestHostPage(name: string, ready: string): Promise<TestHostPage> {
  ensureEndToEndBuild();
  const browser = await chromium.launch({ executablePath: findBrowser(), args: QUIET_BROWSER_ARGS });
  const page = await browser.newPage({ viewport: { width: 1200, height: 1000 } });
  await page.route(`${ORIGIN}/**`, async (route) => {
    const request = route.request();
    const file = path.join(BUILD, new URL(request.url()).pathname);
    if (request.resourceType() === 'document')
      return route.fulfill({ path: path.join(BUILD, 'index.html'), contentType: 'text/html' });
    if (file.startsWith(BUILD) && existsSync(file) && !file.endsWith(path.sep)) {
      return route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
      });
    }
    return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not here' });
  });
  await page.goto(`${ORIGIN}/test-hosts/${name}`);
  await page.waitForSelector(ready, { state: 'attached', timeout: 30_000 });
  return { browser, page };
}
