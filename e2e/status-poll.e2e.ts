import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';
import { isStoreRead } from './support/wire-lines.js';

// The drive status poll as the drive sees it: one fixed sequence over all axes every second, and
// an active list read only when its counter moves.

let drive: DriveEmulator;

test.beforeEach(async () => {
  drive = await startDriveEmulator({
    addr: '127.0.0.6',
    type: 'Pelvari',
    axes: 2,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
});
test.afterEach(() => drive.stop());

const ONE_RUN = [
  'p active[1]',
  'p active[2]',
  'p flt.change[1]',
  'p flt.change[2]',
  'p wrn.change[1]',
  'p wrn.change[2]',
  'p inhibit.exist[1]',
  'p inhibit.exist[2]',
];

/** The lines the bridge's connection sent after the start-up's last clock write. */
function pollLines(): string[] {
  const entries = drive.wireLog.entries();
  const clock = entries.findIndex((entry) => entry.line.startsWith('s sys.time.sec'));
  const bridge = entries[clock]?.connectionId;
  // The main shell's one recorder check ("recdone"), the status bar's and the home screen's reads
  // go out on the same connection; they are no part of the poll.
  return entries
    .slice(clock + 1)
    .filter((entry) => entry.connectionId === bridge && entry.line !== 'recdone' && !isStoreRead(entry.line))
    .map((entry) => entry.line);
}

async function openConnected(page: Page, request: Parameters<typeof storeLogin>[1]): Promise<void> {
  await storeLogin(page, request, drive);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await drive.wireLog.waitFor((entry) => entry.line === 'p inhibit.exist[2]');
}

test('each tick sends the fixed sequence over both axes, one after the other', async ({ page, request }) => {
  await openConnected(page, request);
  await expect.poll(() => pollLines().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(16);
  expect(pollLines().slice(0, 16)).toEqual([...ONE_RUN, ...ONE_RUN]);
});

test('a fault raised on axis 2 has its list read once, and only for axis 2', async ({ page, request }) => {
  await openConnected(page, request);
  drive.control.raiseFault(2);
  await drive.wireLog.waitFor((entry) => entry.line === 'p flt.active.list[2][0]');
  // Two more runs: the counter has not moved again, so the list is not read again.
  const seen = pollLines().length;
  await expect.poll(() => pollLines().length - seen, { timeout: 10_000 }).toBeGreaterThanOrEqual(2 * ONE_RUN.length);
  const listReads = pollLines().filter((line) => line.includes('active.list'));
  expect(listReads[0]).toBe('p flt.active.list[2][0]');
  expect(listReads.filter((line) => line === 'p flt.active.list[2][0]')).toHaveLength(1);
  expect(listReads.some((line) => line.startsWith('p flt.active.list[1]'))).toBe(false);
  expect(listReads.filter((line) => line.startsWith('p flt.active.list[2]')).length).toBeGreaterThanOrEqual(2);
});
