import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import type { DriveEmulator } from '../../tools/drive-emulator/index.js';
import { E2E_INTERFACE_BUILDS } from './interface-build.js';
import { openInApp } from './navigation.js';
import { isStoreRead, isTokenCheck } from './wire-lines.js';

/**
 * The screens the layout checks open within the running interface on their drive, each checked in
 * its first state once its drive reads have settled. Some name what shows once their values have
 * come. The help centre and the network-lost page lie outside the shell and come last (the shell
 * connects again when the next screen opens); the tutorials last of all: once their video frames
 * are gone, the page's wait for an idle network ends only with its next request, a minute later.
 */
export const LAYOUT_SCREENS: readonly string[] = [
  '/home',
  '/wizards',
  '/motors',
  '/feedback',
  '/limits',
  '/digital-io',
  '/homing',
  '/inertia-and-friction',
  '/autotune',
  '/control-loops',
  '/collision-detection',
  '/field-weakening',
  '/velocity-observer',
  '/command-filters',
  '/friction-compensation',
  '/variable-gains',
  '/harmonic-compensation',
  '/frequency-analyzer',
  '/opmode',
  '/gearing',
  '/error-correction',
  '/recorder/dsp',
  '/sync-recordings',
  '/code/terminal',
  '/parameters',
  '/emergency/brake',
  '/emergency/runaway',
  '/emergency/anti-nod',
  '/foldback',
  '/power',
  '/settings',
  '/settings/file-manager',
  '/settings/firmware-update',
  '/settings/third-party',
  '/settings/gui',
  '/settings/user-manager',
  '/settings/network',
  '/command-filters/smoothing',
  '/code/script',
  '/frequency-analyzer/main/kyt-frequency-analyzer-identification',
  '/frequency-analyzer/main/kyt-frequency-analyzer-mode',
  '/frequency-analyzer/main/kyt-frequency-analyzer-controller',
  '/frequency-analyzer/main/kyt-frequency-analyzer-test',
  '/frequency-analyzer/main/kyt-easy-tuning',
  '/help',
  '/help/manual',
  '/help/manual/Recorder',
  '/help/support',
  '/network-lost',
  '/help/tutorials',
];

/**
 * What shows on a screen once its values have come, by route and language: the screen is checked
 * after that.
 */
export const LAYOUT_READY: Readonly<Record<string, Readonly<Record<'en-US' | 'zh', string>>>> = {
  '/gearing': { 'en-US': 'mat-label:has-text("Trajectory Saturation")', zh: 'mat-label:has-text("轨迹饱和")' },
  '/code/terminal': { 'en-US': '.xterm-rows:has-text("Welcome to the")', zh: '.xterm-rows:has-text("欢迎使用")' },
};

// The drive status poll's own reads, sent every second whatever the screen.
const STATUS_POLL_READ = /^p (active|flt\.change|wrn\.change|inhibit\.exist|flt\.active\.list|wrn\.active\.list)\[/;

/** How long the drive link stays quiet once a screen has its values, and how long a screen may take. */
const SETTLED_AFTER_MS = 500;
const SETTLE_CAP_MS = 5_000;

/**
 * Waits until the screen shown has had its drive values: the drive has received no line but the
 * status poll's, the stores' and the login check's for half a second, or five seconds have passed.
 * A line the screen reads again and again (a live value) counts once only.
 */
export async function settleDriveReads(drive: DriveEmulator | null): Promise<void> {
  if (!drive) throw new Error('The drive of the suite did not start');
  const start = Date.now();
  const seen = new Set<string>();
  let from = drive.wireLog.mark();
  let lastNew = start;
  while (Date.now() - lastNew < SETTLED_AFTER_MS && Date.now() - start < SETTLE_CAP_MS) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const { line, time } of drive.wireLog.entries(from)) {
      if (STATUS_POLL_READ.test(line) || isStoreRead(line) || isTokenCheck(line) || seen.has(line)) continue;
      seen.add(line);
      lastNew = Math.max(lastNew, time);
    }
    from = drive.wireLog.mark();
  }
}

const EASY_TUNING = '/frequency-analyzer/main/kyt-easy-tuning';

/**
 * The screens whose address alone shows them in another state than the user's way there does,
 * with that way: easy tuning is a mode the analyzer's welcome screen sets (its third button, which
 * a drive offers).
 */
const WAYS_IN: Readonly<Record<string, (page: Page) => Promise<void>>> = {
  [EASY_TUNING]: async (page) => {
    await openInApp(page, '/frequency-analyzer');
    await page.locator('kyt-frequency-welcome button').nth(2).click();
    await page.waitForURL((url) => url.pathname === EASY_TUNING);
    await page.waitForLoadState('networkidle');
  },
};

/**
 * Brings the screen opened at `route` to the state the layout checks look at: reached the user's
 * way where its address alone does not show it so, and with its drive values come.
 */
export async function settleScreen(page: Page, drive: DriveEmulator | null, route: string): Promise<void> {
  await WAYS_IN[route]?.(page);
  await settleDriveReads(drive);
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * Serves the pages and files of the end-to-end build's Chinese interface to `context` in place of
 * the stored language's, while every request to the host's API goes on to the host: the same host
 * then shows both languages without a restart.
 */
export async function serveChineseBuild(context: BrowserContext): Promise<void> {
  const build = path.join(E2E_INTERFACE_BUILDS, 'zh');
  await context.route('**/*', async (route) => {
    const request = route.request();
    const { hostname, pathname } = new URL(request.url());
    // The help centre's tutorial frames point off the machine: each gets an empty page (as the page
    // the test's network cannot reach, not the interface loaded a second time inside the frame).
    if (!hostname.startsWith('127.')) return route.fulfill({ contentType: 'text/html', body: '' });
    const file = request.resourceType() === 'document' ? 'index.html' : pathname.slice(1);
    const body = file && path.extname(file) ? await readFile(path.join(build, file)).catch(() => null) : null;
    if (!body) return route.continue();
    return route.fulfill({ body, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
  });
}
