import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// The recorder screen against the real host and an emulated two-axis drive: the General tab's
// main road (parameters on all axes, a trigger from the builder, a run started by enabling and
// moving in the embedded motion panel, its chart, the cursor panel, a preset), the DSP tab's run
// through the recording shell and its stop, and a live run of three parameters.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

const chips = (page: Page, list: string) => page.locator(`#${list} mat-chip`);
const legend = (page: Page) => page.locator('kyt-recordings-main app-chart .kyt-chart-legend-entry');

async function openRecorder(page: Page, request: Parameters<typeof storeLogin>[1], addr: string): Promise<DriveEmulator> {
  drive = await startDriveEmulator({ addr, type: 'Pelvari', axes: 2, commandPort: 4000, recordingPort: 4001, ftpPort: 2121 });
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/recorder');
  await waitForLoadedShell(page);
  await expect(page).toHaveURL(/\/recorder\/main$/);
  await expect(page.getByRole('heading', { name: 'Recorder', exact: true })).toBeVisible();
  return drive;
}

/** Picks `name` from the suggestions of the input `input`. */
async function pick(page: Page, input: string, name: string): Promise<void> {
  const field = page.locator(`#${input}`);
  await field.click();
  await field.pressSequentially(name);
  await page.getByRole('option', { name, exact: true }).first().click();
}

async function chooseIn(page: Page, select: string, option: string): Promise<void> {
  // The field's floating label lies over an empty selection: the field itself takes the click.
  await page.locator('mat-form-field', { has: page.locator(select) }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

async function setCycles(page: Page, duration: string, gap: string): Promise<void> {
  await page.locator('#duration-input').fill(duration);
  await page.locator('#gap-input').fill(gap);
  await page.locator('#gap-input').blur();
}

test('General: vact on all axes, the trigger en[1] == 1, a run started by enabling and moving, its chart, the cursor panel and a preset', async ({ page, request }) => {
  const emulator = await openRecorder(page, request, '127.0.0.223');
  const start = page.locator('#stop-start-btn');
  await expect(start).toBeDisabled();
  await expect(page.getByText('You need at least one parameter to record.')).toBeVisible();

  await pick(page, 'add-param-input', 'vact');
  await chooseIn(page, '#param-axis-select', 'All');
  await page.locator('#add-param-btn').click();
  await expect(chips(page, 'param-chip-list')).toHaveText([/vact\[1\]/, /vact\[2\]/]);

  await pick(page, 'add-trigger-input', 'en');
  await chooseIn(page, '#operator-select', '==');
  await page.locator('#triggerValue-input').fill('1');
  await page.locator('#add-trigger-btn').click();
  await expect(chips(page, 'trigger-chip-list')).toHaveText([/en\[1\] == 1/]);
  // 2000 samples 32 cycles apart: four seconds of the drive, time for the move.
  await setCycles(page, '2000', '32');

  const motion = page.locator('kyt-recordings-main kyt-motion');
  await motion.getByRole('combobox', { name: 'Operation Mode' }).click();
  await page.getByRole('option', { name: 'Serial Position (-8)' }).click();
  await emulator.wireLog.waitFor((entry) => entry.line === 's opmode[1] -8');
  await motion.getByRole('spinbutton', { name: 'Target' }).fill('262144');

  const mark = emulator.wireLog.lines('command').length;
  await expect(start).toHaveText(/START RECORDER/);
  await start.click();
  await expect(page.locator('.kyt-recorder-status')).toHaveText(/^Waiting for:\s+en\[1\] == 1\.\.\.$/);
  await expect(start).toHaveText(/STOP RECORDER/);

  await page.locator('app-header #btn-connect').click();
  const move = motion.locator('#moveButton');
  await expect(move).toBeEnabled();
  await move.click();

  await expect(legend(page)).toHaveText([/^vact\[1\]/, /^vact\[2\]/], { timeout: 30_000 });
  await expect(start).toHaveText(/START RECORDER/);
  const sent = emulator.wireLog.lines('command').slice(mark).filter((line) => /^(rec|s move)/.test(line) && line !== 'recdone');
  expect(sent.slice(0, 6)).toEqual(['recoff', 'recgap 32', 'recoffs 0', 'rectrig en[1] == 1', 'record 2000 vact[1] vact[2]', 's move[1] 262144']);
  expect(sent).toContain('recordclose 2:QuillmarkRecordedData.csv');

  await page.locator('#show-cursor-panel').click();
  const cursorPanel = page.locator('.kyt-recorder-cursor-area');
  await expect(cursorPanel.locator('app-messure-view-table')).toBeVisible();
  // The cursors start at both ends of the recording: the table measures the whole move.
  const table = cursorPanel.locator('app-messure-view-table');
  await expect(table.locator('thead th')).toHaveText(['Item', 'Time', /^vact\[1\]/, /^vact\[2\]/]);
  await expect(table.locator('tbody tr td:first-child')).toHaveText(['Cursor1', 'Cursor2', 'Difference', 'Average', 'RMS', 'Min', 'Max', 'PkPk', 'STD']);
  // 2000 samples of 32 cycles of 62.5 µs: the last one at 3998 ms.
  await expect(table.locator('tbody tr').nth(1).locator('td').nth(1)).toHaveText('3998.000');
  const max = table.locator('tbody tr').nth(6).locator('td');
  expect(Number(await max.nth(2).textContent())).toBeGreaterThan(0.5);
  expect(Number(await max.nth(3).textContent())).toBe(0);
  await cursorPanel.locator('kyt-fft mat-select').click({ timeout: 20_000 });
  await expect(page.getByRole('option')).toHaveText(['vact[1]', 'vact[2]']);
  await page.keyboard.press('Escape');
  await expect(cursorPanel.locator('kyt-fft-bar-chart')).toBeVisible();

  await page.locator('#save-preset-btn').click();
  const dialog = page.locator('kyt-add-preset-dialog');
  await dialog.getByRole('textbox', { name: 'Preset Name' }).fill('move_test-1');
  await dialog.getByRole('button', { name: 'SAVE PRESET' }).click();
  await expect(page.getByText('Recorder preset saved')).toBeVisible();
  await chips(page, 'param-chip-list').nth(1).locator('.remove-param-chip-btn').click();
  await expect(chips(page, 'param-chip-list')).toHaveCount(1);
  await page.locator('#load-preset-btn').click();
  await page.getByRole('menuitem', { name: 'User Presets' }).click();
  await page.getByRole('menuitem', { name: 'move_test-1' }).click();
  await expect(chips(page, 'param-chip-list')).toHaveText([/vact\[1\]/, /vact\[2\]/]);
  await expect(chips(page, 'trigger-chip-list')).toHaveText([/en\[1\] == 1/]);
});

test('DSP: a run through the recording shell shows its status and stops on STOP RECORDER', async ({ page, request }) => {
  const emulator = await openRecorder(page, request, '127.0.0.224');
  await page.getByRole('tab', { name: 'DSP' }).click();
  await expect(page).toHaveURL(/\/recorder\/dsp$/);
  await expect(page.locator('#load-preset-btn')).toHaveCount(0);

  await pick(page, 'add-param-input', 'vact');
  await page.locator('#add-param-btn').click();
  await expect(chips(page, 'param-chip-list')).toHaveText([/vact\[1\]/]);
  await setCycles(page, '20000', '64');
  const start = page.locator('#stop-start-btn');
  await start.click();
  await expect(page.locator('.kyt-recorder-status')).toHaveText(/filling buffer\.\.\.$/i, { timeout: 15_000 });
  await emulator.wireLog.waitFor((entry) => entry.shell === 'recording' && entry.line === 'record 20000 vact[1]');

  await start.click();
  await expect(start).toHaveText(/START RECORDER/);
  await expect(page.locator('.kyt-recorder-status')).toHaveCount(0);
  const polls = emulator.wireLog.lines('recording').filter((line) => line === 'recdone').length;
  // The host asks once a second while it streams: after the stop it asks no more.
  await page.waitForTimeout(2500);
  expect(emulator.wireLog.lines('recording').filter((line) => line === 'recdone')).toHaveLength(polls);
  expect(emulator.wireLog.lines('command')).not.toContain('record 20000 vact[1]');
});

test('live: three parameters are asked for in one line per sample and the chart grows until stopped', async ({ page, request }) => {
  const emulator = await openRecorder(page, request, '127.0.0.225');
  await pick(page, 'add-param-input', 'vact');
  await chooseIn(page, '#param-axis-select', 'All');
  await page.locator('#add-param-btn').click();
  await page.locator('#add-param-input').fill('');
  await pick(page, 'add-param-input', 'iq');
  await page.locator('#add-param-btn').click();
  await expect(chips(page, 'param-chip-list')).toHaveText([/vact\[1\]/, /vact\[2\]/, /iq\[1\]/]);

  await page.locator('#live-recording-toggle').click();
  await expect(page.locator('#duration-input')).toHaveCount(0);
  await expect(page.locator('#show-cursor-panel input')).toBeDisabled();
  const start = page.locator('#stop-start-btn');
  await start.click();
  await expect(legend(page)).toHaveText([/^vact\[1\]/, /^vact\[2\]/, /^iq\[1\]/]);
  const live = '?vact[1]^?vact[2]^?iq[1]';
  await expect.poll(() => emulator.wireLog.lines('command').filter((line) => line === live).length).toBeGreaterThan(5);

  await start.click();
  await expect(start).toHaveText(/START RECORDER/);
  const samples = emulator.wireLog.lines('command').filter((line) => line === live).length;
  await page.waitForTimeout(500);
  expect(emulator.wireLog.lines('command').filter((line) => line === live).length).toBeLessThanOrEqual(samples + 1);
});
