import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { inAppChart } from './support/app-chart-harness.js';
import { findBrowser, QUIET_BROWSER_ARGS } from './support/browser.js';
import { glyphFaults } from './support/glyph-checks.js';
import { layoutFaults } from './support/layout-checks.js';
import { LAYOUT_READY, LAYOUT_SCREENS, serveChineseBuild, settleScreen } from './support/layout-screens.js';
import { openInApp, openScreenInApp } from './support/navigation.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// The layout checks of every screen at 1366 × 768 in the Chinese build, whose texts are of other
// widths than the English ones: the same host serves it to a page of its own (no restart into the
// other language), one page for the whole file.

const VIEWPORT = { width: 1366, height: 768 };
const BASE_URL = 'http://127.0.0.1:4004';

// A page whose files the test serves has no address of its own: Chromium takes it for a public
// page and refuses its bridge socket to the loopback host unless the check is off.
test.use({
  launchOptions: {
    executablePath: findBrowser(),
    args: [...QUIET_BROWSER_ARGS, '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests'],
  },
});

let drive: DriveEmulator | null = null;
let neighbour: DriveEmulator | null = null;
let context: BrowserContext | null = null;
let page: Page;
let isLoggedIn = false;

test.beforeAll(async ({ browser }: { browser: Browser }) => {
  drive = await startDriveEmulator({
    addr: '127.0.0.86',
    axes: 2,
    commandPort: 4000,
    recordingPort: 4001,
    ftpPort: 2121,
  });
  // A second drive on the scanned network, so that the login screen offers five drives.
  neighbour = await startDriveEmulator({
    addr: '127.0.0.87',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 0,
  });
  context = await browser.newContext({ viewport: VIEWPORT, baseURL: BASE_URL });
  await serveChineseBuild(context);
  page = await context.newPage();
});

test.afterAll(async () => {
  isLoggedIn = false;
  await context?.close();
  await drive?.stop();
  await neighbour?.stop();
});

async function faultsOf(root = 'kyt-main'): Promise<string[]> {
  return (await layoutFaults(page, root)).map((fault) => `${fault.kind}: ${fault.what}`);
}

/** The Chinese texts under `root` that some font without their glyphs drew, with the screen's address. */
async function glyphsOf(root = 'kyt-main'): Promise<string[]> {
  const screen = new URL(page.url()).pathname;
  return (await glyphFaults(page, root)).map((fault) => `boxes on ${screen}: ${fault.what}`);
}

/** Logs the page in to the drive once and opens the shell, in Chinese. */
async function openShell(): Promise<void> {
  if (isLoggedIn) return;
  if (!drive) throw new Error('The drive of the suite did not start');
  await storeLogin(page, page.request, drive, { axis: 1 });
  await page.goto('/home');
  await waitForLoadedShell(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  isLoggedIn = true;
}

test('the login screen shows all five drive suggestions whole', async () => {
  await page.goto('/login');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  await page.getByPlaceholder('请选择').click();
  const options = page.locator('.kyt-login-drive-option');
  await expect(options).toHaveCount(5, { timeout: 15_000 });
  await expect(options.last()).toContainText('127.0.0.87');
  await page.keyboard.press('Escape');
  expect(await faultsOf('kyt-login')).toEqual([]);
  expect(await glyphsOf('kyt-login')).toEqual([]);
});

test('the recorder shows its cycle fields whole, each unit on one line', async () => {
  await openShell();
  await openInApp(page, '/recorder/main');
  await expect(page.locator('#duration-input')).toHaveValue('10000');
  expect(await faultsOf('kyt-recordings-main')).toEqual([]);
  expect(await glyphsOf('kyt-recordings-main')).toEqual([]);
  // The unit of each cycle field beside its value, on one line of its own font.
  const units = page.locator('kyt-recorder-settings-panel .mat-mdc-form-field-text-suffix');
  await expect(units).toHaveCount(3);
  for (const unit of await units.all()) {
    const lines = await unit.evaluate((element) => {
      const scope = globalThis as unknown as {
        getComputedStyle(target: unknown): { lineHeight: string; fontSize: string };
      };
      const style = scope.getComputedStyle(element);
      const line = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2;
      return Math.round(
        (element as unknown as { getBoundingClientRect(): { height: number } }).getBoundingClientRect().height / line,
      );
    });
    expect(lines, await unit.innerText()).toBe(1);
  }
});

test('the emergency stop pictures keep their boxes and point names apart, each value whole', async () => {
  await openShell();
  await openInApp(page, '/emergency/emergency-stop');
  await expect(page.locator('[data-box="decleration"]')).toHaveValue(/\d/);
  await expect(page.locator('[data-box="timeout"]').last()).toHaveValue(/\d/);
  expect(await faultsOf('kyt-emergency-stop')).toEqual([]);
  expect(await glyphsOf('kyt-emergency-stop')).toEqual([]);
});

test('the glyph check finds the Chinese texts, values, placeholders and options a font without CJK glyphs draws', async () => {
  await openShell();
  // Roboto holds no CJK glyph: what it is asked to draw falls to the system, which has none here
  // (and where it has, the application may not count on it). The same texts in the page's font pass.
  await page.locator('body').evaluate((body) => {
    body.insertAdjacentHTML(
      'beforeend',
      `<div class="kyt-glyph-probe" style="position: fixed; left: 0; bottom: 0">
        <span>电机 1</span><span style="font-family: Roboto">抱闸 2</span>
        <select><option>-- 请选择 --</option><option style="font-family: Roboto">第二项</option></select>
        <select style="font-family: Roboto"><option>-- 驱动器文件 --</option></select>
        <input value="数值 3"><input style="font-family: Roboto" value="坏值 4">
        <input placeholder="请输入"><input style="font-family: Roboto" placeholder="搜索">
      </div>`,
    );
  });
  try {
    const drawnWith = (text: string, count: number): unknown =>
      expect.stringMatching(
        new RegExp(`^boxes on /\\S+: .+ "${text}": ${count} CJK characters, drawn with (?!Noto Sans SC)`),
      );
    expect(await glyphsOf('.kyt-glyph-probe')).toEqual([
      drawnWith('抱闸 2', 2),
      drawnWith('-- 驱动器文件 --', 5),
      drawnWith('坏值 4', 2),
      drawnWith('搜索', 2),
      drawnWith('第二项', 3),
      drawnWith('-- 驱动器文件 --', 5),
    ]);
  } finally {
    await page.locator('.kyt-glyph-probe').evaluate((probe) => (probe as unknown as { remove(): void }).remove());
  }
});

for (const route of LAYOUT_SCREENS) {
  test(`${route} fits the window`, async () => {
    await openShell();
    await openScreenInApp(page, route);
    await expect(page.locator('kyt-drive-info-loader')).toHaveCount(0);
    const ready = LAYOUT_READY[route]?.zh;
    if (ready) await expect(page.locator(ready)).toBeVisible();
    await page.waitForLoadState('networkidle');
    await settleScreen(page, drive, route);
    expect(await faultsOf()).toEqual([]);
    // The whole page: the header, the side menu and the status bar draw Chinese texts too.
    expect(await glyphsOf('body')).toEqual([]);
  });
}

test.describe('the emergency diagrams name their parts in Chinese, clear of each other', () => {
  for (const [route, screen, names] of [
    ['/emergency/brake', 'kyt-brake', ['电机', '抱闸']],
    ['/emergency/runaway', 'kyt-runaway', ['实际', '阈值', '指令']],
  ] as const) {
    test(route, async () => {
      await openShell();
      await openInApp(page, route);
      await expect(page.locator(`${screen} svg text`)).toHaveText([...names]);
      expect(await faultsOf(screen)).toEqual([]);
      expect(await glyphsOf(screen)).toEqual([]);
    });
  }
});

test('a chart draws its Chinese axis title from the shipped font, whose glyphs it has loaded', async ({
  browser,
}: {
  browser: Browser;
}) => {
  // A context of its own: the chart page shares no storage with the logged-in page, whose kept
  // recordings and synchronised charts would otherwise reach the page's charts while it loads.
  const chartContext = await browser.newContext({ viewport: VIEWPORT, baseURL: BASE_URL });
  await serveChineseBuild(chartContext);
  const harnessPage = await chartContext.newPage();
  try {
    await harnessPage.goto('/test-hosts/app-chart');
    await expect(harnessPage.locator('[data-slot="1"] app-chart')).toBeAttached();
    await inAppChart(harnessPage, (harness) => harness.show(0, { names: ['a'], samples: 100 }), null);
    await expect(harnessPage.locator('[data-slot="0"] .kyt-chart-legend-entry')).toHaveCount(1);
    const title = await inAppChart(harnessPage, (harness) => harness.component(0).chart?.spec.xAxis?.title ?? '', null);
    expect(title).toBe('时间 [ms]');
    // The font the axis draws with falls through to the CJK font, and that font's slices with
    // the title's characters are there when the chart draws (else the canvas shows boxes).
    await expect
      .poll(() =>
        harnessPage.evaluate((text) => {
          const fonts = (
            globalThis as unknown as {
              document: { fonts: { check(font: string, text: string): boolean; size: number } };
            }
          ).document.fonts;
          return fonts.check('14px "Noto Sans SC"', text);
        }, title),
      )
      .toBe(true);
  } finally {
    await chartContext.close();
  }
});
