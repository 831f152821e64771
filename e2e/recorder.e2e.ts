import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { parseRecording } from '../tools/drive-emulator/testing/recording.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';
import { openInApp } from './support/navigation.js';

// The recorder screen against the real host and an emulated two-axis drive: the General tab's
// main road (parameters on all axes, a trigger from the builder, a run started by enabling and
// moving in the embedded motion panel, its chart, the cursor panel, a preset), the DSP tab's run
// through the recording shell and its stop, and a live run of three parameters. The chart's menu
// places cursors on the General run's chart and saves the live run as CSV.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

const chips = (page: Page, list: string) => page.locator(`#${list} mat-chip`);
const legend = (page: Page) => page.locator('kyt-recordings-main app-chart .kyt-chart-legend-entry');
const chart = (page: Page) => page.locator('kyt-recordings-main app-chart');

async function openRecorder(
  page: Page,
  request: Parameters<typeof storeLogin>[1],
  addr: string,
): Promise<DriveEmulator> {
  drive = await startDriveEmulator({
    addr,
    type: 'Pelvari',
    axes: 2,
    commandPort: 4000,
    recordingPort: 4001,
    ftpPort: 2121,
  });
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
  // The suggestions follow the typing only after the filter's wait, reusing their rows: choose once
  // every row shown is a match, or the click can land on a row that is being redrawn.
  const panel = page.locator('.mat-mdc-autocomplete-panel');
  await expect(panel.getByRole('option').filter({ hasNotText: name })).toHaveCount(0);
  await panel.getByRole('option', { name, exact: true }).first().click();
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

test('General: vact on all axes, the trigger en[1] == 1, a run started by enabling and moving, its chart, the cursor panel and a preset', async ({
  page,
  request,
}) => {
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

  const mark = emulator.wireLog.mark();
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
  const sent = emulator.wireLog
    .lines('command', mark)
    .filter((line) => /^(rec|s move)/.test(line) && line !== 'recdone');
  expect(sent.slice(0, 6)).toEqual([
    'recoff',
    'recgap 32',
    'recoffs 0',
    'rectrig en[1] == 1',
    'record 2000 vact[1] vact[2]',
    's move[1] 262144',
  ]);
  expect(sent).toContain('recordclose 2:QuillmarkRecordedData.csv');

  await page.locator('#show-cursor-panel').click();
  const cursorPanel = page.locator('.kyt-recorder-cursor-area');
  await expect(cursorPanel.locator('app-messure-view-table')).toBeVisible();
  // The cursors start at both ends of the recording: the table measures the whole move.
  const table = cursorPanel.locator('app-messure-view-table');
  await expect(table.locator('thead th')).toHaveText(['Item', 'Time', /^vact\[1\]/, /^vact\[2\]/]);
  await expect(table.locator('tbody tr td:first-child')).toHaveText([
    'Cursor1',
    'Cursor2',
    'Difference',
    'Average',
    'RMS',
    'Min',
    'Max',
    'PkPk',
    'STD',
  ]);
  // 2000 samples of 32 cycles of 62.5 µs: the last one at 3998 ms.
  await expect(table.locator('tbody tr').nth(1).locator('td').nth(1)).toHaveText('3998.000');
  const max = table.locator('tbody tr').nth(6).locator('td');
  expect(Number(await max.nth(2).textContent())).toBeGreaterThan(0.5);
  expect(Number(await max.nth(3).textContent())).toBe(0);
  await cursorPanel.locator('kyt-fft mat-select').click({ timeout: 20_000 });
  // The signal list's options, not those of the chart menu's drive file list.
  await expect(page.getByRole('listbox').getByRole('option')).toHaveText(['vact[1]', 'vact[2]']);
  await page.keyboard.press('Escape');
  await expect(cursorPanel.locator('kyt-fft-bar-chart')).toBeVisible();

  // Cursors placed through the chart's menu: the table shows their times and the recorded values there.
  await chart(page).getByRole('button', { name: 'Cursor 1' }).click();
  // The plot's place is read at each click: the chart settles its size after the cursor panel opens.
  const clickPlot = async (share: number) => {
    const box = await chart(page).locator('.u-over').boundingBox();
    if (!box) throw new Error('no plot');
    await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
  };
  const cursor1 = table.locator('tbody tr').nth(0).locator('td');
  const cursor2 = table.locator('tbody tr').nth(1).locator('td');
  const placed = /^[1-9]\d*\.000$/;
  await expect(async () => {
    await clickPlot(0.3);
    await expect(cursor1.nth(1)).toHaveText(placed, { timeout: 500 });
  }).toPass();
  // Cursor 1 placed alone: cursor 2 waits for its own mode.
  await expect(cursor2.nth(1)).toHaveText('');
  await chart(page).getByRole('button', { name: 'Cursor 2' }).click();
  await expect(async () => {
    await clickPlot(0.7);
    await expect(cursor2.nth(1)).toHaveText(placed, { timeout: 500 });
  }).toPass();
  const recording = parseRecording(
    emulator.files.read(emulator.files.resolve('2:QuillmarkRecordedData.csv', '2:/'))?.toString() ?? '',
  );
  const times = [Number(await cursor1.nth(1).textContent()), Number(await cursor2.nth(1).textContent())];
  // Both near the clicked places (30 % and 70 % of the 3998 ms), cursor 1 the earlier, on whole samples of 2 ms.
  expect(times[0]).toBeGreaterThan(800);
  expect(times[0]).toBeLessThan(times[1]);
  expect(times[1]).toBeLessThan(3600);
  for (const [row, time] of [cursor1, cursor2].map((cells, i) => [cells, times[i]] as const)) {
    expect(time % 2).toBe(0);
    const shown = [Number(await row.nth(2).textContent()), Number(await row.nth(3).textContent())];
    expect(shown).toEqual([recording.column('vact[1]')[time / 2], recording.column('vact[2]')[time / 2]]);
  }
  const difference = table.locator('tbody tr').nth(2).locator('td');
  expect(Number(await difference.nth(1).textContent())).toBeCloseTo(times[1] - times[0], 3);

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

test('DSP: a run through the recording shell shows its status and stops on STOP RECORDER', async ({
  page,
  request,
}) => {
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

test('live: three parameters are asked for in one line per sample and the chart grows until stopped', async ({
  page,
  request,
}) => {
  const emulator = await openRecorder(page, request, '127.0.0.225');
  await pick(page, 'add-param-input', 'vact');
  await chooseIn(page, '#param-axis-select', 'All');
  await page.locator('#add-param-btn').click();
  await page.locator('#add-param-input').fill('');
  await pick(page, 'add-param-input', 'iq');
  await expect(page.locator('#add-param-input')).toHaveValue('iq');
  await page.locator('#add-param-btn').click();
  await expect(chips(page, 'param-chip-list')).toHaveText([/vact\[1\]/, /vact\[2\]/, /iq\[1\]/]);

  // Pinned values, so that the saved rows can be checked against what the drive answered.
  emulator.drive.setValue('vact', 1, 1.5);
  emulator.drive.setValue('vact', 2, -2.25);
  emulator.drive.setValue('iq', 1, 0.75);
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
  const stopped = emulator.wireLog.mark();
  await page.waitForTimeout(500);
  expect(emulator.wireLog.lines('command', stopped).filter((line) => line === live).length).toBeLessThanOrEqual(1);

  // Saved through the chart's menu once stopped: the live run as CSV, one row per signal and sample.
  const save = chart(page).getByRole('button', { name: 'Save Chart' });
  await expect(save).toBeEnabled();
  const download = page.waitForEvent('download');
  await save.click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^kyt_chart_\d+\.txt$/);
  const path = await saved.path();
  const [title, columns, ...rows] = readFileSync(path, 'utf8').split('\n');
  expect([title, columns]).toEqual(['Quillmark+ Live Recording', 'Param Name,Time,Value']);
  const asked = emulator.wireLog.lines('command').filter((line) => line === live).length;
  // Every answered sample gives three rows of one time; an answer that came after the stop is dropped.
  expect(rows.length % 3).toBe(0);
  expect(rows.length / 3).toBeGreaterThanOrEqual(Math.max(asked - 2, 6));
  expect(rows.length / 3).toBeLessThanOrEqual(asked);
  const pinned = ['1.5', '-2.25', '0.75'];
  let last = -Infinity;
  for (let i = 0; i < rows.length; i += 3) {
    const sample = rows.slice(i, i + 3).map((row) => row.split(','));
    expect(sample.map(([name]) => name)).toEqual(['vact[1]', 'vact[2]', 'iq[1]']);
    expect(sample.map(([, time]) => time)).toEqual(new Array(3).fill(sample[0][1]));
    expect(sample.map(([, , value]) => value)).toEqual(pinned);
    expect(Number(sample[0][1])).toBeGreaterThanOrEqual(last);
    last = Number(sample[0][1]);
  }
});

test('live: the run goes on whole while the recorder screen is closed, and its samples are all there on return', async ({
  page,
  request,
}) => {
  const emulator = await openRecorder(page, request, '127.0.0.226');
  await pick(page, 'add-param-input', 'iq');
  await page.locator('#add-param-btn').click();
  await expect(chips(page, 'param-chip-list')).toHaveText([/iq\[1\]/]);
  emulator.drive.setValue('iq', 1, 0.75);
  await page.locator('#live-recording-toggle').click();
  const start = page.locator('#stop-start-btn');
  await start.click();
  const live = '?iq[1]';
  const asked = () => emulator.wireLog.lines('command').filter((line) => line === live).length;
  await expect.poll(asked).toBeGreaterThan(3);

  // Away from the screen for some twenty samples: no chart is there to take them.
  await openInApp(page, '/home');
  await expect(chart(page)).toHaveCount(0);
  const left = asked();
  await expect.poll(asked, { timeout: 10_000 }).toBeGreaterThan(left + 20);
  await openInApp(page, '/recorder/main');
  await expect(chart(page)).toHaveCount(1);
  await start.click();
  await expect(start).toHaveText(/START RECORDER/);

  const save = chart(page).getByRole('button', { name: 'Save Chart' });
  await expect(save).toBeEnabled();
  const download = page.waitForEvent('download');
  await save.click();
  const [, , ...rows] = readFileSync(await (await download).path(), 'utf8').split('\n');
  const times = rows.map((row) => Number(row.split(',')[1]));
  // One row per answered sample (an answer after the stop is dropped), with no hole where the screen was closed.
  expect(rows.length).toBeGreaterThanOrEqual(asked() - 2);
  expect(rows.length).toBeLessThanOrEqual(asked());
  const pauses = times.slice(1).map((time, index) => time - times[index]!);
  expect(Math.max(...pauses)).toBeLessThan(1000);
});
