import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { parseRecording, type ParsedRecording } from '../tools/drive-emulator/testing/recording.js';
import { storeLogin } from './support/session.js';
import { amplitudeAt, strongestFrequency, swing } from './support/vibration.js';

// Input shaping against the emulated physics: a short, hard move on an axis with a compliant load
// leaves the motor ringing after the profile has ended. The frequency it rings at is read
// from the MOVE & PLOT recording, the shaper is set there on the Command Filters screen, and the
// same move recorded again rings far less once the shaped command has ended.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

// A load of four motor inertias on a 300 Hz coupling, with stiffer gains than the factory's (the
// loop on this axis grows above a velocity gain of 0.15).
const COMPLIANT = { loadInertia: 5e-6, resonanceFrequency: 300 } as const;
const GAINS: ReadonlyArray<[string, number]> = [
  ['vel.pdff.kp', 0.05],
  ['vel.pdff.ki', 30],
  ['pos.kp', 40],
  ['pos.kvfr', 1],
];
// MOVE & PLOT records every fourth cycle of the 62.5 µs drive.
const RATE = 4000;
// The stretch after the command has ended in which the vibration is measured: 20 ms.
const WINDOW = 80;
// The move: a quarter turn at 5 rps with 5000 rps/s. Its trapezoid lasts d/v + v/a, and the
// recording's trigger (the profile's velocity past 0.5 rps) comes 0.5/a after its start.
const MOVE = { counts: 262144, velocity: 5, acceleration: 5000 } as const;
const PROFILE_SAMPLES = Math.ceil(
  (0.25 / MOVE.velocity + MOVE.velocity / MOVE.acceleration - 0.5 / MOVE.acceleration) * RATE,
);
const ZVD = { option: 'ZVD (three impulses)', mode: 1, damping: 0.1 } as const;

async function moveAndRecord(page: Page, emulator: DriveEmulator): Promise<ParsedRecording> {
  await page.goto('/test-hosts/move-rec-plot');
  await expect(page.locator('[data-drive-loaded="true"] kyt-move-rec-plot')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('spinbutton', { name: 'Target' })).toHaveValue(String(MOVE.counts), { timeout: 15_000 });
  const mark = emulator.wireLog.mark();
  await page.locator('#move-rec-plot-btn').click();
  await expect(page.locator('kyt-move-rec-plot .kyt-chart-legend-entry').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#move-rec-plot-btn')).toHaveText('MOVE & PLOT');
  // The panel's own ending: the axis disabled and the step profile off, before the screen is left.
  await expect
    .poll(() =>
      emulator.wireLog
        .lines('command', mark)
        .filter((line) => /^s (en|step\.on)\[1\] 0$/.test(line))
        .slice(-2),
    )
    .toEqual(['s en[1] 0', 's step.on[1] 0']);
  return parseRecording(
    emulator.files.read(emulator.files.resolve('2:QuillmarkRecordedData.csv', '2:/'))?.toString() ?? '',
  );
}

/** The measured velocity from `delay` samples after the profile's last moving sample on, for the window. */
function residual(recording: ParsedRecording, delay: number): number[] {
  const end = (recording.triggerRows[0] ?? NaN) + PROFILE_SAMPLES;
  return recording.column('vact[1]').slice(end + delay, end + delay + WINDOW);
}

async function setShaper(page: Page, emulator: DriveEmulator, frequency: number): Promise<void> {
  await page.goto('/command-filters');
  await expect(page).toHaveURL(/\/command-filters\/input-shaping$/, { timeout: 15_000 });
  const toggle = page.getByRole('switch', { name: 'Enable Input Shaping for axis 1' });
  await expect(toggle).toBeEnabled({ timeout: 15_000 });
  await page.getByRole('combobox', { name: 'Shaper Mode' }).click();
  await page.getByRole('option', { name: ZVD.option }).click();
  await emulator.wireLog.waitFor((entry) => entry.line === `s is.mode[1] ${ZVD.mode}`);
  for (const [name, value] of [
    ['freqVal', frequency],
    ['ztVal', ZVD.damping],
  ] as const) {
    const field = page.locator(`input[name="${name}"]`);
    await field.fill(String(value));
    await field.press('Enter');
    await field.blur();
  }
  await emulator.wireLog.waitFor((entry) => entry.line === `s is.zt[1] ${ZVD.damping}`);
  await toggle.click();
  await emulator.wireLog.waitFor((entry) => entry.line === 's is.active[1] 1');
  await expect(page.getByText('Disable Input Shaping to edit the parameters')).toBeVisible();
}

test('the shaper set at the frequency a compliant axis rings at after a move cuts that ringing', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  drive = await startDriveEmulator({
    addr: '127.0.0.78',
    type: 'Pelvari',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    clock: { speed: 10 },
  });
  const emulator = drive;
  emulator.control.setModelConstants(1, COMPLIANT);
  for (const [name, value] of GAINS) {
    emulator.control.setValue(name, 1, value);
    emulator.control.setValue(`${name}.act`, 1, value);
  }
  emulator.control.setValue('move', 1, MOVE.counts);
  emulator.control.setValue('p2p.vcruise', 1, MOVE.velocity);
  emulator.control.setValue('p2p.acc', 1, MOVE.acceleration);
  await storeLogin(page, request, emulator, { axis: 1 });

  const plain = residual(await moveAndRecord(page, emulator), 0);
  const frequency = strongestFrequency(plain, RATE, 20, 600);
  await setShaper(page, emulator, frequency);
  expect([
    emulator.control.getValue('is.active', 1),
    emulator.control.getValue('is.mode', 1),
    Number(emulator.control.getValue('is.f', 1)),
  ]).toEqual(['1', '1', frequency]);
  // ZVD's last impulse comes a whole period after the first: the shaped command ends that much later.
  const shaped = residual(await moveAndRecord(page, emulator), Math.round(RATE / frequency));

  expect(swing(plain)).toBeGreaterThan(1);
  expect(swing(shaped)).toBeLessThan(0.2 * swing(plain));
  expect(amplitudeAt(shaped, RATE, frequency)).toBeLessThan(0.1 * amplitudeAt(plain, RATE, frequency));
});
