import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';

// The manual motion panel on its own route against the emulated drive, whose clock runs ten
// times faster: choosing a mode, a move to a typed target, a held jog and STOP, as the user, the
// wire log and the drive's own motion model see them.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

// The panel's writes: the mode, the point-to-point settings, the move, the jog and the enable.
const MOTION_WRITE = /^s (opmode|p2p\.[a-z.]+|move|jog|en)\[1\] /;

/** The panel's writes from the `mark`-th command line on. */
function motionWritesSince(emulator: DriveEmulator, mark: number): string[] {
  return emulator.wireLog.lines('command', mark).filter((line) => MOTION_WRITE.test(line));
}

/** A drive value of axis 1 in drive units (counts, rps), after the model has caught up with the clock. */
function driveValue(emulator: DriveEmulator, name: string): number {
  return Number(emulator.control.getValue(name, 1));
}

/** Opens "/opmode" on a new drive, chooses `mode` and enables the axis with the header's power button. */
async function openInMode(page: Page, request: Parameters<typeof storeLogin>[1], mode: string): Promise<DriveEmulator> {
  drive = await startDriveEmulator({
    addr: '127.0.0.29',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    clock: { speed: 10 },
  });
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/opmode');
  await expect(page.getByRole('heading', { name: 'Operation Mode' })).toBeVisible();
  const stop = page.locator('#stopButton');
  await expect(stop).toHaveText('Axis Disabled. Enable it to activate Motion');

  await page.getByRole('combobox', { name: 'Operation Mode' }).click();
  await page.getByRole('option', { name: mode }).click();
  await drive.wireLog.waitFor((entry) => entry.line === `s opmode[1] ${/\((-?\d+)\)/.exec(mode)?.[1]}`);
  await expect(page.getByText('Value updated')).toBeVisible();
  await page.locator('app-header #btn-connect').click();
  await expect(stop).toHaveText('STOP');
  await expect(stop).toBeEnabled();
  return drive;
}

test('a move in "Serial Position (-8)" sends its writes in order and the axis arrives at the target; STOP disables the axis', async ({
  page,
  request,
}) => {
  const emulator = await openInMode(page, request, 'Serial Position (-8)');
  await expect(page.getByRole('spinbutton', { name: 'Velocity' })).toHaveValue('10');
  const start = driveValue(emulator, 'pfb');
  const target = page.getByRole('spinbutton', { name: 'Target' });
  await target.fill('524288');
  const mark = emulator.wireLog.mark();

  const move = page.getByRole('button', { name: 'MOVE 1' });
  await expect(move).toBeEnabled();
  await move.click();

  await expect
    .poll(() => motionWritesSince(emulator, mark))
    .toEqual(['s p2p.cyclic[1] 0', 's p2p.abs[1] 0', 's move[1] 524288']);
  await expect.poll(() => Math.abs(driveValue(emulator, 'pfb') - start - 524288), { timeout: 20_000 }).toBeLessThan(2);
  await expect(move).toBeEnabled();

  const stopMark = emulator.wireLog.mark();
  await page.locator('#stopButton').click();
  await expect.poll(() => motionWritesSince(emulator, stopMark)).toEqual(['s en[1] 0']);
  await expect(page.locator('#stopButton')).toHaveText('Axis Disabled. Enable it to activate Motion');
  await expect(move).toBeDisabled();
});

test('in "Serial Velocity (-9)" a typed velocity waits for MOVE, changes a running jog, a held jog turns the motor until released, and STOP ends a jog', async ({
  page,
  request,
}) => {
  const emulator = await openInMode(page, request, 'Serial Velocity (-9)');
  const velocity = page.getByRole('spinbutton', { name: 'Velocity' });
  await expect(velocity).toHaveValue('0');
  // Typing a velocity starts nothing: it is kept for MOVE, which starts the jog.
  const typedMark = emulator.wireLog.mark();
  await velocity.fill('5');
  await velocity.blur();
  await page.locator('#moveButton').click();
  await emulator.wireLog.waitFor((entry) => entry.line === 's jog[1] 5');
  expect(motionWritesSince(emulator, typedMark)).toEqual(['s p2p.cyclic[1] 0', 's jog[1] 5']);
  await expect.poll(() => driveValue(emulator, 'vact'), { timeout: 20_000 }).toBeGreaterThan(4.9);
  // While the jog runs, a new velocity changes its speed.
  await velocity.fill('8');
  await velocity.blur();
  await emulator.wireLog.waitFor((entry) => entry.line === 's jog[1] 8');
  await expect.poll(() => driveValue(emulator, 'vact'), { timeout: 20_000 }).toBeGreaterThan(7.9);

  const stopMark = emulator.wireLog.mark();
  await page.locator('#stopButton').click();
  await expect.poll(() => motionWritesSince(emulator, stopMark)).toEqual(['s jog[1] 0']);
  await expect.poll(() => driveValue(emulator, 'vact'), { timeout: 20_000 }).toBeLessThan(0.01);

  const jogMark = emulator.wireLog.mark();
  await page.getByRole('button', { name: 'Positive Jog' }).hover();
  await page.mouse.down();
  await expect.poll(() => driveValue(emulator, 'vact'), { timeout: 20_000 }).toBeGreaterThan(4.9);
  await page.mouse.up();
  await expect.poll(() => driveValue(emulator, 'vact'), { timeout: 20_000 }).toBeLessThan(0.01);

  // Held, then let go away from the button: the jog ends once all the same.
  await page.getByRole('button', { name: 'Negative Jog' }).hover();
  await page.mouse.down();
  await expect.poll(() => driveValue(emulator, 'vact'), { timeout: 20_000 }).toBeLessThan(-4.9);
  await page.mouse.move(5, 5);
  await page.mouse.up();
  await expect.poll(() => driveValue(emulator, 'vact'), { timeout: 20_000 }).toBeGreaterThan(-0.01);
  expect(motionWritesSince(emulator, jogMark)).toEqual(['s jog[1] 8', 's jog[1] 0', 's jog[1] -8', 's jog[1] 0']);
});
