import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { E2E_DATA_DIR } from './support/paths.js';
import { storeLogin } from './support/session.js';
import { openTestHost } from './support/test-hosts.js';

// The controller's drive actions against the emulated drive and the analysis stand-in, on their
// test host: a controller designed through the bridge from a recording of the compliant axis is
// applied through the summary dialog (its lines on the wire, its file on the drive) and passes
// verification; with its velocity gain raised far on re-design the loop oscillates and fails.

const ROOT = path.resolve(import.meta.dirname, '..');
// The emulated compliant axis: a load of four motor inertias on a 300 Hz coupling.
const RESONANT = { loadInertia: 5e-6, resonanceFrequency: 300 };
// The same axis as the stand-in models plants (current to motor velocity): kt/b at DC, the
// friction pole, the anti-resonance and the resonance, the current loop's lag as a damped pair.
const RECORDING_SCRIPT = `
import sys
sys.path.insert(0, sys.argv[1])
from simulated_axis import Model, identification_recording
axis = Model(dc=15000.0, real_pole=0.082, poles=((300.0, 0.05), (1500.0, 0.7)), zeros=((132.0, 0.022),))
open(sys.argv[2], "w", encoding="utf-8", newline="").write(identification_recording(axis, 8192))
`;
// Designing, identifying and starting the stand-in take a while on a cold disk.
const DESIGN_TIMEOUT = 60_000;

let drive: DriveEmulator;

function writeRecording(): void {
  const folder = path.join(E2E_DATA_DIR, 'frequency_analyzer', 'recordings');
  mkdirSync(folder, { recursive: true });
  const result = spawnSync(
    process.env['KYT_PYTHON'] ?? 'python3',
    ['-c', RECORDING_SCRIPT, path.join(ROOT, 'host', 'matlab', 'testing'), path.join(folder, 'verify_ident.csv')],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`The recording could not be made: ${result.stderr}`);
}

async function confirmSummary(page: Page): Promise<string[]> {
  const dialog = page.locator('frequency-analyzer-summary-dialog');
  await expect(dialog.getByText('Axis 1 Controller summary')).toBeVisible();
  const lines = await dialog.locator('.line').allTextContents();
  await dialog.getByRole('button', { name: 'CONFIRM' }).click();
  await expect(dialog).toHaveCount(0);
  return lines.map((line) => line.trim());
}

async function verify(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'VERIFY CONTROLLER STABILITY' }).click();
  const warning = page.locator('kyt-action-required-dialog');
  await expect(warning).toContainText(
    'Controller Verification process is about to start. Make sure to clear the motor area.',
  );
  await warning.getByRole('button', { name: 'START' }).click();
}

test.beforeEach(async ({ page, request }) => {
  writeRecording();
  drive = await startDriveEmulator({
    addr: '127.0.0.2',
    type: 'Pelvari',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  drive.control.setModelConstants(1, RESONANT);
  await storeLogin(page, request, drive, { axis: 1 });
  await openTestHost(page, 'controller-steps');
  await page.getByRole('button', { name: 'DESIGN CONTROLLER' }).click();
  await expect(page.locator('.kyt-test-status')).toHaveText('Designed Ctrl_A', { timeout: DESIGN_TIMEOUT });
});
test.afterEach(() => drive.stop());

test('a designed controller reaches the drive through the summary and passes verification; raised far, it fails', async ({
  page,
}) => {
  const status = page.locator('.kyt-test-status');
  drive.clearWireLog();
  await page.getByRole('button', { name: 'APPLY CONTROLLER TO DRIVE' }).click();
  const lines = await confirmSummary(page);
  await expect(page.getByText('Apply Controller Success')).toBeVisible();
  await expect(status).toHaveText('Applied');
  expect(lines.at(-1)).toBe('s control.execute[1] 1');
  expect(lines.find((line) => line.startsWith('s vel.pdff.kp[1] '))).toMatch(/^s vel\.pdff\.kp\[1\] 0\.0\d+$/);
  const sent = drive.wireLog
    .entries()
    .map((entry) => entry.line)
    .filter((line) => lines.includes(line));
  expect(sent).toEqual(lines);
  expect(drive.files.read(`${drive.options.bootVolume}/parameters.txt`)?.toString('utf8').trim().split('\n')).toEqual(
    lines,
  );

  drive.clearWireLog();
  await verify(page);
  await expect(status).toHaveText('Verification passed');
  const wire = drive.wireLog.entries().map((entry) => entry.line);
  expect(wire).toContain('s opmode[1] -8');
  expect(wire.filter((line) => line === 'record 1000 iq[1]')).toHaveLength(2);
  expect(wire.filter((line) => line.startsWith('s ')).at(-1)).toBe('s en[1] 0');

  await page.locator('.kyt-test-kp').fill('2');
  await page.getByRole('button', { name: 'SET VELOCITY GAIN' }).click();
  await expect(status).toHaveText('Velocity gain 2', { timeout: DESIGN_TIMEOUT });
  await page.getByRole('button', { name: 'APPLY CONTROLLER TO DRIVE' }).click();
  expect(await confirmSummary(page)).toContain('s vel.pdff.kp[1] 2');
  await expect(status).toHaveText('Applied');
  await verify(page);
  await expect(status).toHaveText('Verification failed');
  // The axis ends disabled, left in mode -8.
  await expect.poll(() => drive.control.getValue('active', 1)).toBe('0');
  expect(drive.control.getValue('opmode', 1)).toBe('-8');
});
