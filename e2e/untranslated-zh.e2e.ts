import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { STATIC_ENUMS } from '../tools/drive-emulator/static-tables.js';
import { DEFAULT_HTTP_PORT } from '../host/ports.js';
import { findBrowser, QUIET_BROWSER_ARGS } from './support/browser.js';
import { LAYOUT_READY, LAYOUT_SCREENS, serveChineseBuild } from './support/layout-screens.js';
import { openScreenInApp } from './support/navigation.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';
import { untranslatedTexts } from './support/untranslated-text.js';

// Every screen of the Chinese build shows its own texts in Chinese: a shown text in Latin words
// only is one the translation missed, unless it is the drive's (names, values, units). One page,
// one login, for the whole file.

const BASE_URL = `http://127.0.0.1:${DEFAULT_HTTP_PORT}`;

// A page whose files the test serves has no address of its own: Chromium takes it for a public
// page and refuses its bridge socket to the loopback host unless the check is off.
test.use({
  launchOptions: {
    executablePath: findBrowser(),
    args: [...QUIET_BROWSER_ARGS, '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests'],
  },
});

let drive: DriveEmulator | null = null;
let context: BrowserContext | null = null;
let page: Page;
let isLoggedIn = false;

test.beforeAll(async ({ browser }: { browser: Browser }) => {
  drive = await startDriveEmulator({
    addr: '127.0.0.243',
    axes: 2,
    commandPort: 4000,
    recordingPort: 4001,
    ftpPort: 2121,
  });
  context = await browser.newContext({ viewport: { width: 1366, height: 768 }, baseURL: BASE_URL });
  await serveChineseBuild(context);
  page = await context.newPage();
});

test.afterAll(async () => {
  isLoggedIn = false;
  await context?.close();
  await drive?.stop();
});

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

/** The descriptions of the entries of the drive's enumerations, as its enumeration file holds them. */
const ENUMERATIONS: readonly string[] = STATIC_ENUMS.flatMap((list) =>
  Array.isArray(list['EnumValues'])
    ? list['EnumValues'].flatMap((entry) =>
        typeof entry === 'object' && entry !== null && !Array.isArray(entry) && typeof entry['Description'] === 'string'
          ? [entry['Description']]
          : [],
      )
    : [],
);

/** The untranslated texts of the whole page, with the screen's address. */
async function untranslatedOf(root = 'body'): Promise<string[]> {
  const screen = new URL(page.url()).pathname;
  return (await untranslatedTexts(page, root, ENUMERATIONS)).map(
    (found) => `${screen} ${found.where}: "${found.text}"`,
  );
}

// Before the login: a logged-in page leaves the login screen at once.
test('the login screen shows its own texts in Chinese', async () => {
  await page.goto('/login');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  await expect(page.getByPlaceholder('请选择')).toBeVisible();
  expect(await untranslatedOf()).toEqual([]);
});

test('the check finds an English text, placeholder and tool tip, and passes drive names, values and units', async () => {
  await openShell();
  await page.locator('body').evaluate((body) => {
    (body as unknown as { insertAdjacentHTML(where: string, html: string): void }).insertAdjacentHTML(
      'beforeend',
      `<div class="kyt-untranslated-probe" style="position: fixed; left: 0; bottom: 0">
        <span>Drive Info</span><span>电机 1</span><span>vact[1]</span><span>pos.kp = 12.5</span>
        <span>3000 [rpm]</span><span>Quillmark</span><span>127.0.0.243</span><span>No mode (0)</span>
        <span class="kyt-drive-info-value">Standard</span><mat-icon>save</mat-icon>
        <input placeholder="Search"><input value="Left as it is"><button title="Save all">保存</button>
      </div>`,
    );
  });
  try {
    expect(await untranslatedOf('.kyt-untranslated-probe')).toEqual([
      expect.stringMatching(/ span: "Drive Info"$/),
      expect.stringMatching(/ input\[placeholder\]: "Search"$/),
      expect.stringMatching(/ button\[title\]: "Save all"$/),
    ]);
  } finally {
    await page
      .locator('.kyt-untranslated-probe')
      .evaluate((probe) => (probe as unknown as { remove(): void }).remove());
  }
});

/** The screens' further tabs, which open on a link of their screen. */
const FURTHER_TABS: readonly string[] = [
  '/friction-compensation/obs',
  '/harmonic-compensation/harmonic-test',
  '/variable-gains/main',
  '/control-loops/velocity-loop',
  '/control-loops/position-loop',
  '/command-filters/smoothing',
  '/feedback/phaseFind',
  '/recorder/main',
  '/code/script',
  '/emergency/emergency-stop',
  '/foldback/motor',
  '/foldback/status',
  '/parameters/drive',
  '/settings/file-manager',
  '/settings/firmware-update',
  '/settings/third-party',
  '/settings/gui',
  '/settings/user-manager',
  '/settings/network',
];

// The tabs the layout list lacks; a screen on both lists is checked once.
for (const route of new Set([...LAYOUT_SCREENS, ...FURTHER_TABS])) {
  test(`${route} shows its own texts in Chinese`, async () => {
    await openShell();
    await openScreenInApp(page, route);
    await expect(page.locator('kyt-drive-info-loader')).toHaveCount(0);
    const ready = LAYOUT_READY[route]?.zh;
    if (ready) await expect(page.locator(ready)).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect.soft(await untranslatedOf()).toEqual([]);
  });
}
