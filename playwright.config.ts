import { defineConfig } from '@playwright/test';
import { findBrowser, QUIET_BROWSER_ARGS } from './e2e/support/browser.js';
import { DEFAULT_HTTP_PORT } from './host/ports.js';

const HOST_URL = `http://127.0.0.1:${DEFAULT_HTTP_PORT}`;

// The end-to-end suite: the real host on its default ports with the built interface, in the system's
// own Chromium (never a downloaded one). One Playwright process runs one file at a time against its
// one host; `npm run test:e2e` runs several such processes, each in a network of its own.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env['CI'],
  reporter: [['list']],
  // Shards of the suite run side by side (tools/e2e.mjs); each clears its own results folder only.
  outputDir: process.env['KYT_E2E_SHARD'] ? `test-results/shard-${process.env['KYT_E2E_SHARD']}` : 'test-results',
  timeout: 60_000,
  // The whole suite (sharded, as CI runs it) tries a failed test once more; the end of its output
  // lists such flaky tests, so they are seen and mended rather than hidden.
  retries: process.env['KYT_E2E_SHARD'] ? 1 : 0,
  use: {
    baseURL: HOST_URL,
    browserName: 'chromium',
    launchOptions: { executablePath: findBrowser(), args: QUIET_BROWSER_ARGS },
  },
  webServer: {
    command: 'npx tsx e2e/support/start-host.ts',
    url: `${HOST_URL}/`,
    reuseExistingServer: false,
    // Includes making the end-to-end build of the interface when its sources have changed.
    timeout: 300_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
