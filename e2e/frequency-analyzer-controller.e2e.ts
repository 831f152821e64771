import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { startDriveEmulator, type ClockMode, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { fitStoredModel, twoMassIdentification } from './support/analyzer-files.js';
import { openInApp } from './support/navigation.js';
import { E2E_DATA_DIR } from './support/paths.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// The analyzer's Controller tab against the host's analysis stand-in: the controller that the
// Model tab's CREATE CONTROLLER... designs shows its curves, "Velocity Open Loop" shows the
// Nichols chart, a changed gain on a card recomputes the controller and its curves, and the
// controller is renamed and downloaded; applied to the drive through the summary dialog, it then
// passes the verification; verified without being applied, it is tested on the drive for the run
// and the drive's own gains come back.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

// Starting the analysis stand-in loads numpy and scipy, which can take a while on a cold disk.
const READY_TIMEOUT = 45_000;
const CONTROLLERS = path.join(E2E_DATA_DIR, 'frequency_analyzer', 'controllers');
const MODEL = 'Model_ctl';

/** Connects to a fresh emulated drive and opens the Controller tab on the controller that the Model tab designs. */
async function openDesignedController(
  page: Page,
  request: APIRequestContext,
  clock?: Partial<ClockMode>,
): Promise<Locator> {
  drive = await startDriveEmulator({
    addr: '127.0.0.58',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
    ...(clock ? { clock } : {}),
  });
  await storeLogin(page, request, drive, { axis: 1 });
  await fitStoredModel(page, request, MODEL, 'ctl_e2e.idnt');
  await page.goto('/home');
  await waitForLoadedShell(page);
  await openInApp(page, '/frequency-analyzer');
  await page.getByRole('button', { name: 'Plant Identification' }).click();
  await page
    .locator('kyt-frequency-analyzer a[mat-tab-link]')
    .filter({ hasText: 'Model' })
    .click({ timeout: READY_TIMEOUT });
  await page.getByRole('button', { name: 'CREATE CONTROLLER...' }).click();
  const tab = page.locator('kyt-frequency-analyzer-controller');
  await expect(tab.locator('.kyt-fa-ctl-row')).toHaveText([/ctl/], { timeout: READY_TIMEOUT });
  return tab;
}

test('a controller from the Model tab: its curves, the Nichols chart, a changed gain recomputed, rename and download', async ({
  page,
  request,
}) => {
  const tab = await openDesignedController(page, request);
  await tab.getByRole('button', { name: 'Velocity Closed Loop' }).click();
  await expect(tab.locator('.kyt-fa-ctl-gain .kyt-chart-legend-entry')).toHaveText([
    'Bandwidth Limit - Vel Closed Loop BW',
  ]);
  const phase = tab.locator('.kyt-fa-ctl-phase .kyt-chart-plot');
  await phase.hover();
  await expect(tab.locator('.kyt-fa-ctl-phase .kyt-chart-tooltip')).toContainText('fit_1');
  await expect(tab.locator('.kyt-fa-ctl-nichols')).toHaveCount(0);

  await tab.getByRole('button', { name: 'Velocity Open Loop' }).click();
  await expect(tab.locator('.kyt-fa-ctl-nichols .kyt-chart-legend-entry')).toHaveText([
    /^PM \d+\.\d\d$/,
    /^GM \d+\.\d\d$/,
  ]);

  const charts = path.join(CONTROLLERS, 'ctl_charts.ctl');
  const before = await readFile(charts, 'utf8');
  await tab.getByRole('tab', { name: 'Position' }).click();
  const kp = tab.locator('kyt-frequency-controller-position [data-parameter="pos.kp"] input');
  await expect(kp).not.toHaveValue('');
  const changed = (Number(await kp.inputValue()) * 1.5).toFixed(2);
  await kp.fill(changed);
  await kp.press('Tab');
  await expect(page.locator('mat-snack-bar-container')).toContainText('Update Operation Success', {
    timeout: READY_TIMEOUT,
  });
  expect((JSON.parse(await readFile(path.join(CONTROLLERS, 'ctl.ctl'), 'utf8')) as { pos_kp: number }).pos_kp).toBe(
    Number(changed),
  );
  expect(await readFile(charts, 'utf8')).not.toBe(before);
  await expect(kp).toHaveValue(changed);

  await tab.locator('.kyt-fa-ctl-rename').click();
  await tab.locator('.kyt-fa-ctl-name-input').fill('Renamed_ctl');
  await tab.locator('.kyt-fa-ctl-name-input').press('Enter');
  await expect(tab.locator('.kyt-fa-ctl-row')).toHaveText([/Renamed_ctl/]);
  expect((await stat(path.join(CONTROLLERS, 'Renamed_ctl_charts.ctl'))).isFile()).toBe(true);

  const download = page.waitForEvent('download');
  await tab.locator('.kyt-fa-ctl-download').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Renamed_ctl.ctl');
  const exported = JSON.parse(await readFile(await file.path(), 'utf8')) as Record<string, unknown>;
  expect(exported).toMatchObject({ name: 'Renamed_ctl', pos_kp: Number(changed) });
  expect(exported['fit_1']).toHaveProperty('frequency');
});

test('the designed controller applied to the drive through the summary, then verified without vibration', async ({
  page,
  request,
}) => {
  // The verification's two recordings and its tiny move run on the emulator's fast clock.
  const tab = await openDesignedController(page, request, { speed: 10 });
  const apply = tab.getByRole('button', { name: 'APPLY CONTROLLER TO DRIVE' });
  const verify = tab.getByRole('button', { name: 'VERIFY CONTROLLER STABILITY' });
  const active = drive!;
  active.clearWireLog();
  await apply.click();
  const dialog = page.locator('frequency-analyzer-summary-dialog');
  await expect(dialog.getByText('Axis 1 Controller summary')).toBeVisible({ timeout: READY_TIMEOUT });
  const lines = (await dialog.locator('.line').allTextContents()).map((line) => line.trim());
  expect(lines).toContainEqual(expect.stringMatching(/^s vel\.pdff\.kp\[1\] \d/));
  expect(lines.at(-1)).toBe('s control.execute[1] 1');
  await dialog.getByRole('button', { name: 'CONFIRM' }).click();
  await expect(page.locator('mat-snack-bar-container', { hasText: 'Apply Controller Success' })).toBeVisible({
    timeout: READY_TIMEOUT,
  });
  expect(active.wireLog.lines('command').filter((line) => lines.includes(line))).toEqual(lines);
  const kp = lines.find((line) => line.startsWith('s vel.pdff.kp[1] '))!.split(' ')[2];
  expect(Number(active.control.getValue('vel.pdff.kp', 1))).toBeCloseTo(Number(kp));
  expect(active.files.read(`${active.options.bootVolume}/parameters.txt`)?.toString('utf8').trim().split('\n')).toEqual(
    lines,
  );

  // Every notice of the verification, in order, with whether both buttons were disabled when it
  // opened: each notice shows only for a moment.
  await page.evaluate(() => {
    interface Shown {
      textContent: string | null;
      disabled?: boolean;
    }
    const scope = globalThis as unknown as {
      kytNotices: string[];
      document: { querySelectorAll(selector: string): Iterable<Shown> };
      MutationObserver: new (callback: () => void) => {
        observe(target: unknown, options: Record<string, boolean>): void;
      };
    };
    // The apply's notice may still show: only the ones opened from now on count.
    const counted = new WeakSet<Shown>(scope.document.querySelectorAll('mat-snack-bar-container'));
    scope.kytNotices = [];
    new scope.MutationObserver(() => {
      for (const notice of scope.document.querySelectorAll('mat-snack-bar-container')) {
        const text = notice.textContent?.trim() ?? '';
        if (text === '' || counted.has(notice)) continue;
        counted.add(notice);
        const buttons = [...scope.document.querySelectorAll('.kyt-fa-ctl-apply, .kyt-fa-ctl-verify')];
        scope.kytNotices.push(
          `${text} | ${buttons.length === 2 && buttons.every((button) => button.disabled === true) ? 'disabled' : 'enabled'}`,
        );
      }
    }).observe(scope.document, { subtree: true, childList: true, characterData: true });
  });
  const notices = () => page.evaluate(() => (globalThis as unknown as { kytNotices: string[] }).kytNotices);
  active.clearWireLog();
  await verify.click();
  const warning = page.locator('kyt-action-required-dialog');
  await expect(warning).toContainText(
    'Controller Verification process is about to start. Make sure to clear the motor area.',
  );
  await warning.getByRole('button', { name: 'START' }).click();
  // The standstill pass's peak and spread checks, the motion pass's peak check: each one passed.
  await expect.poll(notices, { timeout: READY_TIMEOUT }).toHaveLength(3);
  expect(await notices()).toEqual(Array(3).fill('No Vibration detected | disabled'));
  await expect(verify).toBeEnabled();
  await expect(apply).toBeEnabled();
  const wire = active.wireLog.lines('command');
  expect(wire.filter((line) => line === 'record 1000 iq[1]')).toHaveLength(2);
  expect(wire.filter((line) => line.startsWith('s ')).at(-1)).toBe('s en[1] 0');
});

test('verification runs on the selected controller rather than the gains in the drive, and leaves the drive as it was', async ({
  page,
  request,
}) => {
  const tab = await openDesignedController(page, request, { speed: 10 });
  const active = drive!;
  const designed = JSON.parse(await readFile(path.join(CONTROLLERS, 'ctl.ctl'), 'utf8')) as Record<string, number>;
  const names = ['vel.pdff.kp', 'vel.pdff.ki', 'vel.fb.filter', 'pos.kp'];
  const held = (suffix = '') =>
    Object.fromEntries(names.map((name) => [name, Number(active.control.getValue(name + suffix, 1))]));
  const before = held();
  const beforeInUse = held('.act');
  // The drive's factory gains are not the designed ones: a test of the drive's own would show.
  for (const name of names)
    expect(before[name], name).not.toBeCloseTo(designed[name.replaceAll('.', '_')] ?? Number.NaN, 3);
  const counts = 2 ** Number(active.control.getValue('pos.fracbits', 1));
  const mark = active.wireLog.mark();
  // The gains in use when the motion pass's move arrives.
  const atMove = active.wireLog.waitFor((entry) => entry.line.startsWith('s move[1] ')).then(() => held('.act'));

  await tab.getByRole('button', { name: 'VERIFY CONTROLLER STABILITY' }).click();
  await page.locator('kyt-action-required-dialog').getByRole('button', { name: 'START' }).click();
  const inUse = await atMove;
  for (const name of names) expect(inUse[name], name).toBeCloseTo(designed[name.replaceAll('.', '_')] ?? Number.NaN, 6);
  await expect(tab.getByRole('button', { name: 'VERIFY CONTROLLER STABILITY' })).toBeEnabled({
    timeout: READY_TIMEOUT,
  });

  // Afterwards the axis is disabled and holds, and runs on, what it had.
  await expect.poll(() => active.control.getValue('active', 1)).toBe('0');
  expect(held()).toEqual(before);
  expect(held('.act')).toEqual(beforeInUse);
  const wire = active.wireLog.lines('command', mark);
  const kpLine = (value: number) =>
    wire.findIndex((line) => line.startsWith('s vel.pdff.kp[1] ') && Number(line.split(' ')[2]) === value);
  const records = wire.flatMap((line, index) => (line === 'record 1000 iq[1]' ? [index] : []));
  expect(records).toHaveLength(2);
  expect(kpLine(designed['vel_pdff_kp'] ?? Number.NaN)).toBeGreaterThanOrEqual(0);
  expect(kpLine(designed['vel_pdff_kp'] ?? Number.NaN)).toBeLessThan(records[0]!);
  expect(kpLine(before['vel.pdff.kp'] ?? Number.NaN)).toBeGreaterThan(records[1]!);
  // The move is a sixteenth of a revolution in the axis's units (counts here).
  expect(wire).toContain(`s move[1] ${counts / 16}`);
});

test('an uploaded copy of a controller is recomputed and deleted in its own file, and a restart draws the controllers and identifications from their files', async ({
  page,
  request,
}) => {
  const tab = await openDesignedController(page, request);
  const download = page.waitForEvent('download');
  await tab.locator('.kyt-fa-ctl-download').click();
  const exported = await readFile(await (await download).path());
  const original = await readFile(path.join(CONTROLLERS, 'ctl.ctl'), 'utf8');
  const originalCharts = await readFile(path.join(CONTROLLERS, 'ctl_charts.ctl'), 'utf8');

  // The copy carries the name "ctl" inside it; the screen lists it under that name.
  await tab
    .locator('input[type="file"]')
    .setInputFiles({ name: 'ctl_backup.ctl', mimeType: 'application/json', buffer: exported });
  await expect(tab.locator('.kyt-fa-ctl-row')).toHaveText([/ctl/, /ctl/]);
  await expect(tab.locator('.kyt-fa-ctl-row').nth(1)).toHaveClass(/kyt-fa-ctl-selected/);

  await tab.getByRole('tab', { name: 'Position' }).click();
  const kp = tab.locator('kyt-frequency-controller-position [data-parameter="pos.kp"] input');
  await expect(kp).not.toHaveValue('');
  const changed = (Number(await kp.inputValue()) * 1.5).toFixed(2);
  await kp.fill(changed);
  await kp.press('Tab');
  await expect(page.locator('mat-snack-bar-container')).toContainText('Update Operation Success', {
    timeout: READY_TIMEOUT,
  });
  expect(
    (JSON.parse(await readFile(path.join(CONTROLLERS, 'ctl_backup.ctl'), 'utf8')) as { pos_kp: number }).pos_kp,
  ).toBe(Number(changed));
  expect((await stat(path.join(CONTROLLERS, 'ctl_backup_charts.ctl'))).isFile()).toBe(true);
  expect(await readFile(path.join(CONTROLLERS, 'ctl.ctl'), 'utf8')).toBe(original);
  expect(await readFile(path.join(CONTROLLERS, 'ctl_charts.ctl'), 'utf8')).toBe(originalCharts);

  // An identification uploaded on its tab, kept with the analyzer state over the restart too.
  const tabLink = (name: string) => page.locator('kyt-frequency-analyzer a[mat-tab-link]').filter({ hasText: name });
  const ident = page.locator('kyt-frequency-analyzer-identification');
  const identification = twoMassIdentification() as { bode_frequency_Hz: number[]; bode_magnitude_dB: number[] };
  await tabLink('Identification').click();
  await ident.locator('input[type="file"][accept=".idnt"]').setInputFiles({
    name: 'restored_ident.idnt',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(identification)),
  });
  await expect(ident.locator('.kyt-fa-ident-entry').getByRole('checkbox')).toBeChecked({ timeout: READY_TIMEOUT });
  await tabLink('Controller').click();

  // After a restart the stored list has no curves: the selected controller is drawn from its files.
  await tab.locator('.kyt-fa-ctl-name').first().click();
  // The stored model of the test's start is put back at every load: the state kept now goes back over it.
  const kept = await page.evaluate(
    () =>
      (globalThis as unknown as { localStorage: { getItem(key: string): string | null } }).localStorage.getItem('FA') ??
      '',
  );
  expect(kept).not.toContain('fit_1');
  await page.addInitScript((stored) => {
    (globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } }).localStorage.setItem(
      'FA',
      stored,
    );
  }, kept);
  await page.reload();
  await waitForLoadedShell(page);
  await openInApp(page, '/frequency-analyzer');
  await page.getByRole('button', { name: 'Plant Identification' }).click();
  await tabLink('Controller').click({ timeout: READY_TIMEOUT });
  await tab.getByRole('button', { name: 'Velocity Closed Loop' }).click();
  await expect(tab.locator('.kyt-fa-ctl-gain .kyt-chart-legend-entry')).toHaveText(
    ['Bandwidth Limit - Vel Closed Loop BW'],
    { timeout: READY_TIMEOUT },
  );

  await tab.locator('.kyt-fa-ctl-delete').nth(1).click();
  await page.getByRole('button', { name: 'delete' }).click();
  await expect(tab.locator('.kyt-fa-ctl-row')).toHaveCount(1);
  await expect(stat(path.join(CONTROLLERS, 'ctl_backup.ctl'))).rejects.toThrow();
  expect(await readFile(path.join(CONTROLLERS, 'ctl.ctl'), 'utf8')).toBe(original);

  // The restored identification is drawn from its file: the tooltip shows a point of the file.
  const keptIdents = (JSON.parse(kept) as { identFiles: { name: string; data: unknown[] }[][] }).identFiles[0];
  expect(keptIdents?.map(({ name, data }) => [name, data])).toEqual([['restored_ident', []]]);
  await tabLink('Identification').click();
  await expect(ident.locator('.kyt-fa-ident-entry').getByRole('checkbox')).toBeChecked();
  const tooltip = ident.locator('.kyt-fa-ident-gain .kyt-chart-tooltip');
  await expect(async () => {
    await ident.locator('.kyt-fa-ident-gain .kyt-chart-plot').hover();
    await expect(tooltip).toContainText('restored_ident: ', { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  const format = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
  const [heading = '', row = ''] = (await tooltip.innerText()).split('\n').map((line) => line.trim());
  const at = identification.bode_frequency_Hz.findIndex((freq) => format.format(freq) === heading);
  expect(at, `a frequency of the file at ${heading}`).toBeGreaterThanOrEqual(0);
  expect(row).toBe(`restored_ident: ${format.format(identification.bode_magnitude_dB[at] ?? Number.NaN)}`);
});
