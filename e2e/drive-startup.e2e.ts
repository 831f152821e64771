import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEFAULT_BRIDGE_PORT } from '../host/ports.js';
import { startDriveEmulator, type DriveEmulator, type DriveEmulatorOptions } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';
import { isStartupConnection, isStoreRead, isTokenCheck } from './support/wire-lines.js';

// The start-up routine the interface runs after it connects: what the drive receives, in which
// order, and what happens when the drive answers badly or runs an old firmware.

const started: DriveEmulator[] = [];

async function startDrive(options: DriveEmulatorOptions): Promise<DriveEmulator> {
  const drive = await startDriveEmulator({ commandPort: 4000, recordingPort: 0, ftpPort: 2121, ...options });
  started.push(drive);
  return drive;
}

test.afterEach(async () => {
  await Promise.all(started.splice(0).map((drive) => drive.stop()));
});

/** Logs in through the host's API and opens the interface as a stored login would. */
async function openLoggedIn(page: Page, request: APIRequestContext, drive: DriveEmulator): Promise<void> {
  await storeLogin(page, request, drive);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * The lines of the bridge's own connection, less the reads the interface's stores send on their
 * own when the drive connects.
 */
function bridgeLines(drive: DriveEmulator): string[] {
  const byConnection = new Map<number, string[]>();
  for (const { connectionId, line, shell } of drive.wireLog.entries()) {
    if (shell === 'command') byConnection.set(connectionId, [...(byConnection.get(connectionId) ?? []), line]);
  }
  const lines = [...byConnection.values()].find(isStartupConnection) ?? [];
  return lines.filter((line) => !isStoreRead(line));
}

/**
 * The start-up as the drive saw it: the bridge connection's lines after its set-up, with the
 * description files the host read on its own short connections in between, up to the last clock
 * write; without the reads of the stores, which go out in between.
 */
async function startupLines(drive: DriveEmulator): Promise<string[]> {
  await drive.wireLog.waitFor((entry) => entry.line.startsWith('s sys.time.sec'));
  const entries = drive.wireLog.entries();
  const bridge = entries.find((entry) => entry.line === 'info')?.connectionId;
  // The login's own reads come before the bridge's first command.
  const first = entries.findIndex((entry) => entry.connectionId === bridge && entry.line === '?cb.product.name');
  const lines = entries
    .slice(first)
    .filter((entry) => entry.shell === 'command' && (entry.connectionId === bridge || entry.line.startsWith('cat ')))
    .map((entry) => entry.line)
    .filter((line) => line !== '' && line !== 'echo 0' && !isStoreRead(line) && !isTokenCheck(line));
  return lines.slice(0, lines.findIndex((line) => line.startsWith('s sys.time.sec')) + 1);
}

const CLOCK_WRITES = [
  expect.stringMatching(/^s sys\.time\.year \d{4}$/),
  expect.stringMatching(/^s sys\.time\.month ([1-9]|1[0-2])$/),
  expect.stringMatching(/^s sys\.time\.day \d{1,2}$/),
  expect.stringMatching(/^s sys\.time\.hour \d{1,2}$/),
  expect.stringMatching(/^s sys\.time\.min \d{1,2}$/),
  expect.stringMatching(/^s sys\.time\.sec \d{1,2}$/),
];

const DESCRIPTION_READS = ['cat 1:KorvFaults.json', 'cat 1:KorvErrorList.json', 'cat 1:KorvEnums.json'];

test('a Pelvari drive with 2 axes receives every start-up step in order', async ({ page, request }) => {
  const drive = await startDrive({ addr: '127.0.0.4', type: 'Pelvari', axes: 2 });

  await openLoggedIn(page, request, drive);

  expect(await startupLines(drive)).toEqual([
    '?cb.product.name',
    'info',
    '?variant',
    'p cb.axes.numof',
    'with 1',
    'cd',
    'cd A:',
    'p digital.in.numof[0][0]',
    'p digital.out.numof[0][0]',
    'dir',
    'pdesclist 2:kyt_params.json',
    'cat 2:kyt_params.json',
    ...DESCRIPTION_READS,
    ...CLOCK_WRITES,
  ]);
  await expect(page.getByText(/Invalid File Content/)).toHaveCount(0);
});

test('a KT4N drive is not asked for its file system or to write its parameter table', async ({ page, request }) => {
  const drive = await startDrive({ addr: '127.0.0.5', type: 'KT4N', axes: 1 });

  await openLoggedIn(page, request, drive);

  expect(await startupLines(drive)).toEqual([
    '?cb.product.name',
    'info',
    '?variant',
    'p cb.axes.numof',
    'with 1',
    'p digital.in.numof[0][0]',
    'p digital.out.numof[0][0]',
    'dir',
    'cat kyt_params.json',
    ...DESCRIPTION_READS,
    ...CLOCK_WRITES,
  ]);
});

test('a drive answering "p cb.axes.numof" with "0" ends the start-up and the connection', async ({ page, request }) => {
  const drive = await startDrive({ addr: '127.0.0.6' });
  drive.control.setReply('p cb.axes.numof', '0');
  const failure = page.waitForEvent('console', (message) =>
    message.text().includes('p cb.axes.numof expected to be a number > 0 but returned 0'),
  );
  // The connection worker's socket to the bridge, which the page reports as its own.
  const bridgeSocket = page.waitForEvent('websocket', (socket) =>
    socket.url().startsWith(`ws://127.0.0.1:${DEFAULT_BRIDGE_PORT}/`),
  );

  await openLoggedIn(page, request, drive);
  const socket = await bridgeSocket;
  await failure;
  await socket.waitForEvent('close');

  expect(socket.isClosed()).toBe(true);
  expect(bridgeLines(drive).slice(2)).toEqual(['?cb.product.name', 'info', '?variant', 'p cb.axes.numof']);
  expect(drive.wireLog.lines()).not.toContain('with 1');
});

test('a drive with a firmware below the lowest supported one opens the mismatch dialog', async ({ page, request }) => {
  const drive = await startDrive({ addr: '127.0.0.7', firmwareVersion: '4.9.0.0' });

  await openLoggedIn(page, request, drive);

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Firmware version mismatch');
  await expect(dialog).toContainText(
    "This version of Quillmark+ matchs only to Drive FW version 5.0.0.0 or above. Please upgrade your drive's FW version " +
      'or downgrade Quillmark+ to use the current installed drive FW (4.9.0.0)',
  );
  await dialog.getByRole('button', { name: 'I UNDERSTAND' }).click();
  await expect(dialog).toHaveCount(0);
  // The session goes on: the start-up still sets the drive clock.
  await drive.wireLog.waitFor((entry) => entry.line.startsWith('s sys.time.sec'));
});
