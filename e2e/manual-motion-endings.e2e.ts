import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { openInApp } from './support/navigation.js';
import { cutLinkAndReconnect, linesOverPollPeriods } from './support/run-endings.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// A motion started on the manual motion panel that goes on until stopped (a jog, the current
// command, a cyclic move), against the emulated drive, ended by something other than the user's
// STOP as well: a fault raised, the screen left, the link cut. Afterwards the motor stands, the
// panel shows no motion under way, and the drive received no further motion command.

type Ending = 'fault' | 'STOP' | 'screen left' | 'link cut';

/** One lasting motion: its mode, what its MOVE sends, the command that stops it and the value that shows it stopped. */
interface LastingMotion {
  readonly name: string;
  /** The option of the operation-mode select. */
  readonly mode: string;
  /** Sets the panel up before MOVE (the Serial Position cases choose their motion type). */
  readonly choose?: (page: Page) => Promise<void>;
  /** The line of MOVE that starts the motion. */
  readonly started: string;
  /** The drive value that reads 0 once the motion was stopped (`jog`, `curr.cmd.user`) or the axis disabled (`en`). */
  readonly stoppedBy: 'jog' | 'curr.cmd.user' | 'en';
  /** Lines that start or speed the motion again. */
  readonly motion: RegExp;
}

const JOG: LastingMotion = {
  name: 'a jog started by MOVE',
  mode: 'Serial Velocity (-9)',
  started: 's jog[1] 5',
  stoppedBy: 'jog',
  motion: /^s (en\[1\] 1|jog\[1\] (?!0$)|move\[1\] )/,
};

const CURRENT: LastingMotion = {
  name: 'the current command',
  mode: 'Serial Torque (-10)',
  started: 's curr.cmd.user[1] 0.2',
  stoppedBy: 'curr.cmd.user',
  motion: /^s (en\[1\] 1|curr\.cmd\.user\[1\] (?!0$))/,
};

const CYCLIC: LastingMotion = {
  name: 'a cyclic move',
  mode: 'Serial Position (-8)',
  choose: (page) => page.getByRole('radio', { name: 'Cyclic Motion' }).check(),
  started: 's move[1] 1048576',
  stoppedBy: 'en',
  motion: /^s (en\[1\] 1|move\[1\] |jog\[1\] (?!0$))/,
};

const ROWS: ReadonlyArray<[LastingMotion, Ending, string]> = [
  [JOG, 'fault', '127.0.0.201'],
  [JOG, 'STOP', '127.0.0.202'],
  [JOG, 'screen left', '127.0.0.203'],
  [JOG, 'link cut', '127.0.0.204'],
  [CURRENT, 'screen left', '127.0.0.205'],
  [CYCLIC, 'screen left', '127.0.0.206'],
  [CYCLIC, 'link cut', '127.0.0.207'],
  // One address for these rows: each test stops its drive before the next one starts.
  [CURRENT, 'fault', '127.0.0.247'],
  [CURRENT, 'STOP', '127.0.0.247'],
  [CYCLIC, 'fault', '127.0.0.247'],
  [CYCLIC, 'STOP', '127.0.0.247'],
];

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

/** Opens "/opmode" on a drive of its own at `addr`, chooses the motion's mode, fills its fields and enables the axis. */
async function openPanel(page: Page, motion: LastingMotion, addr: string): Promise<DriveEmulator> {
  drive = await startDriveEmulator({
    addr,
    axes: 1,
    type: 'Pelvari',
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    clock: { speed: 10 },
  });
  const emulator = drive;
  emulator.control.setValue('jog', 1, 5);
  emulator.control.setValue('curr.cmd.user', 1, 0.2);
  emulator.control.setValue('move', 1, 2 ** 20);
  emulator.control.setValue('p2p.cyclic.count', 1, -1);
  await storeLogin(page, page.request, emulator, { axis: 1 });
  await page.goto('/home');
  await waitForLoadedShell(page);
  await openInApp(page, '/opmode');
  await expect(page.getByRole('heading', { name: 'Operation Mode' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('combobox', { name: 'Operation Mode' }).click();
  await page.getByRole('option', { name: motion.mode }).click();
  await expect(page.getByText('Value updated')).toBeVisible();
  await motion.choose?.(page);
  await page.locator('app-header #btn-connect').click();
  await expect(page.locator('#stopButton')).toHaveText('STOP');
  return emulator;
}

for (const [motion, ending, addr] of ROWS) {
  test(`${motion.name} on the manual motion panel ended by ${ending}`, async ({ page }) => {
    test.setTimeout(120_000);
    const emulator = await openPanel(page, motion, addr);
    await page.getByRole('button', { name: 'MOVE 1' }).click();
    await emulator.wireLog.waitFor((entry) => entry.line === motion.started);
    await expect(page.locator('.kyt-motion-running')).toHaveText('Motion under way');
    // The motor turns: the drive's actual velocity is no longer 0.
    await expect
      .poll(() => Math.abs(Number(emulator.control.getValue('vact', 1))), { timeout: 10_000 })
      .toBeGreaterThan(0);

    if (ending === 'fault') emulator.control.raiseFault(1);
    else if (ending === 'STOP') await page.locator('#stopButton').click();
    else if (ending === 'screen left') await openInApp(page, '/home');
    else {
      // The stop cannot reach the drive: the motor still turns until the link is back.
      await cutLinkAndReconnect(page, emulator, () =>
        expect(Number(emulator.control.getValue(motion.stoppedBy, 1))).not.toBe(0),
      );
      // Once the link is back the axis is disabled and the motion's stop is sent again.
      await expect.poll(() => emulator.control.getValue('en', 1), { timeout: 20_000 }).toBe('0');
    }

    await expect.poll(() => Number(emulator.control.getValue(motion.stoppedBy, 1)), { timeout: 20_000 }).toBe(0);
    // The motor comes to a stand.
    await expect
      .poll(() => Math.abs(Number(emulator.control.getValue('vact', 1))), { timeout: 20_000 })
      .toBeLessThan(1e-3);
    // STOP in serial velocity or torque halts the motor and leaves the axis enabled, in serial
    // position it disables the axis; a fault disabled it.
    if (ending === 'STOP') expect(emulator.control.getValue('en', 1)).toBe(motion.stoppedBy === 'en' ? '0' : '1');
    if (ending === 'fault') expect(emulator.control.getValue('en', 1)).toBe('0');
    const mark = emulator.wireLog.lines('command').length;

    if (ending !== 'fault' && ending !== 'STOP') await openInApp(page, '/opmode');
    await expect(page.locator('#moveButton')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.kyt-motion-running')).toHaveCount(0);
    if (ending === 'fault')
      await expect(page.locator('.kyt-motion-ending')).toHaveText(
        /^(A drive fault ended the motion; the drive disabled the axis|The axis was disabled; the motion ended)$/,
      );
    // Two periods of the status poll pass without a line that would move the motor again.
    expect(await linesOverPollPeriods(emulator, mark, motion.motion)).toEqual([]);
  });
}
