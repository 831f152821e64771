import { expect, test, type APIRequestContext, type Page, type Worker } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';
import { isStartupConnection } from './support/wire-lines.js';

// The connection from the page through the host's bridge to an emulated drive, and what the user
// sees when the drive's link drops.

let drives: DriveEmulator[] = [];

test.beforeAll(async () => {
  drives = await Promise.all(
    ['127.0.0.2', '127.0.0.3'].map((addr) =>
      startDriveEmulator({ addr, commandPort: 4000, recordingPort: 0, ftpPort: 2121 }),
    ),
  );
});

test.afterAll(async () => {
  await Promise.all(drives.map((drive) => drive.stop()));
});

/** Logs in through the host's API and prepares the page's storage as a past login would have left it. */
async function openLoggedIn(page: Page, request: APIRequestContext, drive: DriveEmulator): Promise<Worker> {
  await storeLogin(page, request, drive);
  const worker = page.waitForEvent('worker');
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  return worker;
}

/**
 * The bridge's own connections to the drive: the host sets each up with an empty line and
 * "echo 0". The host's one-shot connections (login, users file) send one command after that; the
 * bridge's stays silent until the interface reads the operation mode and the start-up routine
 * asks for the drive type and then "info".
 */
function bridgeConnections(drive: DriveEmulator): number[] {
  const linesByConnection = new Map<number, string[]>();
  for (const { connectionId, line, shell } of drive.wireLog.entries()) {
    if (shell !== 'command') continue;
    linesByConnection.set(connectionId, [...(linesByConnection.get(connectionId) ?? []), line]);
  }
  const isBridge = (lines: string[]): boolean =>
    lines[0] === '' && lines[1] === 'echo 0' && (lines.length === 2 || isStartupConnection(lines));
  return [...linesByConnection].filter(([, lines]) => isBridge(lines)).map(([id]) => id);
}

/** Makes the connection worker send one request, as the interface does when a screen reads the drive. */
async function sendThroughWorker(worker: Worker, query: string): Promise<void> {
  await worker.evaluate(
    (request) => {
      const scope = globalThis as unknown as {
        dispatchEvent(event: unknown): boolean;
        MessageEvent: new (type: string, init: { data: unknown }) => unknown;
      };
      scope.dispatchEvent(
        new scope.MessageEvent('message', { data: { serverMsg: false, msg: JSON.stringify(request), id: request.id } }),
      );
    },
    { query, id: 1 },
  );
}

test('an anonymous user lands on the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
});

test('a stored login connects the bridge to the drive in the settings', async ({ page, request }) => {
  const drive = drives[0]!;
  await openLoggedIn(page, request, drive);

  await expect.poll(() => bridgeConnections(drive)).toHaveLength(1);
  // The login screen's scan reaches the other drive too; the bridge must not.
  expect(bridgeConnections(drives[1]!)).toEqual([]);
});

test('a cut drive link opens the network-lost page, whose way back reconnects', async ({ page, request }) => {
  const drive = drives[1]!;
  const worker = await openLoggedIn(page, request, drive);
  await expect.poll(() => bridgeConnections(drive)).toHaveLength(1);

  drive.control.cutLinks();
  // The bridge learns of the lost link at the next request; the host may take a moment to see the
  // cut, so the request is repeated until the page has changed.
  await expect(async () => {
    await sendThroughWorker(worker, 'p cb.axes.numof');
    await expect(page).toHaveURL(/\/network-lost$/, { timeout: 1000 });
  }).toPass();

  await expect(page.getByRole('heading')).toHaveText('Connection to the drive lost');
  await page.getByRole('link', { name: 'Reconnect' }).click();

  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Connection restored!')).toBeVisible();
  await expect.poll(() => bridgeConnections(drive)).toHaveLength(2);
});
