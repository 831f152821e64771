import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { E2E_INTERFACE_BUILDS } from './interface-build.js';

/**
 * The screens that open within the shell on the layout checks' drive, each checked in its first
 * state. Some name what shows once their values have come.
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
];

/**
 * What shows on a screen once its values have come, by route and language: the screen is checked
 * after that.
 */
export const LAYOUT_READY: Readonly<Record<string, Readonly<Record<'en-US' | 'zh', string>>>> = {
  '/gearing': { 'en-US': 'mat-label:has-text("Trajectory Saturation")', zh: 'mat-label:has-text("轨迹饱和")' },
  '/code/terminal': { 'en-US': '.xterm-rows:has-text("Welcome to the")', zh: '.xterm-rows:has-text("欢迎使用")' },
};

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
    const { pathname } = new URL(request.url());
    const file = request.resourceType() === 'document' ? 'index.html' : pathname.slice(1);
    const body = file && path.extname(file) ? await readFile(path.join(build, file)).catch(() => null) : null;
    if (!body) return route.continue();
    return route.fulfill({ body, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
  });
}
