import { expect, test, type Locator, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { openInApp } from './support/navigation.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';
import { dropPrintBlock } from './support/visual-editor.js';
import { isTokenCheck } from './support/wire-lines.js';

// The code screen against the emulated drive: opened from the side menu, terminal lines and their
// replies as the user sees them and the drive's wire log received them, a Lua line's printed lines
// streaming, the command help, live watch values, the layout and transcript after reopening, and
// a command script block that records and plots, and a visual script built, saved, run and put in
// a trigger slot.

test.use({ viewport: { width: 1600, height: 900 } });

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

/** Opens the code screen of a two-axis drive from the side menu. */
async function openCodeScreen(page: Page, request: Parameters<typeof storeLogin>[1]): Promise<DriveEmulator> {
  drive = await startDriveEmulator({
    addr: '127.0.0.111',
    axes: 2,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/home');
  await waitForLoadedShell(page);
  await page.getByText('Analysis & Debugging').click();
  await page.locator('.kyt-sidenav-item').getByText('Expert', { exact: true }).click();
  await page.waitForURL(/\/code\/terminal$/);
  await expect(terminal(page)).toContainText('Welcome to the Quillmark+ terminal!');
  await expect(terminal(page)).toContainText('(1) ');
  return drive;
}

function terminal(page: Page): Locator {
  return page.locator('kyt-terminal .xterm-rows');
}

/** The terminal's rows as text, blanks at their ends dropped. */
async function rows(page: Page): Promise<string[]> {
  const texts = await terminal(page).locator(':scope > div').allTextContents();
  return texts.map((text) => text.replace(/\u00a0/g, ' ').trimEnd());
}

/** The rows from the one that ends in `line` on, through the next prompt. */
async function rowsFrom(page: Page, line: string, count: number): Promise<string[]> {
  const all = await rows(page);
  const start = all.findIndex((row) => row.endsWith(line));
  return start < 0 ? [] : all.slice(start + 1, start + 1 + count);
}

const PROMPT = /^\(1\) .*>$/;

/** Types a line into the terminal and sends it. */
async function sendLine(page: Page, line: string): Promise<void> {
  await page.locator('kyt-terminal .xterm').click();
  await page.keyboard.type(line);
  await page.keyboard.press('Enter');
}

test('a terminal line goes to the drive once and its reply shows; a drive error shows as "Error <code>: ..."', async ({
  page,
  request,
}) => {
  const emulator = await openCodeScreen(page, request);
  emulator.control.setValue('vlim', 1, 1.5);

  await sendLine(page, 'p vlim[1]');

  await emulator.wireLog.waitFor((entry) => entry.line === 'p vlim[1]');
  await expect(terminal(page)).toContainText('1.5');
  // The reply stands between two empty rows, then the next prompt.
  await expect.poll(() => rowsFrom(page, 'p vlim[1]', 4)).toEqual(['', '1.5', '', expect.stringMatching(PROMPT)]);

  await sendLine(page, 'p no.such.parameter');
  await emulator.wireLog.waitFor((entry) => entry.line === 'p no.such.parameter');
  await expect(terminal(page)).toContainText(/Error \d+: /);
  expect(emulator.wireLog.lines('command').filter((line) => line === 'p vlim[1]')).toHaveLength(1);
});

test('the lines a Lua command prints stream into the terminal', async ({ page, request }) => {
  const emulator = await openCodeScreen(page, request);

  await sendLine(page, 'lua print("first line") print("second line")');

  await emulator.wireLog.waitFor((entry) => entry.line.startsWith('lua print('));
  await expect(terminal(page)).toContainText('first line');
  await expect(terminal(page)).toContainText('second line');
});

test('a Lua error after printed lines shows in red after them, before the next prompt', async ({ page, request }) => {
  const emulator = await openCodeScreen(page, request);

  await sendLine(page, 'lua print("first line") error("boom")');

  await emulator.wireLog.waitFor((entry) => entry.line.startsWith('lua print('));
  await expect(terminal(page)).toContainText(/Error -?\d+: .*boom/);
  // The printed line, the drive's error as the terminal words it (no raw reply), then the prompt.
  await expect
    .poll(() => rowsFrom(page, 'error("boom")', 4))
    .toEqual(['first line', expect.stringMatching(/^Error -?\d+: lua:1: boom$/), '', expect.stringMatching(PROMPT)]);
});

test('the command help lists the shell commands without asking the drive', async ({ page, request }) => {
  const emulator = await openCodeScreen(page, request);
  // The scripts are read when the screen opens; what follows is the dialog's alone.
  await expect(page.locator('.code-scripts-menu')).toBeEnabled();
  const before = emulator.wireLog.mark();

  await page.locator('.code-terminal-help').click();

  const dialog = page.locator('.help-dialog-pane');
  await expect(dialog.getByText('Help Commands')).toBeVisible();
  await expect(dialog.locator('tbody tr')).toHaveCount(75);
  await expect(dialog.locator('tbody tr').first()).toContainText('Lists all the registered commands');
  // Left out: the status poll's reads, and the host's token check with its connection's set-up.
  const asked = emulator.wireLog
    .lines('command', before)
    .filter(
      (line) => !/^p /.test(line) && line !== 'recdone' && line !== '' && line !== 'echo 0' && !isTokenCheck(line),
    );
  expect(asked).toEqual([]);
});

test('the watch list reads a committed name live', async ({ page, request }) => {
  const emulator = await openCodeScreen(page, request);
  emulator.control.setValue('vlim', 2, 7.25);

  await page.getByText('Watch & Motion').click();
  await page.locator('kyt-watch .watch-add').click();
  const field = page.locator('kyt-watch .watch-name').first();
  await expect(field).toBeFocused();
  await field.fill('vlim[2]');
  await field.press('Tab');

  await expect(page.locator('kyt-watch .watch-value').first()).toHaveText('7.25');
  emulator.control.setValue('vlim', 2, 8.5);
  await expect(page.locator('kyt-watch .watch-value').first()).toHaveText('8.5');
  await emulator.wireLog.waitFor((entry) => entry.line === 'p vlim[2]');
});

test('the layout and the transcript come back when the screen is opened again', async ({ page, request }) => {
  await openCodeScreen(page, request);
  await sendLine(page, 'p vlim[1]');
  await expect
    .poll(() => rowsFrom(page, 'p vlim[1]', 4))
    .toEqual(['', expect.any(String), '', expect.stringMatching(PROMPT)]);
  await page.getByText('Chart', { exact: true }).click();
  await expect(page.locator('app-chart')).toHaveCount(0);

  await openInApp(page, '/home');
  await expect(page.locator('kyt-code')).toHaveCount(0);
  await openInApp(page, '/code');
  await page.waitForURL(/\/code\/terminal$/);

  await expect(page.locator('app-chart')).toHaveCount(0);
  await expect(page.locator('.code-option-chart input')).not.toBeChecked();
  // The transcript without its empty rows, then a line break and one fresh prompt.
  await expect
    .poll(() => rowsFrom(page, 'p vlim[1]', 3))
    .toEqual([expect.any(String), '', expect.stringMatching(PROMPT)]);
  expect((await rows(page)).filter((row) => PROMPT.test(row))).toHaveLength(1);
});

test('the tour shows its two steps', async ({ page, request }) => {
  await openCodeScreen(page, request);

  await page.locator('.code-tour').click();

  await expect(page.getByText('Open Scripts Menu')).toBeVisible();
  await page.locator('.driver-popover-next-btn').click();
  await expect(page.getByText('View Options')).toBeVisible();
});

test('F12 in the terminal disables the axis once and shows one notice', async ({ page, request }) => {
  const emulator = await openCodeScreen(page, request);
  await page.locator('kyt-terminal .xterm').click();

  await page.keyboard.press('F12');

  await expect(page.getByText('Axis disabled')).toHaveCount(1);
  await emulator.wireLog.waitFor((entry) => entry.line === 's en[1] 0');
  expect(emulator.wireLog.lines('command').filter((line) => line === 's en[1] 0')).toHaveLength(1);
  await expect(page.locator('mat-snack-bar-container')).toHaveCount(1);
});

test('a command script block with a "record" line and "#PLOT" runs against the drive and its chart shows', async ({
  page,
  request,
}) => {
  const emulator = await openCodeScreen(page, request);
  await expect(page.locator('.code-scripts-menu')).toBeEnabled();
  await page.locator('.code-scripts-menu').click();
  await page.locator('.code-menu-new').click();
  await page.locator('.kyt-new-script-name input').fill('plot_run');
  await page.getByRole('button', { name: 'CREATE SCRIPT' }).click();
  await expect(page.locator('.kyt-script-home-name')).toHaveText('plot_run');
  await page.locator('.kyt-script-home-new-block').click();

  await page.locator('kyt-code-block .monaco-editor .view-lines').click();
  for (const line of ['record 40 vact[1] sys.ticks', '#PLOT']) {
    await page.keyboard.type(line);
    // A completion popup would take the Enter for itself.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Enter');
  }
  await expect(page.locator('.kyt-script-home-save-state')).toHaveText(/Saved/);
  await page.locator('kyt-code-block .kyt-code-block-start').click();

  await expect(page.locator('kyt-code-block .kyt-code-block-success')).toBeVisible({ timeout: 20_000 });
  expect(emulator.wireLog.lines('command')).toContain('record 40 vact[1] sys.ticks');
  // The block stays selected from the editing, so the chart pane shows its chart.
  await expect(page.locator('.code-chart .kyt-chart-legend-entry')).toHaveCount(2);
  await expect(page.locator('.code-chart .kyt-chart-legend-entry').first()).toContainText('vact');
});

/** The text of a file in the emulated drive's working folder, or null while it has none. */
function driveFile(emulator: DriveEmulator, fileName: string): string | null {
  return emulator.files.read(`2:/${fileName}`)?.toString('utf8') ?? null;
}

test('a visual script built from the toolbox is saved as ".blk" and ".lua", runs, and goes into a trigger slot', async ({
  page,
  request,
}) => {
  const emulator = await openCodeScreen(page, request);
  await expect(page.locator('.code-scripts-menu')).toBeEnabled();
  await page.locator('.code-visual-toggle button').click();
  await expect(page.locator('kyt-visual-script-editor')).toBeVisible();
  await page.locator('.code-scripts-menu').click();
  await page.locator('.code-menu-new').click();
  await page.locator('.kyt-new-script-name input').fill('vis_run');
  await page.getByRole('button', { name: 'CREATE SCRIPT' }).click();
  await expect(page.locator('.kyt-visual-script-name')).toHaveText('vis_run.blk');
  // The new script has no ".blk" on the drive yet: that is no drive error.
  await expect(page.locator('.kyt-visual-blocks .blocklyMainBackground')).toBeVisible();
  await expect(page.getByText(/404:Not Found/)).toHaveCount(0);

  // The print block, dragged by mouse from the toolbox's Text category onto the workspace.
  await dropPrintBlock(page);

  await expect.poll(() => driveFile(emulator, 'vis_run.lua'), { timeout: 10_000 }).toMatch(/^print\('abc'\)$/m);
  await expect.poll(() => driveFile(emulator, 'vis_run.blk'), { timeout: 10_000 }).toContain('text_print');

  await page.locator('.kyt-visual-run').click();
  await expect(page.locator('.kyt-visual-result')).toHaveValue(/^abc\s*$/);

  await page.locator('.kyt-visual-trigger mat-select').click();
  await page.getByRole('option', { name: '3', exact: true }).click();
  await expect.poll(() => emulator.control.getValue('remote.prog', 0, 3)).toBe('vis_run.lua');
  await expect(page.locator('.kyt-visual-trigger mat-select')).toContainText('3');
  await page.locator('.kyt-visual-show-assigned').click();
  await expect(page.locator('.kyt-visual-assigned-table tr').nth(3)).toContainText('vis_run.lua');
});
