import { spawn } from 'node:child_process';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { waitForOutput, watchProcess, type RunningHost } from '../tools/test-support/host-process.js';
import { freePort } from '../tools/test-support/ports.js';
import { processTree } from '../tools/test-support/process-tree.js';
import { makeTempDir } from '../tools/test-support/temp-dir.js';
import { openInApp } from './support/navigation.js';

// A language change from the "Language & Theme" screen ends the host, which starts again in the
// chosen language. The suite's own host must not restart, so this test runs a host of its own on a
// terminal of its own (where the restarted host stays a child of the first one) over the shipped
// build with both languages (`ng build`).

const ROOT = path.resolve(import.meta.dirname, '..');
const HOST = `${process.execPath} --import tsx host/main.ts`;

let host: RunningHost | null = null;
let temp: Awaited<ReturnType<typeof makeTempDir>> | null = null;

test.afterEach(async () => {
  if (host && host.child.exitCode === null) {
    for (const entry of processTree(host.child.pid!).reverse()) {
      // A process of the tree may end by itself between the listing and its kill.
      try {
        process.kill(entry.pid, 'SIGKILL');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
      }
    }
  }
  host = null;
  await temp?.remove();
  temp = null;
});

test('choosing 中文 restarts the application in Chinese', async ({ page }) => {
  temp = await makeTempDir();
  const port = await freePort();
  const env = {
    KYT_DATA_DIR: temp.dir,
    KYT_WINDOW: 'none',
    KYT_HTTP_PORT: String(port),
    KYT_BRIDGE_PORT: '0',
    KYT_UPDATE_PORT: '0',
    KYT_INTERFACE_DIR: path.join(ROOT, 'dist', 'kyt'),
    KYT_SCAN_NETWORKS: '127.0.0.0/30',
  };
  // `exec`, so that no shell stays between the terminal and the host.
  host = watchProcess(
    spawn('script', ['-qfec', `exec ${HOST}`, '/dev/null'], {
      cwd: ROOT,
      env: { ...process.env, ...env, SHELL: '/bin/sh' },
      stdio: ['pipe', 'pipe', 'pipe'],
    }),
  );
  const started = `Server started on port ${port}`;
  await waitForOutput(host, started);
  const base = `http://127.0.0.1:${port}`;

  await page.goto(`${base}/login`);
  await page.getByRole('button', { name: 'USE IN OFFLINE MODE' }).click();
  await page.waitForURL(/\/home$/);
  await openInApp(page, '/settings/gui');
  await expect(page.locator('kyt-gui')).toContainText('Language & Theme');
  const theme = page.locator('kyt-gui .kyt-gui-theme mat-select');
  await expect(theme).toHaveAttribute('aria-disabled', 'true');
  await expect(theme).toContainText('Vantrel Light');

  const languageAsked = page.waitForRequest(
    (request) => request.method() === 'PUT' && request.url().endsWith('/language'),
  );
  await page.locator('kyt-gui .kyt-gui-language mat-select').click();
  await page.getByRole('option', { name: '中文' }).click();
  expect((await languageAsked).postDataJSON()).toEqual({ language: 'zh' });

  await waitForOutput(host, started, 2);
  await page.goto(`${base}/login`);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  await expect(page.getByRole('button', { name: 'USE IN OFFLINE MODE' })).toHaveCount(0);
});
