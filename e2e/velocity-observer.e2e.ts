import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { DEFAULT_PLANT } from '../tools/drive-emulator/axis-model/plant.js';
import { observerModel, type ObserverModel } from '../tools/drive-emulator/processes/kalman-observer.js';
import { parseRecording } from '../tools/drive-emulator/testing/recording.js';
import { openInApp } from './support/navigation.js';
import { storeLogin } from './support/session.js';

// The velocity observer against the host, its analysis stand-in and the emulated drive: the gains
// the stand-in designs are written between an unlock and the lock, a design error marks the
// observer failed (unlocked too), a model update takes the learned ratio, and a refused runtime
// check leaves the configuration card; the designed gains make the drive's observer follow the
// simulated axis. The drive's password is a setting, here not the delivered one.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

const PASSWORD = 'qm314';
// The readiness check at start and the observer's own child both load numpy and scipy.
const BRIDGE_TIMEOUT = 45_000;
const OBSERVER_LINE = /kalman|^password|^p vel\.ts/;

/** Opens the screen of axis 1 on a new drive whose model values are set first. */
async function openScreen(
  page: Page,
  request: APIRequestContext,
  addr: string,
  values: Record<string, number> = {},
  speed = 1,
): Promise<DriveEmulator> {
  drive = await startDriveEmulator({
    addr,
    axes: 2,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    accessPassword: PASSWORD,
    clock: { speed },
  });
  const model = { 'motor.lmjr': 1, 'motor.fric.dynamic': 0.001, ...values };
  for (const [name, value] of Object.entries(model)) drive.control.setValue(name, 1, value);
  await storeLogin(page, request, drive, { axis: 1, driveAccessPassword: PASSWORD });
  await page.goto('/velocity-observer');
  await expect(page.getByText('Velocity Observer: Axis 1')).toBeVisible();
  return drive;
}

/** Waits for the form with the drive's values: the motor the drive comes with is the one of its physics. */
async function formLoaded(page: Page, emulator: DriveEmulator): Promise<void> {
  const plant = emulator.control.modelConstants(1);
  await expect(page.locator('input[name="motorKt"]')).toHaveValue(String(plant.torqueConstant), {
    timeout: BRIDGE_TIMEOUT,
  });
  await expect(page.locator('input[name="motorInertia"]')).toHaveValue(String(plant.motorInertia));
}

/** The observer's command lines from the first one matching `start` on. */
function observerLines(emulator: DriveEmulator, start: string): string[] {
  const lines = emulator.wireLog.lines('command').filter((line) => OBSERVER_LINE.test(line));
  const first = lines.indexOf(start);
  return first < 0 ? [] : lines.slice(first).filter((line) => line !== 'p vact.kalman.design.status[1]');
}

test('designs the gains through the stand-in and writes them between an unlock and the lock', async ({
  page,
  request,
}) => {
  const emulator = await openScreen(page, request, '127.0.0.51');
  await formLoaded(page, emulator);
  await emulator.wireLog.waitFor((entry) => entry.line === `password ${PASSWORD}`);
  await page.locator('input[name="motorLmjr"]').fill('2');

  await page.getByRole('button', { name: 'UPDATE MODEL & DESIGN KF' }).click();
  await expect(page.getByText('KF design success')).toBeVisible({ timeout: BRIDGE_TIMEOUT });

  const acqr = emulator.control.getValue('vact.kalman.acqr', 1);
  // The design samples with the velocity loop's cycle, which the drive reports.
  const sampleTime = emulator.control.getValue('vel.ts', 1);
  const design = await request.get(
    `/matlab/VelocityObserver?q=${encodeURIComponent(`lKalman$$${acqr}$$${sampleTime}`)}`,
  );
  const [l0, l1] = (JSON.parse((await design.json()) as string) as { data: [number, number] }).data;
  const { torqueConstant, motorInertia } = emulator.control.modelConstants(1);
  expect((JSON.parse(acqr) as ObserverModel).A[0][1]).toBeCloseTo(
    -torqueConstant / (2 * Math.PI * motorInertia * 3),
    6,
  );
  expect(observerLines(emulator, 's vact.kalman.design[1] 1')).toEqual([
    's vact.kalman.design[1] 1',
    'p vact.kalman.acqr[1]',
    'p vel.ts[1]',
    `password ${PASSWORD}`,
    `s vact.kalman.L[1][0] ${l0}`,
    `s vact.kalman.L[1][1] ${l1}`,
    's vact.kalman.l.execute[1] 1',
    'password',
  ]);
  expect(emulator.control.getValue('vact.kalman.design.status', 1)).toBe('L is set');

  await openInApp(page, '/home');
  await emulator.wireLog.waitFor((entry) => entry.line === 'password ');
});

// The panel's recording of the move, as the drive wrote it for the chart.
const RECORDING_FILE = '2:/QuillmarkRecordedData.csv';

// The cruise speed of the move, rps, and how close to it the shaft counts as cruising.
const CRUISE = 5;
const CRUISING = 0.05;

/** What one "MOVE & PLOT" run showed of the observer. */
interface MoveRun {
  /** The largest gap between `vobs` and `vact` over the recording, rps. */
  readonly gap: number;
  /** The top of `vact`, rps. */
  readonly top: number;
  /** The median gap between `vobs` and the shaft's true velocity while it cruised, rps. */
  readonly trueGap: number;
  /** How many times the true velocity was taken while the shaft cruised. */
  readonly cruising: number;
}

/**
 * Runs "MOVE & PLOT": compares the recorded `vobs` with `vact`, and, taken together during the
 * run from the drive and the control channel, `vobs` with the true motor velocity while the shaft
 * cruises.
 */
async function moveRun(page: Page, emulator: DriveEmulator): Promise<MoveRun> {
  const mark = emulator.wireLog.mark();
  const pairs: Array<readonly [truth: number, estimate: number]> = [];
  let isRunning = true;
  const sampling = (async () => {
    while (isRunning) {
      const estimate = Number(emulator.control.getValue('vobs', 1));
      pairs.push([emulator.control.plantState(1).motorVelocity, estimate]);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  })();
  await page.locator('#move-rec-plot-btn').click();
  await expect(page.locator('kyt-move-rec-plot .kyt-chart-legend-entry')).toHaveText(
    [/^vcmd\[1\]/, /^vact\[1\]/, /^vobs\[1\]/],
    { timeout: 30_000 },
  );
  await expect(page.locator('#move-rec-plot-btn')).toHaveText('MOVE & PLOT');
  await expect.poll(() => emulator.wireLog.lines('command', mark).includes('s step.on[1] 0')).toBe(true);
  isRunning = false;
  await sampling;
  const recording = parseRecording(emulator.files.read(RECORDING_FILE)?.toString('utf8') ?? '');
  const measured = recording.column('vact[1]');
  const gap = Math.max(...recording.column('vobs[1]').map((estimate, i) => Math.abs(estimate - (measured[i] ?? NaN))));
  const cruise = pairs.filter(([truth]) => Math.abs(truth - CRUISE) < CRUISING);
  // The median: the samples are taken at the test's own pace, and a busy machine can catch one at
  // the very end of the acceleration, where the estimate still settles.
  const gaps = cruise.map(([truth, estimate]) => Math.abs(estimate - truth)).sort((a, b) => a - b);
  const trueGap = gaps[Math.floor(gaps.length / 2)] ?? NaN;
  return { gap, top: Math.max(...measured), trueGap, cruising: cruise.length };
}

test("with the designed gains the drive's observer follows the axis in a recorded move, with wrong gains it does not", async ({
  page,
  request,
}) => {
  const { viscousFriction, torqueConstant } = DEFAULT_PLANT;
  // The true load in the model, and a move of two turns at 5 rps that the panel reads into its form.
  const emulator = await openScreen(
    page,
    request,
    '127.0.0.55',
    {
      'motor.lmjr': 0.5,
      'motor.fric.dynamic': viscousFriction / torqueConstant,
      move: 2 * 2 ** 20,
      'p2p.vcruise': CRUISE,
      'p2p.acc': 100,
      'vel.observer.inuse': 1,
    },
    10,
  );
  await formLoaded(page, emulator);
  await page.getByRole('button', { name: 'UPDATE MODEL & DESIGN KF' }).click();
  await expect(page.getByText('KF design success')).toBeVisible({ timeout: BRIDGE_TIMEOUT });
  await expect(page.getByRole('spinbutton', { name: 'Velocity' })).toHaveValue('5');

  // The velocity loop closes on the estimate meanwhile.
  const designed = await moveRun(page, emulator);
  // Gains that never correct the model from the measurement, as a failed design could leave them.
  emulator.control.setValue('vel.observer.inuse', 1, 0);
  emulator.control.setValue('vact.kalman.L', 1, 0, 0);
  emulator.control.setValue('vact.kalman.L', 1, 0, 1);
  emulator.control.setValue('vact.kalman.l.execute', 1, 1);
  const uncorrected = await moveRun(page, emulator);

  expect(designed.top).toBeGreaterThan(4.9);
  expect(designed.gap).toBeLessThan(0.1);
  expect(uncorrected.top).toBeGreaterThan(4.9);
  expect(uncorrected.gap).toBeGreaterThan(0.5);
  // Against the plant itself, not the drive's filtered measurement: the same bounds while cruising.
  expect(designed.cruising).toBeGreaterThanOrEqual(5);
  expect(designed.trueGap).toBeLessThan(0.1);
  expect(uncorrected.cruising).toBeGreaterThanOrEqual(5);
  expect(uncorrected.trueGap).toBeGreaterThan(0.5);
});

test('a design error marks the observer failed, unlocked, and shows the error text', async ({ page, request }) => {
  const emulator = await openScreen(page, request, '127.0.0.52');
  // A drive that sends no model: the stand-in refuses the empty matrices.
  emulator.control.setReply('p vact.kalman.acqr[1]', '');
  await formLoaded(page, emulator);

  await page.getByRole('button', { name: 'UPDATE MODEL & DESIGN KF' }).click();
  await expect(page.getByText('Invalid parameters sent to library')).toBeVisible({ timeout: BRIDGE_TIMEOUT });

  expect(observerLines(emulator, 's vact.kalman.design[1] 1')).toEqual([
    's vact.kalman.design[1] 1',
    'p vact.kalman.acqr[1]',
    'p vel.ts[1]',
    `password ${PASSWORD}`,
    's vact.kalman.l.execute[1] -1',
    'password',
  ]);
  expect([
    emulator.control.getValue('vact.kalman.l.execute', 1),
    emulator.control.getValue('vact.kalman.design.status', 1),
  ]).toEqual(['-1', 'Design failed']);
});

test('"UPDATE MODEL ONLY" with the learned ratio builds the model from the estimates and keeps the gains', async ({
  page,
  request,
}) => {
  const emulator = await openScreen(page, request, '127.0.0.53', {
    'est.lmjr': 2.5,
    'est.fric.dynamic': 0.004,
    'vact.kalman.L': 0.7,
  });
  await formLoaded(page, emulator);
  await expect(page.locator('input[name="estLmjr"]')).toHaveValue('2.5');
  await expect(page.locator('input[name="estLmjr"]')).toBeDisabled();

  await page.getByRole('radio', { name: 'Self Learning LMJR' }).check();
  await page.getByRole('button', { name: 'UPDATE MODEL ONLY' }).click();
  await expect(page.getByText('Model updated')).toBeVisible();

  await expect.poll(() => emulator.control.getValue('vact.kalman.design.status', 1)).toBe('Model updated');
  const plant = emulator.control.modelConstants(1);
  expect(emulator.wireLog.lines('command')).toContain('s vact.kalman.design[1] 4');
  expect(JSON.parse(emulator.control.getValue('vact.kalman.acqr', 1))).toEqual(
    observerModel({
      inertia: plant.motorInertia,
      torqueConstant: plant.torqueConstant,
      loadRatio: 2.5,
      friction: 0.004,
      q: [1, 1],
      r: 1,
    }),
  );
  expect(emulator.control.getValue('vact.kalman.L', 1)).toBe('0.7');
});

test('a refused runtime check shows the configuration card, which leads to the external tools', async ({
  page,
  request,
}) => {
  await page.route(
    (url) => url.pathname === '/matlab/frequencyAnalyzer',
    (route) => route.fulfill({ status: 400, json: { invalidPython: false, invalidMatlab: true } }),
  );
  await openScreen(page, request, '127.0.0.54');

  await expect(page.locator('kyt-velocity-observer kyt-message-card')).toContainText('Invalid Matlab Configuration');
  await expect(page.locator('kyt-velocity-observer form')).toHaveCount(0);
  await page.getByRole('link', { name: 'CONFIGURE MATLAB' }).click();
  await expect(page).toHaveURL(/\/settings\/third-party$/);
});
