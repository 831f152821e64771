import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { openInApp } from './support/navigation.js';
import { E2E_DATA_DIR } from './support/paths.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// A notch against the emulated physics: the velocity closed loop of an axis with a compliant load
// peaks at the coupling's resonance in an identification through the frequency analyzer; with a
// notch of the velocity loop's first output filter set there, a new identification of the same
// loop shows the peak lowered, and the response well below it as it was.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

// Starting the analysis stand-in loads numpy and scipy, which can take a while on a cold disk.
const READY_TIMEOUT = 45_000;
const ANALYZER_DIR = path.join(E2E_DATA_DIR, 'frequency_analyzer');
// A load of four motor inertias on a 300 Hz coupling.
const RESONANCE = 300;
const COMPLIANT = { loadInertia: 5e-6, resonanceFrequency: RESONANCE } as const;
const NOTCH: ReadonlyArray<[string, number]> = [
  ['vel.filt1.mode', 3],
  ['vel.filt1.notch.center', RESONANCE],
  ['vel.filt1.notch.bw', 150],
  ['vel.filt1.notch.phase', 65],
];

interface Identification {
  bode_frequency_Hz: number[];
  bode_magnitude_dB: number[];
}

const entry = (page: Page, name: string) =>
  page.locator('.kyt-fa-ident-entry').filter({ has: page.getByRole('button', { name, exact: true }) });

/** Runs an identification named `name` on the open tab and reads its result. */
async function identify(page: Page, name: string): Promise<Identification> {
  const tab = page.locator('kyt-frequency-analyzer-identification');
  await tab.locator('.kyt-fa-ident-file-name').fill(name);
  await tab.getByRole('button', { name: 'START IDENTIFICATION' }).click();
  const caution = page.locator('mat-dialog-container');
  await expect(caution).toContainText('Caution: Motor is about to move');
  await caution.getByRole('button', { name: /start identification/i }).click();
  await expect(entry(page, name).getByRole('checkbox')).toBeChecked({ timeout: 60_000 });
  return JSON.parse(
    await readFile(path.join(ANALYZER_DIR, 'transfer_functions', `${name}.idnt`), 'utf8'),
  ) as Identification;
}

/** The highest magnitude, dB, of the points from `low` to `high` Hz. */
function peak(result: Identification, low: number, high: number): number {
  const inside = result.bode_frequency_Hz.flatMap((freq, i) =>
    freq >= low && freq <= high ? [result.bode_magnitude_dB[i] ?? NaN] : [],
  );
  expect(inside.length).toBeGreaterThan(3);
  return Math.max(...inside);
}

test('a notch at the resonance of a compliant axis lowers the peak of its velocity loop in a new identification', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  drive = await startDriveEmulator({
    addr: '127.0.0.79',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    clock: { speed: 5 },
  });
  const emulator = drive;
  emulator.control.setModelConstants(1, COMPLIANT);
  await storeLogin(page, request, emulator, { axis: 1 });
  await page.goto('/home');
  await waitForLoadedShell(page);
  await openInApp(page, '/frequency-analyzer');
  await page
    .locator('kyt-frequency-welcome')
    .getByRole('button', { name: 'Velocity-Closed-Loop Identification' })
    .click();
  await expect(page.locator('kyt-frequency-analyzer a[mat-tab-link]').first()).toHaveText('Identification', {
    timeout: READY_TIMEOUT,
  });

  const before = await identify(page, 'LoopWithoutNotch');
  // The filter is written to gain set 0 as a terminal would; the identification's own apply puts it in use.
  for (const [name, value] of NOTCH) emulator.control.setValue(name, 1, value, 0);
  const after = await identify(page, 'LoopWithNotch');

  expect(emulator.wireLog.lines()).toEqual(expect.arrayContaining(['s ident.source[1] 1', 's control.execute[1] 1']));
  const band = [0.8 * RESONANCE, 1.2 * RESONANCE] as const;
  expect(peak(after, ...band)).toBeLessThan(peak(before, ...band) - 6);
  expect(Math.abs(peak(after, 20, 60) - peak(before, 20, 60))).toBeLessThan(1);
});
