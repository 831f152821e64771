import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { openInApp } from './support/navigation.js';
import { linesOverPollPeriodsFrom } from './support/run-endings.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// How a run that moves the motor ends when something other than its own success ends it, against
// the emulated drive: a fault raised, a command refused, a trigger never met, the screen left,
// STOP. Afterwards the axis is disabled, the settings the run changed read back as before, the
// screen shows no running state, and the drive received no further motion command.

type Ending = 'fault' | 'refused' | 'trigger never met' | 'screen left' | 'STOP' | 'link cut';

/** One kind of run: how its screen opens, how it starts, stops and is left, and what it changes. */
interface RunKind {
  readonly name: string;
  /** The settings the run changes, read back afterwards. */
  readonly settings: readonly string[];
  /** Lines that enable or move the axis (or start the drive's own motion). */
  readonly motion: RegExp;
  /** Sets the drive up before the page opens. */
  prepare(emulator: DriveEmulator): void;
  /** Opens the screen, ready for a start. */
  open(page: Page): Promise<void>;
  /** Starts the run; resolves once the drive moves the axis (or the run is under way). */
  start(page: Page, emulator: DriveEmulator): Promise<void>;
  /**
   * Starts the run and raises and clears a fault of the axis before its motion goes out; gives the
   * wire log's mark at the fault. Without it the fault comes once the run is under way.
   */
  faultBeforeMotion?(page: Page, emulator: DriveEmulator): Promise<number>;
  /** Presses STOP. */
  stop(page: Page): Promise<void>;
  /** Makes the drive refuse or ignore a command of the run, before it starts. */
  refuse(emulator: DriveEmulator, ending: 'refused' | 'trigger never met'): void;
  /** Waits until the screen shows no run; `ending` tells what it should say, when it says one. */
  settled(page: Page, ending: Ending): Promise<void>;
}

const HOMING: RunKind = {
  name: 'homing',
  settings: ['en', 'opmode', 'homing.method'],
  motion: /^s (en\[1\] 1|homing\.run\[1\] 1)/,
  prepare(emulator) {
    // A home switch the axis does not reach in the test's time: the search goes on until ended.
    emulator.control.setHomingSensors(1, { homeSwitch: [90, 95], negativeLimit: -5, positiveLimit: 100 });
    emulator.control.setValue('digital.in.mode', 0, 5, 1);
    emulator.control.setValue('opmode', 1, -8);
    emulator.control.setValue('homing.method', 1, 19);
  },
  async open(page) {
    await openInApp(page, '/homing');
    await expect(page.getByRole('combobox', { name: 'Homing Type' })).toContainText('19 - ', { timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'START' })).toBeVisible();
  },
  async start(page, emulator) {
    await page.getByRole('button', { name: 'START' }).click();
    await emulator.wireLog.waitFor((entry) => entry.line === 's homing.run[1] 1');
  },
  stop: (page) => page.getByRole('button', { name: 'STOP' }).click(),
  refuse(emulator) {
    emulator.control.failCommand('s homing.run[1] 1');
  },
  async settled(page, ending) {
    if (ending === 'refused') await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'START' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'STOP' })).toHaveCount(0);
    await expect(page.locator('.kyt-homing-progress')).toHaveCount(0);
    await expect(page.locator('.kyt-homing-ending')).toHaveText(ENDING_TEXT[ending]);
  },
};

const COLLISION_TEST: RunKind = {
  name: 'the collision test',
  settings: ['en', 'opmode', 'step.on'],
  motion: /^(s (en\[1\] 1|move\[1\] )|record )/,
  prepare(emulator) {
    emulator.control.setValue('opmode', 1, -9);
    emulator.control.setValue('collision.detect.mode', 1, 2);
    emulator.control.setValue('move', 1, 2 ** 20);
  },
  async open(page) {
    await openInApp(page, '/collision-detection');
    await expect(page.getByRole('heading', { name: 'Collision Detection: Axis 1' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('spinbutton', { name: 'Target' })).toHaveValue(String(2 ** 20));
  },
  async start(page, emulator) {
    await page.locator('#move-rec-plot-btn').click();
    await expect(page.locator('#move-rec-plot-stop')).toBeVisible();
    await emulator.wireLog.waitFor((entry) => entry.line.startsWith('record 10000 collision.status[1]'));
  },
  async faultBeforeMotion(page, emulator) {
    // Right after the serial position mode, before the enable: the fault comes and goes again.
    const modeSet = emulator.wireLog.waitFor((entry) => /^s opmode\[1?\] -8$/.test(entry.line));
    await page.locator('#move-rec-plot-btn').click();
    await modeSet;
    emulator.control.raiseFault(1);
    emulator.control.clearFault(1);
    return emulator.wireLog.mark();
  },
  stop: (page) => page.locator('#move-rec-plot-stop').click(),
  refuse(emulator, ending) {
    // Its trigger is the axis enabled: an enable answered but not done is a trigger never met.
    if (ending === 'trigger never met') emulator.control.setReply('s en[1] 1', '');
    else emulator.control.failCommand(/^s move\[1\] /);
  },
  async settled(page, ending) {
    await expect(page.locator('#move-rec-plot-btn')).toHaveText('MOVE & PLOT', { timeout: 40_000 });
    await expect(page.locator('#move-rec-plot-stop')).toHaveCount(0);
    if (ending === 'STOP' || ending === 'fault')
      await expect(page.locator('.kyt-move-rec-ending')).toHaveText(ENDING_TEXT[ending]);
    if (ending === 'trigger never met')
      await expect(page.getByText('Recording timeout Trigger not met. Aborting process')).toBeVisible();
  },
};

const IDENTIFICATION: RunKind = {
  name: 'identification',
  settings: ['en', 'opmode', 'ident.inuse', 'vel.ctrl.mode', 'vel.pp.bw', 'pos.kp'],
  motion: /^(s (en\[1\] 1|ident\.inuse\[1\] 1|move\[1\] )|record )/,
  prepare(emulator) {
    emulator.control.setValue('opmode', 1, -9);
  },
  async open(page) {
    await openInApp(page, '/frequency-analyzer');
    await page.locator('kyt-frequency-welcome').getByRole('button', { name: 'Plant Identification' }).click();
    await expect(page.locator('kyt-frequency-analyzer-identification .kyt-fa-ident-file-name')).not.toHaveValue('', {
      timeout: 45_000,
    });
    await expect(page.locator('.kyt-fa-ident-start')).toBeEnabled();
  },
  async start(page, emulator) {
    await page.locator('.kyt-fa-ident-start').click();
    await page
      .locator('mat-dialog-container')
      .getByRole('button', { name: /start identification/i })
      .click();
    await emulator.wireLog.waitFor((entry) => entry.line === 's ident.inuse[1] 1');
  },
  stop: (page) => page.locator('.kyt-fa-ident-stop').click(),
  refuse(emulator, ending) {
    // Its trigger is the injection switched on: a switch answered but not done is a trigger never met.
    if (ending === 'trigger never met') emulator.control.setReply('s ident.inuse[1] 1', '');
    else emulator.control.failCommand('s ident.inuse[1] 1');
  },
  async settled(page) {
    await expect(page.locator('.kyt-fa-ident-stop')).toHaveCount(0, { timeout: 40_000 });
    await expect(page.locator('.kyt-fa-ident-start')).toBeVisible();
  },
};

const ENDING_TEXT: Readonly<Record<Ending, string | RegExp>> = {
  // The drive reports the fault on the axis and, as it stops its own search, "Error": whichever the screen sees first ends the run.
  fault:
    /^(A drive fault ended the run; the axis was disabled and its settings restored|The drive ended the homing with the status Error; the axis was disabled and its operation mode restored)$/,
  refused: 'The drive refused a step of the homing start; the axis was disabled and its operation mode restored',
  'trigger never met': /.*/,
  'screen left': 'The run was ended because its screen was closed; the axis was disabled and its settings restored',
  STOP: 'The run was stopped; the axis was disabled and its settings restored',
  'link cut': 'The connection to the drive was lost during the run',
};

// Each run with the endings that apply to it (homing records nothing, so it has no trigger).
const ROWS: ReadonlyArray<[RunKind, Ending, string]> = [
  [HOMING, 'fault', '127.0.0.181'],
  [HOMING, 'refused', '127.0.0.182'],
  [HOMING, 'screen left', '127.0.0.183'],
  [HOMING, 'STOP', '127.0.0.184'],
  [COLLISION_TEST, 'fault', '127.0.0.185'],
  [COLLISION_TEST, 'refused', '127.0.0.186'],
  [COLLISION_TEST, 'trigger never met', '127.0.0.187'],
  [COLLISION_TEST, 'screen left', '127.0.0.188'],
  [COLLISION_TEST, 'STOP', '127.0.0.189'],
  [IDENTIFICATION, 'fault', '127.0.0.190'],
  [IDENTIFICATION, 'refused', '127.0.0.191'],
  [IDENTIFICATION, 'trigger never met', '127.0.0.192'],
  [IDENTIFICATION, 'screen left', '127.0.0.193'],
  [IDENTIFICATION, 'STOP', '127.0.0.194'],
];

let drive: DriveEmulator | null = null;

/** The command lines from the `mark`-th on that match `motion`. */
function motionSince(emulator: DriveEmulator, mark: number, motion: RegExp): string[] {
  return emulator.wireLog.lines('command', mark).filter((line) => motion.test(line));
}

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

/** A one-axis drive of its own at `addr`, set up for `run`, and the run's screen open on it; `before` holds the run's settings. */
async function openRunScreen(
  page: Page,
  run: RunKind,
  addr: string,
): Promise<{ emulator: DriveEmulator; before: string[] }> {
  drive = await startDriveEmulator({
    addr,
    axes: 1,
    type: 'Pelvari',
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  const emulator = drive;
  run.prepare(emulator);
  const before = run.settings.map((name) => emulator.control.getValue(name, 1));
  await storeLogin(page, page.request, emulator, { axis: 1 });
  await page.goto('/home');
  await waitForLoadedShell(page);
  await run.open(page);
  return { emulator, before };
}

for (const [run, ending, addr] of ROWS) {
  test(`${run.name} ended by ${ending}`, async ({ page }) => {
    test.setTimeout(120_000);
    const { emulator, before } = await openRunScreen(page, run, addr);
    if (ending === 'refused' || ending === 'trigger never met') run.refuse(emulator, ending);

    // Where the run raises its fault before its motion, nothing may enable or move the axis after it.
    let faultMark: number | null = null;
    if (ending === 'fault' && run.faultBeforeMotion) faultMark = await run.faultBeforeMotion(page, emulator);
    else await run.start(page, emulator);
    if (ending === 'fault' && faultMark === null) emulator.control.raiseFault(1);
    else if (ending === 'STOP') await run.stop(page);
    else if (ending === 'screen left') await openInApp(page, '/home');

    await expect
      .poll(() => run.settings.map((name) => emulator.control.getValue(name, 1)), { timeout: 40_000 })
      .toEqual(before);
    if (ending === 'screen left') await run.open(page);
    await run.settled(page, ending);
    // Two periods of the drive service's status poll pass; nothing of the ended run may follow.
    const mark = emulator.wireLog.mark();
    expect(await linesOverPollPeriodsFrom(emulator, mark, run.motion)).toEqual([]);
    if (faultMark !== null) expect(motionSince(emulator, faultMark, run.motion)).toEqual([]);
    expect(run.settings.map((name) => emulator.control.getValue(name, 1))).toEqual(before);
  });
}

const CUT_ROWS: ReadonlyArray<[RunKind, string]> = [
  [HOMING, '127.0.0.195'],
  [COLLISION_TEST, '127.0.0.196'],
  [IDENTIFICATION, '127.0.0.197'],
];

for (const [run, addr] of CUT_ROWS) {
  test(`${run.name} ended by a link cut: the network-lost page, and once the link is back the axis is disabled and its settings put back`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { emulator, before } = await openRunScreen(page, run, addr);
    await run.start(page, emulator);
    // Homing's start sequence is over once STOP shows: a cut in the middle of it is a refused write.
    if (run === HOMING) await expect(page.getByRole('button', { name: 'STOP' })).toBeVisible();

    emulator.control.cutLinks();
    await expect(page).toHaveURL(/\/network-lost$/, { timeout: 30_000 });
    // The end steps could not reach the drive: it still holds the axis enabled.
    expect(emulator.control.getValue('en', 1)).toBe('1');
    const mark = emulator.wireLog.mark();
    await page.getByRole('link', { name: 'Reconnect' }).click();
    await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
    await expect.poll(() => emulator.control.getValue('en', 1), { timeout: 20_000 }).toBe('0');
    // The run's own restores, which could not reach the drive, are sent again once the link is back.
    await expect
      .poll(() => run.settings.map((name) => emulator.control.getValue(name, 1)), { timeout: 20_000 })
      .toEqual(before);
    // The disable once the link is back; an end step still waiting when the link returned may add its own.
    expect(
      emulator.wireLog.lines('command', mark).filter((line) => line === 's en[1] 0').length,
    ).toBeGreaterThanOrEqual(1);
    // Nothing of the ended run from the reconnection on, over two status-poll periods after the put-back.
    expect(await linesOverPollPeriodsFrom(emulator, emulator.wireLog.mark(), run.motion)).toEqual([]);
    expect(motionSince(emulator, mark, run.motion)).toEqual([]);
    await run.open(page);
    await run.settled(page, 'link cut');
  });
}

/** The settings easy tuning changes: the mode, the injection and the current-loop controller. */
const EASY_TUNE_SETTINGS = [
  'en',
  'opmode',
  'ident.inuse',
  'vel.ctrl.mode',
  'vel.pp.bw',
  'vel.pp.tf',
  'vel.pp.gain',
  'pos.kp',
];
const EASY_TUNE_MOTION = /^(s (en\[1\] 1|ident\.inuse\[1\] 1|move\[1\] )|record )/;

test('easy tuning ended by a link cut while it records: the leave question lets the network-lost page through, and once the link is back the axis is disabled, the injection off and its settings put back', async ({
  page,
}) => {
  test.setTimeout(120_000);
  drive = await startDriveEmulator({
    addr: '127.0.0.198',
    axes: 1,
    type: 'Pelvari',
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  const emulator = drive;
  emulator.control.setValue('opmode', 1, -9);
  const before = EASY_TUNE_SETTINGS.map((name) => emulator.control.getValue(name, 1));
  await storeLogin(page, page.request, emulator, { axis: 1 });
  await page.goto('/home');
  await waitForLoadedShell(page);
  await openInApp(page, '/frequency-analyzer');
  await page.locator('kyt-frequency-welcome').getByRole('button', { name: 'Easy Tuning' }).click();
  await expect(page.locator('#start-btn')).toBeEnabled({ timeout: 30_000 });
  await page.locator('#start-btn').click();
  await page.locator('mat-dialog-container').getByRole('button', { name: 'start Easytune now' }).click();
  await emulator.wireLog.waitFor((entry) => entry.line === 's ident.inuse[1] 1');

  // While it records, the screen sends nothing: the host tells the page of the cut by itself.
  emulator.control.cutLinks();
  await expect(page).toHaveURL(/\/network-lost$/, { timeout: 30_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The drive still injects on the enabled axis: nothing of the end steps reached it.
  expect([emulator.control.getValue('en', 1), emulator.control.getValue('ident.inuse', 1)]).toEqual(['1', '1']);
  const mark = emulator.wireLog.mark();
  await page.getByRole('link', { name: 'Reconnect' }).click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
  await expect
    .poll(() => EASY_TUNE_SETTINGS.map((name) => emulator.control.getValue(name, 1)), { timeout: 20_000 })
    .toEqual(before);
  expect(await linesOverPollPeriodsFrom(emulator, emulator.wireLog.mark(), EASY_TUNE_MOTION)).toEqual([]);
  expect(motionSince(emulator, mark, EASY_TUNE_MOTION)).toEqual([]);
  expect(EASY_TUNE_SETTINGS.map((name) => emulator.control.getValue(name, 1))).toEqual(before);
});
