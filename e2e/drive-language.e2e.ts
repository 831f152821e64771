/*
 * Every test starts on a fresh two-axis emulator and the command-line test host, entered only
 * after the host reports its parameter table as loaded. The tests type or hover as a user would,
 * then read the result from the page's `kytTestHost` hooks, from the rendered widgets or from the
 * emulator's wire log. The hooks serve the block editor; the popup and the editor command line are
 * checked through their own elements. Keyboard input goes to whatever has the focus, so each test
 * focuses its target before typing.
 */
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';
import { openTestHost } from './support/test-hosts.js';

// The drive command language in the real editor and the completion popup with its real worker,
// on the command-line test host of the end-to-end build, against an emulated drive.

interface Hooks {
  blockText(): string;
  setBlockText(text: string): void;
  /**
   * Returns pairs of text and token type in line order. Blanks are included with an empty type, so
   * the texts joined together give the line back.
   */
  tokens(line: string): Array<[string, string]>;
}

let drive: DriveEmulator;

test.beforeEach(async ({ page, request }) => {
  drive = await startDriveEmulator({
    addr: '127.0.0.7',
    type: 'Pelvari',
    axes: 2,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  await storeLogin(page, request, drive);
  await openTestHost(page, 'command-line');
  // Highlighting, suggestions and the popup all depend on the drive's parameter names, so typing
  // before the table is loaded would test an editor that does not know them yet.
  await expect(page.locator('[data-table-loaded="true"]')).toBeVisible({ timeout: 15_000 });
});
test.afterEach(() => drive.stop());

/**
 * Reads the text through the hook rather than from the rendered lines, which hold the editor's
 * drawing of the text, with blanks replaced.
 */
const blockText = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { kytTestHost: Hooks }).kytTestHost.blockText());

async function typeInBlock(page: Page, text: string): Promise<void> {
  await page.locator('.kyt-test-block .monaco-editor .view-lines').click();
  await page.keyboard.type(text);
}

test('"[" closes itself in the block editor, "(" and quotes do not', async ({ page }) => {
  await typeInBlock(page, 'p vlim[');
  await expect.poll(() => blockText(page)).toBe('p vlim[]');
  // The cursor stands between the brackets after the automatic "]". Without this step the next
  // characters would land inside them.
  await page.keyboard.press('End');
  await page.keyboard.type(' (');
  await page.keyboard.type('"');
  expect(await blockText(page)).toBe('p vlim[] ("');
});

test('the real editor reads the parameters of the drive and the built-in words', async ({ page }) => {
  const tokens = await page.evaluate(() =>
    (globalThis as unknown as { kytTestHost: Hooks }).kytTestHost.tokens('?vlim[1] >= 0x1F // x'),
  );
  // Operators and hexadecimal numbers must come out whole: ">=" is one token, and "0x1F" is not
  // split into "0" and a name.
  expect(tokens).toEqual([
    ['?', 'command.kyt'],
    ['vlim', 'parameter.kyt'],
    ['[', 'bracket.kyt'],
    ['1', 'number.kyt'],
    [']', 'bracket.kyt'],
    [' ', ''],
    ['>=', 'loperator.kyt'],
    [' ', ''],
    ['0x1F', 'number.hex.kyt'],
    [' ', ''],
    ['// x', 'comment.kyt'],
  ]);
});

test('a parameter chosen from the suggestions replaces the whole dotted name typed', async ({ page }) => {
  // The dots matter here: if only the part after the last dot were replaced, the line would end up
  // as "p cb.axes.cb.axes.numof".
  await typeInBlock(page, 'p cb.axes.nu');
  const suggestion = page.locator('.suggest-widget .monaco-list-row', { hasText: 'cb.axes.numof | RO | 0x2f00 | NA' });
  await expect(suggestion).toBeVisible();
  await page.keyboard.press('Tab');
  await expect.poll(() => blockText(page)).toBe('p cb.axes.numof');
});

test('hovering a parameter reads it once from the drive and shows its value', async ({ page }) => {
  await page.evaluate(() =>
    (globalThis as unknown as { kytTestHost: Hooks }).kytTestHost.setBlockText('s p2p.abs 1\np vlim[2][0]'),
  );
  const sentBefore = drive.wireLog.mark();
  await page
    .locator('.kyt-test-block .view-line', { hasText: 'vlim' })
    .locator('span', { hasText: /^vlim$/ })
    .hover();
  await expect(page.locator('.monaco-hover', { hasText: 'vlim[2] = ' })).toBeVisible();
  await page
    .locator('.kyt-test-block .view-line', { hasText: 'p2p' })
    .locator('span', { hasText: /^p2p\.abs$/ })
    .hover();
  await expect(page.locator('.monaco-hover', { hasText: 'p2p.abs = ' })).toBeVisible();
  // Only these two exact lines are kept, so a second read of either would lengthen the list and
  // fail the test. The hovered "vlim[2][0]" is read as "vlim[2]", without its second index, and
  // "p2p.abs" goes out without one.
  const reads = drive.wireLog
    .entries(sentBefore)
    .map((entry) => entry.line)
    .filter((line) => line === 'p vlim[2]' || line === 'p p2p.abs');
  expect(reads).toEqual(['p vlim[2]', 'p p2p.abs']);
});

test('the popup matches in its worker, walks with the arrows and puts the chosen name into the line', async ({
  page,
}) => {
  const line = page.locator('.kyt-test-popup-line');
  await line.focus();
  await page.keyboard.type('p p2p.');
  const entries = page.locator('.kyt-autocomplete-line');
  // Waits for the worker's answer first, because collecting the texts below does not wait and
  // could return an empty list.
  await expect(entries.first()).toHaveText(/p2p\./);
  const names = await entries.locator('.kyt-autocomplete-name').allTextContents();
  // An empty list would satisfy the prefix check that follows, so the count has to be checked as
  // well; the arrow step also needs a second entry.
  expect(names.length).toBeGreaterThan(2);
  expect(names.every((name) => name.startsWith('p2p.'))).toBe(true);
  await expect(entries.first()).toHaveClass(/kyt-autocomplete-selected/);
  await page.keyboard.press('ArrowDown');
  await expect(entries.nth(1)).toHaveClass(/kyt-autocomplete-selected/);
  await page.keyboard.press('Tab');
  await expect(line).toHaveValue(`p ${names[1]}`);
  // The changed line is a new query: the popup then offers what begins with the chosen name.
  await expect(entries.locator('.kyt-autocomplete-name')).toHaveText(
    names.filter((name) => name.startsWith(names[1] ?? '')),
  );
});

test.describe('the editor command line', () => {
  const commandLine = (page: Page) => page.locator('kyt-editor-terminal .monaco-editor .view-lines');
  const rows = (page: Page) => page.locator('kyt-editor-terminal .kyt-editor-terminal-row');

  test('sends the line on Enter, shows the rows under the gutter "(<axis>) >" and handles "clear" itself', async ({
    page,
  }) => {
    await expect(page.locator('kyt-editor-terminal .line-numbers')).toHaveText('(1) >');
    await commandLine(page).click();
    await page.keyboard.type('p vlim[1]');
    await page.keyboard.press('Enter');
    await drive.wireLog.waitFor((entry) => entry.line === 'p vlim[1]');
    // One row for the line sent and one for the drive's answer.
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0)).toContainText('p vlim[1]');
    await expect(rows(page).nth(1)).toHaveText(/\(1\).*>\s*\d/);

    // The blanks around the word show that the command is recognised after trimming.
    await page.keyboard.type('  clear  ');
    await page.keyboard.press('Enter');
    await expect(rows(page)).toHaveCount(0);
    // Searches the whole log of this test's emulator, so "clear" must not have been sent in any
    // form.
    expect(drive.wireLog.entries().some((entry) => entry.line.includes('clear'))).toBe(false);
  });

  test('walks the history with Ctrl+Up and Ctrl+Down; F1 opens no command palette; "(" does not close itself', async ({
    page,
  }) => {
    await commandLine(page).click();
    for (const line of ['p vlim[1]', 'p p2p.abs[1]']) {
      await page.keyboard.type(line);
      await page.keyboard.press('Enter');
      // Each line must reach the drive before the next is typed, which keeps the history in a
      // known order: "p p2p.abs[1]" is the newest entry and comes back first.
      await drive.wireLog.waitFor((entry) => entry.line === line);
    }
    // The editor draws blanks as no-break spaces.
    const text = async () => (await commandLine(page).innerText()).replace(/\u00a0/g, ' ');
    await page.keyboard.press('Control+ArrowUp');
    await expect.poll(text).toContain('p p2p.abs[1]');
    await page.keyboard.press('Control+ArrowUp');
    await expect.poll(text).toContain('p vlim[1]');
    await page.keyboard.press('Control+ArrowDown');
    await expect.poll(text).toContain('p p2p.abs[1]');

    await page.keyboard.press('F1');
    await page.keyboard.press('Control+f');
    // Only visible widgets count, since the editor may keep a closed one in the page.
    await expect(page.locator('.quick-input-widget:visible, .find-widget.visible')).toHaveCount(0);

    await page.keyboard.press('End');
    await page.keyboard.type(' (');
    // The pattern is anchored at the end, so an automatically added ")" would break the match.
    await expect.poll(text).toMatch(/p2p\.abs\[1\]\s\($/);
  });
});
