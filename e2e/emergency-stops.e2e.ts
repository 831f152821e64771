import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator, type DriveEmulatorOptions } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';
import { linesFrom } from './support/wire-lines.js';

// The emergency configuration screen against the drive's own brake and stopping model: the variant
// without brake PWM, an emergency stop by active disable and by the dynamic brake as the lamps show
// it, every form reloading for the other axis, a completed anti-nod recording, and a left tab
// stopping its lamp poll.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

/** Opens `path` on axis `axis` of a new drive with two axes. */
async function openScreen(
  page: Page,
  request: Parameters<typeof storeLogin>[1],
  path: string,
  axis = 1,
  options: DriveEmulatorOptions = {},
): Promise<DriveEmulator> {
  drive = await startDriveEmulator({
    addr: '127.0.0.64',
    axes: 2,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    ...options,
  });
  await storeLogin(page, request, drive, { axis });
  await page.goto(path);
  await expect(page.getByText('Emergency Configuration')).toBeVisible();
  return drive;
}

/** Drive units: rps, rps/s. Axis 1 jogging at 5 rps with its brake fitted and open. */
async function jogAxis1(emulator: DriveEmulator, settings: Readonly<Record<string, number>>): Promise<void> {
  for (const [name, value] of Object.entries({
    'brake.exist': 1,
    opmode: -9,
    'p2p.acc': 100,
    ...settings,
    en: 1,
    jog: 5,
  })) {
    emulator.control.setValue(name, 1, value);
  }
  await expect.poll(() => Math.abs(Number(emulator.control.getValue('vact', 1)) - 5)).toBeLessThan(0.05);
}

const lamp = (page: Page, name: string) => page.locator(`[data-lamp="${name}"]`);
const LIT = /kyt-lit/;

test('the variant without brake PWM shows no PWM section and never reads the duty', async ({ page, request }) => {
  const emulator = await openScreen(page, request, '/emergency/brake', 1, { variant: 'Compact' });
  await expect(page.getByText('Brakes Settings - Axis 1')).toBeVisible();
  await expect(page.getByLabel('Release Timeout')).toHaveValue('1000');
  await emulator.wireLog.waitFor((entry) => entry.line === 'p brake.release.timeout[1]');

  await expect(page.getByText('PWM Settings')).toHaveCount(0);
  await expect(page.locator('.kyt-brake-pwm')).toHaveCount(0);
  const load = linesFrom(emulator, (line) => line === 'p brake.mode[1]');
  expect(load).toContain('p brake.pwm.en[1]');
  expect(load).not.toContain('p brake.pwm.duty[1]');
});

test('an emergency stop lights "Active Disable" while the axis slows down, and the lamps go dark once it is off', async ({
  page,
  request,
}) => {
  const emulator = await openScreen(page, request, '/emergency/emergency-stop');
  await expect(page.getByText('Dynamic Brake on Active Disable (Axis 1)')).toBeVisible();
  await jogAxis1(emulator, { 'p2p.decstop': 2.5, 'dis.ad.distime': 300 });
  await expect(lamp(page, 'brakeStatus')).toHaveClass(LIT);
  await expect(lamp(page, 'activeDisableIndication')).not.toHaveClass(LIT);

  emulator.control.setValue('digital.in.estop', 0, 1);

  await expect(lamp(page, 'activeDisableIndication')).toHaveClass(LIT);
  // The ramp of 2.5 rps/s takes two seconds from 5 rps: on its way down the lamp is still lit.
  await expect.poll(() => Number(emulator.control.getValue('vact', 1))).toBeLessThan(4);
  await expect(lamp(page, 'activeDisableIndication')).toHaveClass(LIT);
  expect(Number(emulator.control.getValue('vact', 1))).toBeGreaterThan(0.5);
  expect(emulator.control.getValue('active', 1)).toBe('1');
  await expect(lamp(page, 'dynamicBrakeTimeSpeed')).not.toHaveClass(LIT);

  await expect(lamp(page, 'activeDisableIndication')).not.toHaveClass(LIT, { timeout: 10_000 });
  await expect(lamp(page, 'brakeStatus')).not.toHaveClass(LIT);
  expect(emulator.control.getValue('active', 1)).toBe('0');
  expect(Math.abs(Number(emulator.control.getValue('vact', 1)))).toBeLessThan(1);
});

test('with the dynamic brake switched on, an emergency stop lights "Dynamic Brake By Time Speed" while the axis slows down', async ({
  page,
  request,
}) => {
  const emulator = await openScreen(page, request, '/emergency/emergency-stop');
  const toggle = page.getByRole('switch', { name: 'Dynamic Brake on Active Disable (Axis 1)' });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await emulator.wireLog.waitFor((entry) => entry.line === 's dbrk.dismode[1] 1');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  // No friction, and 0.1 mA of braking current: about 2.7 rps/s, so the stop takes a while to see.
  emulator.control.setModelConstants(1, { coulombFriction: 0, viscousFriction: 0 });
  await jogAxis1(emulator, { 'curr.db.istop': 0.0001, 'dbrk.timeout': 5000 });

  emulator.control.setValue('digital.in.estop', 0, 1);

  await expect(lamp(page, 'dynamicBrakeTimeSpeed')).toHaveClass(LIT);
  // Some 1.5 s from 5 rps down to 1 rps: on its way down the lamp is still lit.
  await expect.poll(() => Number(emulator.control.getValue('vact', 1))).toBeLessThan(4);
  await expect(lamp(page, 'dynamicBrakeTimeSpeed')).toHaveClass(LIT);
  expect(emulator.control.getValue('active', 1)).toBe('1');
  await expect(lamp(page, 'activeDisableIndication')).not.toHaveClass(LIT);

  await expect(lamp(page, 'dynamicBrakeTimeSpeed')).not.toHaveClass(LIT, { timeout: 10_000 });
  expect(emulator.control.getValue('active', 1)).toBe('0');
  // It ends below the dynamic brake's speed of 1 rps.
  expect(Math.abs(Number(emulator.control.getValue('vact', 1)))).toBeLessThan(1);
});

/** The longest start of `reads` that occurs in `lines` in order. */
function readsInOrder(lines: readonly string[], reads: readonly string[]): string[] {
  let found = 0;
  for (const line of lines) if (line === reads[found]) found += 1;
  return reads.slice(0, found);
}

const TAB_READS: readonly { tab: string; title: (axis: number) => string; groups: readonly (readonly string[])[] }[] = [
  {
    tab: 'Brake',
    title: (axis) => `Brakes Settings - Axis ${axis}`,
    groups: [
      [
        'brake.mode',
        'brake.exist',
        'brake.pwm.en',
        'brake.engage.time',
        'brake.release.time',
        'brake.release.timeout',
        'brake.pwm.duty',
      ],
    ],
  },
  {
    tab: 'Runaway',
    title: (axis) => `Runaway Settings - Axis ${axis}`,
    groups: [
      [
        'runaway.detect.pos.th',
        'runaway.detect.vel.th',
        'runaway.detect.iq.th',
        'runaway.detect.gravitymode',
        'motor.icont',
      ],
    ],
  },
  {
    tab: 'Anti-Nod',
    title: (axis) => `Anti Nod Settings - Axis ${axis}`,
    groups: [
      [
        'antinod.mode',
        'antinod.mode1.coef',
        'antinod.mode2.coef',
        'brake.release.time',
        'antinod.istop.inuse',
        'antinod.istop',
      ],
    ],
  },
  {
    tab: 'Emergency Stop',
    title: (axis) => `Dynamic Brake on Active Disable (Axis ${axis})`,
    // The switch and the two sub-forms load side by side, each in its own order.
    groups: [
      ['dbrk.dismode'],
      ['p2p.decstop', 'dis.ad.distime', 'brake.engage.time', 'dis.ad.disspeed', 'dis.ad.timeout'],
      ['curr.db.istop', 'curr.db.kpfac', 'dbrk.disspeed', 'dbrk.timeout'],
    ],
  },
];

test('choosing the other axis reloads every form of the screen for that axis', async ({ page, request }) => {
  const emulator = await openScreen(page, request, '/emergency');
  let axis = 1;
  for (const { tab, title, groups } of TAB_READS) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await expect(page.getByText(title(axis))).toBeVisible();
    await emulator.wireLog.waitFor((entry) => entry.line === `p ${groups.at(-1)!.at(-1)}[${axis}]`);
    const other = axis === 1 ? 2 : 1;
    const mark = emulator.wireLog.mark();
    await page.locator('.kyt-axis-button', { hasText: new RegExp(`^\\s*${other}\\s*$`) }).click();
    await expect(page.getByText(title(other))).toBeVisible();
    // The fields' parameter information reads some of the same values when the axis changes, so
    // each load is looked for in order among the lines, not as the only ones.
    for (const group of groups) {
      const reads = group.map((name) => `p ${name}[${other}]`);
      await expect.poll(() => readsInOrder(emulator.wireLog.lines('command', mark), reads)).toEqual(reads);
    }
    axis = other;
  }
  // The lamps follow the axis chosen last.
  await emulator.wireLog.waitFor((entry) => entry.line === `p digital.out.brake[0][${axis}]`);
});

test('a completed anti-nod recording on axis 2, triggered by its enable, is shown in its chart', async ({
  page,
  request,
}) => {
  const emulator = await openScreen(page, request, '/emergency/anti-nod', 2);
  await expect(page.getByText('Anti Nod Settings - Axis 2')).toBeVisible();
  emulator.control.setModelConstants(2, { gravityTorque: 0.05 });
  emulator.control.setValue('brake.exist', 2, 1);
  emulator.control.setValue('opmode', 2, -8);

  await page.getByRole('button', { name: 'START RECORDER' }).click();
  await expect(page.getByRole('button', { name: 'STOP RECORDER' })).toBeVisible();
  await emulator.wireLog.waitFor((entry) => entry.line === 'record 10000 brake.state[2] pos.err[2] icmd[2]');
  // The trigger is the axis's enable.
  emulator.control.setValue('en', 2, 1);

  const chart = page.locator('.kyt-anti-nod-chart');
  await expect(chart.locator('.kyt-chart-legend-entry')).toHaveCount(3, { timeout: 15_000 });
  await expect(chart.locator('.kyt-chart-legend-entry')).toContainText([/brake\.state/, /pos\.err/, /icmd/]);
  await expect(page.getByRole('button', { name: 'START RECORDER' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'LOAD EXISTING RECORDING...' })).toHaveCount(0);
  expect(emulator.control.getValue('brake.state', 2)).toBe('1');
});

test('leaving the emergency stop tab stops its lamp poll', async ({ page, request }) => {
  const emulator = await openScreen(page, request, '/emergency/emergency-stop');
  await emulator.wireLog.waitFor((entry) => entry.line === 'p dbrk.tmspd.active[1]');
  await page.getByRole('tab', { name: 'Anti-Nod', exact: true }).click();
  await expect(page.getByText('Anti Nod Settings - Axis 1')).toBeVisible();
  // A tick that was out when the tab was left has sent its first read before the anti-nod loads.
  const start = (line: string) => line === 'p antinod.mode[1]';
  await emulator.wireLog.waitFor((entry) => start(entry.line));
  // The learned current is read at the load and then every second: two poll reads later, five
  // lamp periods have passed.
  await expect
    .poll(() => linesFrom(emulator, start).filter((line) => line === 'p antinod.istop[1]').length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(3);
  expect(linesFrom(emulator, start).filter((line) => line === 'p dis.ad.active[1]')).toEqual([]);
});
