/*
 * Drives the whole window shell in a real headless browser, against a small web server on
 * loopback. One shell serves the whole suite, and the tests build on each other in order: the
 * first one opens the main window and stores its page, the zoom tests carry their factor on from
 * one to the next, and the last one closes every window. Running a later test alone therefore
 * fails. Without a browser on the machine the suite is skipped.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import express from 'express';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { findBrowserExecutable } from './browser-executable.js';
import { ChromiumWindowShell } from './chromium-window-shell.js';
import { SHELL_KEYS_BINDING } from './main-window/page-keys.js';

const browser = findBrowserExecutable({
  configured: process.env['KYT_BROWSER'] ?? null,
  pathList: process.env['PATH'] ?? '',
  platform: process.platform,
});

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// The pages the windows show, served on loopback. The first load of the start page waits until the
// test lets it go, so that the splash can be seen while the main window loads.
function startPages() {
  // The placeholder is replaced at once, because a Promise runs its executor synchronously; both
  // functions are the real ones by the time the server starts.
  let releaseFirstLoad = () => {};
  const firstLoadGate = new Promise<void>((resolve) => (releaseFirstLoad = resolve));
  let markFirstLoadAsked = () => {};
  const firstLoadAsked = new Promise<void>((resolve) => (markFirstLoadAsked = resolve));
  let startLoads = 0;

  const app = express();
  app.get('/', async (_req, res) => {
    // Only the very first request is held back; the later F5 and goto loads of the start page are
    // answered immediately.
    if (startLoads++ === 0) {
      markFirstLoadAsked();
      await firstLoadGate;
    }
    res.type('html').send('<title>start</title><p id="text">start page</p>');
  });
  app.get('/other', (_req, res) => void res.type('html').send('<p id="text">other page</p>'));
  // This page objects to being left until a test sets `isSaved` on its window.
  app.get('/leave', (_req, res) => {
    res
      .type('html')
      .send(
        '<p id="text">unsaved work</p><script>addEventListener("beforeunload", (e) => { if (!window.isSaved) e.preventDefault(); })</script>',
      );
  });
  app.get('/outside/rs/', (_req, res) => void res.type('html').send('<p id="text">controller</p>'));
  app.get('/report.csv', (_req, res) => void res.attachment('report.csv').send('a,b\n1,2\n'));
  // Port 0 lets the system choose a free port, so the address is known only after the server is
  // listening.
  const server = app.listen(0, '127.0.0.1');
  return { server, releaseFirstLoad, firstLoadAsked };
}

const windowSizeOf = (page: Page) =>
  page.evaluate(() => {
    // This function runs inside the page, where globalThis is the page's window.
    const scope = globalThis as unknown as { outerWidth: number; outerHeight: number };
    return { width: scope.outerWidth, height: scope.outerHeight };
  });
/**
 * The zoom shows in devicePixelRatio: a page zoomed to 0.5 on a display of scale 1 reports 0.5.
 */
const zoomOf = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { devicePixelRatio: number }).devicePixelRatio);

describe.skipIf(!browser)('ChromiumWindowShell in a headless browser', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let pages: ReturnType<typeof startPages>;
  let shell: ChromiumWindowShell;
  let base: string;
  let main: Page;
  const openedFolders: string[] = [];
  const allClosed: string[] = [];

  // An outside page also starts with `base`, but `pages()` lists the host browser's pages first,
  // so the main window is the one found.
  const mainPage = async () => (await shell.pages()).find((page) => page.url().startsWith(base))!;

  beforeAll(async () => {
    temp = await makeTempDir();
    pages = startPages();
    await new Promise((resolve) => pages.server.once('listening', resolve));
    base = `http://127.0.0.1:${(pages.server.address() as AddressInfo).port}`;
    shell = new ChromiumWindowShell({
      executablePath: browser!,
      dataDir: temp.dir,
      isHeadless: true,
      hasDevTools: false,
      minSplashTime: 300,
      displayCheckIntervalMs: 100,
      downloads: {
        folder: path.join(temp.dir, 'downloads'),
        // Records the folder instead of starting a file manager.
        openFolder: async (folder) => void openedFolders.push(folder),
      },
    });
    shell.onAllWindowsClosed(() => allClosed.push('all closed'));
  });

  afterAll(async () => {
    // The order matters: `closeAll` waits for the browser to exit, which drops its connections to
    // the server and frees the profile inside the temporary folder.
    await shell.closeAll();
    await new Promise((resolve) => pages.server.close(resolve));
    await temp.remove();
  });

  it('shows the splash while the start page loads, then closes it and shows the main window', async () => {
    await shell.createWindow(`${base}/`);
    // `createWindow` returns before the main page has loaded; once the server has its request,
    // both the splash and the main window are sure to exist.
    await pages.firstLoadAsked;
    const whileLoading = await shell.pages();
    expect(whileLoading).toHaveLength(2);
    const splash = whileLoading.find((page) => page.url().startsWith('file:'))!;
    expect(await splash.textContent('#version')).toBe('v5.0.0');
    // The headless display is 800 wide: a splash of floor(600 × 800 / 1920) × 2/3 at zoom 800 / 1920.
    expect(await windowSizeOf(splash)).toEqual({ width: 250, height: 166 });
    expect(await zoomOf(splash)).toBeCloseTo(0.4167, 3);

    pages.releaseFirstLoad();
    // This resolves only after the splash has closed, so exactly one page is left to list.
    await shell.mainWindowShown;
    const shown = await shell.pages();
    expect(shown.map((page) => page.url())).toEqual([`${base}/`]);
    main = shown[0]!;
    expect(await main.textContent('#text')).toBe('start page');
    expect(await windowSizeOf(main)).toEqual({ width: 1200, height: 768 });
    // Zoom 800 / 1600 for the main window.
    expect(await zoomOf(main)).toBeCloseTo(0.5, 3);
  });

  it('gives a PNG picture of the main window', async () => {
    const picture = Buffer.from((await shell.getScreenshot())!, 'base64');
    expect([...picture.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  });

  it('puts the main window back to its minimum size when it is made smaller', async () => {
    const session = await main.context().newCDPSession(main);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    // Both sides are below the minimum, so 900 × 600 is expected to come back as 1152 × 728; the
    // correction follows the resize, hence the wait.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 900, height: 600 } });
    await session.detach();
    await vi.waitFor(async () => expect(await windowSizeOf(main)).toEqual({ width: 1152, height: 728 }), {
      timeout: 3000,
    });
  });

  it('steps the zoom with the keys and refuses a step out at the lower limit', async () => {
    // 0.5 → 0.6; out at 0.6 is refused; → 0.7. Without the refusal the last step would give 0.6.
    for (const key of ['Control+Equal', 'Control+Minus', 'Control+Equal']) await main.keyboard.press(key);
    await vi.waitFor(async () => expect(await zoomOf(main)).toBeCloseTo(0.7, 3));
  });

  it('steps the zoom with Ctrl and the mouse wheel', async () => {
    await main.keyboard.down('Control');
    // One wheel event with Ctrl held is one step out, from the 0.7 left by the previous test to
    // 0.6.
    await main.mouse.wheel(0, 100);
    await main.keyboard.up('Control');
    await vi.waitFor(async () => expect(await zoomOf(main)).toBeCloseTo(0.6, 3));
  });

  it('loads the start page again on F5 and keeps the zoom the user chose', async () => {
    // Leaving the start page first shows that F5 goes back to the start address rather than
    // reloading the current one.
    await main.goto(`${base}/other`);
    await main.keyboard.press('F5');
    await vi.waitFor(async () => expect(await main.textContent('#text')).toBe('start page'));
    expect(await zoomOf(main)).toBeCloseTo(0.6, 3);
  });

  it('keeps a page that asks to stay, as no one can answer in a headless window', async () => {
    await main.goto(`${base}/leave`);
    // The browser asks before leaving only a page the user has used.
    await main.click('#text');
    // The wait is set up before the key press, otherwise the dialog could appear unobserved.
    const asked = main.waitForEvent('dialog');
    await main.keyboard.press('F5');
    expect((await asked).type()).toBe('beforeunload');
    await vi.waitFor(async () => expect(await main.textContent('#text')).toBe('unsaved work'));
    expect(main.url()).toBe(`${base}/leave`);
    // Lifts the page's objection, so that the goto below can bring the start page back for the
    // tests that follow.
    await main.evaluate(() => ((globalThis as unknown as { isSaved: boolean }).isSaved = true));
    await main.goto(`${base}/`);
  });

  it('sets the zoom for the display again when the display changes, and logs it', async () => {
    const log = vi.spyOn(console, 'log');
    const session = await main.context().newCDPSession(main);
    const { screenInfos } = await session.send('Emulation.getScreenInfos');
    // Changes the existing screen in place; the shell notices at one of its checks, made every 100
    // ms here.
    await session.send('Emulation.updateScreen', { screenId: screenInfos[0]!.id, width: 1280, height: 800 });
    await session.detach();
    // The user's 0.6 gives way to 1280 / 1600.
    await vi.waitFor(async () => expect(await zoomOf(main)).toBeCloseTo(0.8, 3), { timeout: 5000 });
    await vi.waitFor(() => expect(log.mock.calls.flat().join(' ')).toMatch(/Zoom factor changed to: 0\.8/));
    log.mockRestore();
  });

  it('opens an outside page isolated from the host, and focuses it for its address or the beginning of it', async () => {
    await main.evaluate(() =>
      (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage.setItem(
        'jwtToken',
        'secret',
      ),
    );
    // The same origin as the host's page, so that only the separate storage keeps the token from it.
    const address = `${base}/outside/rs/`;
    // The promise settles once the window is open and registered, so the pages can be counted
    // straight away.
    await shell.openWindowWithURL(address, { minWidth: 800, minHeight: 800 });
    expect(await shell.pages()).toHaveLength(2);
    const outside = (await shell.pages()).find((page) => page.url() === address)!;
    expect(await outside.textContent('#text')).toBe('controller');
    // The binding's name is passed as an argument because a function run in the page cannot see
    // the test's variables.
    const seen = await outside.evaluate((binding) => {
      const scope = globalThis as unknown as { localStorage: { getItem(k: string): string | null } } & Record<
        string,
        unknown
      >;
      return { token: scope.localStorage.getItem('jwtToken'), binding: typeof scope[binding] };
    }, SHELL_KEYS_BINDING);
    expect(seen).toEqual({ token: null, binding: 'undefined' });

    await shell.openWindowWithURL(address);
    // `/outside/` is the beginning of the open `/outside/rs/` address, so that window is focused
    // and the count stays at two.
    await shell.openWindowWithURL(`${base}/outside/`);
    expect(await shell.pages()).toHaveLength(2);
  });

  it('saves a download into the downloads folder and opens that folder', async () => {
    const page = await mainPage();
    const folder = path.join(temp.dir, 'downloads');
    await page.evaluate((href) => {
      const doc = (
        globalThis as unknown as {
          document: { createElement(tag: string): { href: string; download: string; click(): void } };
        }
      ).document;
      const link = doc.createElement('a');
      link.href = href;
      link.download = 'report.csv';
      link.click();
    }, `${base}/report.csv`);
    // The file checks below do not wait: they rely on the download being in place before its
    // folder is opened.
    await vi.waitFor(() => expect(openedFolders).toEqual([folder]));
    expect(existsSync(path.join(folder, 'report.csv'))).toBe(true);
    expect(readFileSync(path.join(folder, 'report.csv'), 'utf8')).toBe('a,b\n1,2\n');
  });

  it('ends the application only when the last window has closed', async () => {
    const outside = (await shell.pages()).find((page) => page.url().includes('/outside/'))!;
    await outside.close();
    // The main window is still registered, so closing the outside one must not report the end.
    expect(allClosed).toEqual([]);
    await (await mainPage()).close();
    await vi.waitFor(() => expect(allClosed).toEqual(['all closed']));
    // With the registry empty there is no window to capture, and the result is null rather than an
    // error.
    expect(await shell.getScreenshot()).toBeNull();
  });
});
