/*
 * Drives the running interface in a browser window of a small laptop's size and measures the boxes
 * of its elements, screen by screen. The hooks start two emulated drives, a browser context and
 * one page; the tests then run in order on that page, so a menu, pop-up or probe left open by one
 * would lie over the screen of the next. The login screen comes first, and the later tests call
 * openShell, which logs in once and returns at once afterwards. From there a test opens a route
 * inside the interface, waits until its contents are filled in, and expects faultsOf to give an
 * empty list, or compares bounding boxes itself.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { DEFAULT_HTTP_PORT } from '../host/ports.js';
import type { CloudEmulatorControlClient } from '../tools/cloud-emulator/index.js';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { cloudControl, storeCloudLogin } from './support/cloud.js';
import { layoutFaults } from './support/layout-checks.js';
import { LAYOUT_READY, LAYOUT_SCREENS, settleScreen } from './support/layout-screens.js';
import { openInApp, openScreenInApp } from './support/navigation.js';
import { storeLogin, waitForLoadedShell } from './support/session.js';

// Every screen at 1366 × 768, the size of a small laptop: no page or pane scrolls sideways, no
// two parts of a form lie over each other, and no label, value or input is cut by its box. One
// host, one page for the whole file; the screens are opened within the running interface.

const VIEWPORT = { width: 1366, height: 768 };
/**
 * The context is made by hand in beforeAll, so it is given this address there; relative addresses
 * such as '/login' resolve against it.
 */
const BASE_URL = `http://127.0.0.1:${DEFAULT_HTTP_PORT}`;

/**
 * These stay null until their start has succeeded, so afterAll can clean up whatever exists when
 * beforeAll or openShell stops half-way.
 */
let drive: DriveEmulator | null = null;
let neighbour: DriveEmulator | null = null;
let cloud: CloudEmulatorControlClient | null = null;
let context: BrowserContext | null = null;
let page: Page;

test.beforeAll(async ({ browser }: { browser: Browser }) => {
  drive = await startDriveEmulator({
    addr: '127.0.0.76',
    axes: 2,
    commandPort: 4000,
    recordingPort: 4001,
    ftpPort: 2121,
  });
  // A second drive on the scanned network, so that the login screen offers five drives.
  neighbour = await startDriveEmulator({
    addr: '127.0.0.77',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 0,
  });
  context = await browser.newContext({ viewport: VIEWPORT, baseURL: BASE_URL });
  // The help centre's tutorial frames point off the machine: each gets an empty page instead (the
  // page would otherwise wait on a name the test's network never resolves).
  await context.route(
    (url) => !url.hostname.startsWith('127.'),
    (route) => route.fulfill({ contentType: 'text/html', body: '' }),
  );
  // Opened after the route is registered on the context, so that the first navigation is already
  // covered by it.
  page = await context.newPage();
});

// The login flag describes the page that is closed here, so it goes back to false with it:
// openShell would otherwise skip the login on a fresh page. The browser context closes before the
// drives stop, so no open screen is left talking to a drive that has gone.
test.afterAll(async () => {
  isLoggedIn = false;
  await context?.close();
  await drive?.stop();
  await neighbour?.stop();
  cloud?.close();
});

/** The faults of the screen shown, as texts, for a failure message that names them all. */
async function faultsOf(root = 'kyt-main'): Promise<string[]> {
  return (await layoutFaults(page, root)).map((fault) => `${fault.kind}: ${fault.what}`);
}

// Runs ahead of the first openShell, while the page still has no stored login.
test('the login screen shows all five drive suggestions whole', async () => {
  await page.goto('/login');
  await page.getByPlaceholder('Pick one').click();
  const options = page.locator('.kyt-login-drive-option');
  // The wait for the full count comes before the look at the last entry, since last() would
  // otherwise point at whichever suggestion is last so far.
  await expect(options).toHaveCount(5, { timeout: 15_000 });
  await expect(options.last()).toContainText('127.0.0.77');
  // Counted once the list has opened out (it grows in).
  await expect
    .poll(async () => {
      // boundingBox gives null for an element that is not shown; the test below counts that as
      // cut, so a closed or missing panel cannot pass as zero.
      const panel = await page.locator('.mat-mdc-autocomplete-panel').boundingBox();
      let cut = 0;
      for (const option of await options.all()) {
        const box = await option.boundingBox();
        // Half a pixel is allowed for fractional positions. With a panel from 100 to 300, an
        // option from 252 to 300.4 is whole, and one from 280 to 328 counts as cut.
        if (!panel || !box || box.y < panel.y - 0.5 || box.y + box.height > panel.y + panel.height + 0.5) cut++;
      }
      return cut;
    })
    .toBe(0);
  await page.keyboard.press('Escape');
  expect(await faultsOf('kyt-login')).toEqual([]);
});

/**
 * Belongs to the shared page: true once that page has shown the loaded shell.
 */
let isLoggedIn = false;

/** Logs the page in to the drive and the cloud stand-in once, and opens the shell. */
async function openShell(): Promise<void> {
  if (isLoggedIn) return;
  if (!drive) throw new Error('The drive of the suite did not start');
  // Both logins are stored before /home is opened, so the shell finds them when it loads.
  cloud = await cloudControl();
  await storeCloudLogin(page, cloud);
  await storeLogin(page, page.request, drive, { axis: 1 });
  await page.goto('/home');
  await waitForLoadedShell(page);
  // Set last, so that an attempt which fails on the way does not count as a login.
  isLoggedIn = true;
}

test('the shell: the side menu fills its drawer and the open assistant leaves the header free', async () => {
  await openShell();

  await page.locator('.kyt-header-menu').click();
  const drawer = page.locator('mat-drawer.kyt-drawer');
  await expect(drawer).toBeVisible();
  // Measured while the drawer is open. The two widths must be equal: a wider drawer would leave a
  // bare strip beside its lines, a narrower one would cut them.
  const drawerWidth = await drawer.evaluate((element) => element.getBoundingClientRect().width);
  const itemWidth = await page
    .locator('app-sidenav .kyt-sidenav-line')
    .first()
    .evaluate((element) => element.getBoundingClientRect().width);
  expect(drawerWidth).toBe(itemWidth);
  // The same button closes the drawer, and the wait for it to vanish keeps it from covering
  // anything in the assistant's part of the test.
  await page.locator('.kyt-header-menu').click();
  await expect(drawer).toBeHidden();

  await page.getByRole('button', { name: 'AI Assistant' }).click();
  const card = page.locator('kyt-assistant .kyt-assistant-card');
  await expect(card).toBeVisible();
  // What a click on each header button reaches is that button, not the card.
  for (const button of ['.kyt-header-logout', '.kyt-header-save']) {
    // Asks the document which element lies topmost at the button's centre. contains() also holds
    // for the element itself and for an icon inside it, so either counts as the button; an element
    // of the card lying above gives false.
    const reached = await page.locator(button).evaluate((element) => {
      const box = element.getBoundingClientRect();
      return element.contains(
        element.ownerDocument.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2),
      );
    });
    expect(reached, button).toBe(true);
  }
  const header = await page.locator('.kyt-title-bar').boundingBox();
  const cardBox = await card.boundingBox();
  expect(cardBox?.y).toBeGreaterThanOrEqual((header?.y ?? 0) + (header?.height ?? 0));
  await card.getByRole('button', { name: 'Close' }).click();
  await expect(card).toBeHidden();
});

test('the recorder shows its cycle fields whole, their labels clear of the live switch', async () => {
  await openShell();
  await openInApp(page, '/recorder/main');
  // The value arriving shows that the fields are filled; checked earlier, the layout would be that
  // of empty inputs.
  await expect(page.locator('#duration-input')).toHaveValue('10000');
  expect(await faultsOf('kyt-recordings-main')).toEqual([]);
  const operator = page.locator('#operator-select');
  await expect(operator).toBeVisible();
});

test('the emergency stop pictures keep their boxes and point names apart, each value whole', async () => {
  await openShell();
  await openInApp(page, '/emergency/emergency-stop');
  // Any digit will do: the point is that values have arrived before their boxes are judged, as an
  // empty box cannot cut its text.
  await expect(page.locator('[data-box="decleration"]')).toHaveValue(/\d/);
  await expect(page.locator('[data-box="timeout"]').last()).toHaveValue(/\d/);
  expect(await faultsOf('kyt-emergency-stop')).toEqual([]);
});

test('the check finds a shown part or card past its form or card, not one hidden or in a pane that scrolls', async () => {
  await openShell();
  await page.locator('body').evaluate((body) => {
    body.insertAdjacentHTML(
      'beforeend',
      `<div class="kyt-spill-probe" style="position: fixed; left: 0; top: 0; width: 400px">
        <form style="width: 200px"><button id="wide" style="width: 260px">wide</button></form>
        <form style="width: 200px"><button style="width: 260px; visibility: hidden">hidden</button></form>
        <form style="width: 300px"><mat-card id="card" style="display: block; width: 340px">card</mat-card></form>
        <mat-card style="display: block; width: 200px"><label id="long" style="display: block; width: 230px">long</label></mat-card>
        <mat-card style="display: block; width: 200px; height: 40px; overflow-y: auto">
          <label style="display: block; margin-top: 60px">below</label>
        </mat-card>
      </div>`,
    );
  });
  try {
    const spills = (await layoutFaults(page, '.kyt-spill-probe')).filter((fault) => fault.kind === 'spill');
    // The distances follow from the widths above: 260 in 200 gives 60, 340 in 300 gives 40, 230 in
    // 200 gives 30. The hidden button is as wide as the first yet absent from the list, and so is
    // the label pushed 60 px down in a card 40 px high, because that card scrolls. The order is
    // that of the markup.
    expect(spills.map((fault) => fault.what)).toEqual([
      'button#wide "wide" reaches 60 px past form "wide"',
      'mat-card#card "card" reaches 40 px past form "card"',
      'label#long "long" reaches 30 px past mat-card "long"',
    ]);
  } finally {
    // Removed even after a failed expectation, since the probe is fixed over the corner of a page
    // that other tests share.
    await page.locator('.kyt-spill-probe').evaluate((probe) => (probe as unknown as { remove(): void }).remove());
  }
});

test('a screen is looked over once the drive has answered its reads, a slow answer among them', async () => {
  await openShell();
  if (!drive) throw new Error('The drive of the suite did not start');
  // The emulated drive serves the later tests too, so its value is kept here and put back at the
  // end.
  const before = drive.control.getValue('collision.MVED.thresh', 1);
  drive.control.setValue('collision.MVED.thresh', 1, 123);
  // The anchored pattern holds back the reply to the read of this one parameter on axis 1; other
  // commands are answered as usual.
  const undelay = drive.control.delayReplies(300, /^p collision\.MVED\.thresh\[1\]$/);
  try {
    await openInApp(page, '/collision-detection');
    await page.waitForLoadState('networkidle');
    // Has to outlast the delayed reply: inputValue below reads once and does not retry as
    // toHaveValue would, so a field filled a moment later fails the test.
    await settleScreen(page, drive, '/collision-detection');
    // Read at once, as the layout checks read the screen.
    expect(await page.locator('[data-field="thresholdControl"]').inputValue()).toBe('123');
  } finally {
    undelay();
    drive.control.setValue('collision.MVED.thresh', 1, before);
  }
});

// The loop runs while the file loads and registers one test per route, so a failure names its
// screen and the other routes are still checked.
for (const route of LAYOUT_SCREENS) {
  test(`${route} fits the window`, async () => {
    await openShell();
    await openScreenInApp(page, route);
    await expect(page.locator('kyt-drive-info-loader')).toHaveCount(0);
    // A route without an entry here has no element of its own to wait for and relies on the
    // general waits around it.
    const ready = LAYOUT_READY[route]?.['en-US'];
    if (ready) await expect(page.locator(ready)).toBeVisible();
    await page.waitForLoadState('networkidle');
    await settleScreen(page, drive, route);
    expect(await faultsOf()).toEqual([]);
  });
}

test('the visual editor gives its workspace the width of the script pane', async () => {
  await openShell();
  await openInApp(page, '/code/terminal');
  await expect(page.locator('.code-scripts-menu')).toBeEnabled({ timeout: 15_000 });
  await page.locator('.code-visual-toggle button').click();
  await expect(page.locator('kyt-visual-script-editor')).toBeVisible();
  await page.locator('.code-scripts-menu').click();
  await page.locator('.code-menu-new').click();
  await page.locator('.kyt-new-script-name input').fill('layout_check');
  await page.getByRole('button', { name: 'CREATE SCRIPT' }).click();
  // The name was typed without an ending; the editor showing it with .blk tells that the script
  // has been created and opened.
  await expect(page.locator('.kyt-visual-script-name')).toHaveText('layout_check.blk');
  const workspace = page.locator('.kyt-visual-blocks .blocklyMainBackground');
  await expect(workspace).toBeVisible();
  const editor = await page.locator('kyt-visual-script-editor').boundingBox();
  // The workspace reaches the pane's right edge, its output lying below it rather than beside it.
  await expect
    .poll(async () => {
      const area = await workspace.boundingBox();
      // The gap between the two right edges. A pane ending at 1366 and a workspace ending at 1350
      // give 16, which passes. A workspace without a box counts as ending at 0, so the gap is the
      // pane's full right edge and the poll goes on.
      return (editor?.x ?? 0) + (editor?.width ?? 0) - ((area?.x ?? 0) + (area?.width ?? 0));
    })
    .toBeLessThan(24);
  expect(await faultsOf('kyt-visual-script-editor')).toEqual([]);
});

test('the code screen tour shows both steps with labelled buttons', async () => {
  await openShell();
  await openInApp(page, '/code/terminal');
  await page.locator('.code-tour').click();
  const popup = page.locator('.driver-popover');
  await expect(popup.locator('.driver-popover-title')).toHaveText('Open Scripts Menu');
  const next = popup.locator('.driver-popover-next-btn');
  await expect(next).toHaveText('NEXT');
  // A missing box gives undefined, which fails the comparison rather than passing it.
  expect((await next.boundingBox())?.width).toBeGreaterThan(40);
  await next.click();
  await expect(popup.locator('.driver-popover-title')).toHaveText('View Options');
  await popup.getByRole('button', { name: 'DONE' }).click();
  await expect(popup).toHaveCount(0);
});

test('a search hit of the parameters table brings its row into view and marks it; the unit shows once', async () => {
  await openShell();
  await openInApp(page, '/parameters');
  const menu = page.locator('kyt-parameters-table kyt-menu');
  // The child combinator keeps to the menu's top level, so a nested item cannot be taken for the
  // group.
  const motor = menu.locator('> kyt-menu-item#motor');
  await expect(motor).toBeVisible({ timeout: 15_000 });
  // A closed group shows the arrow that opens it.
  await expect(motor.locator('.kyt-menu-item-expand').first()).toHaveText('expand_more');

  await page.getByPlaceholder('Search by Name, ID, etc...').fill('motor.type');
  // The text of a hit includes the name of its arrow icon, chevron_right, between the category and
  // the parameter. The pattern is anchored at the start, so a hit from another category that
  // mentions motor.type is passed over.
  await page
    .locator('mat-option.kyt-parameters-table-hit')
    .filter({ hasText: /^motor\s*chevron_right\s*motor\.type\b/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/parameters\/motor$/);
  // The category's last row lies below the fold of a small screen.
  const row = page
    .locator('kyt-table tr.kyt-table-row')
    .filter({ has: page.locator('td.kyt-table-name', { hasText: /^\s*motor\.type\s*$/ }) });
  await expect(row).toHaveClass(/kyt-table-sought/, { timeout: 15_000 });
  // Ratio 1 asks for the whole row; one cut by the edge of the window does not count as brought
  // into view.
  await expect(row).toBeInViewport({ ratio: 1 });
  await expect(page.locator('kyt-table tr.kyt-table-sought')).toHaveCount(1);

  const units = page.locator('kyt-table tr.kyt-table-row td.kyt-table-units').filter({ hasText: /\S/ });
  // At least one unit must be shown in its column first; otherwise the zero count below would also
  // hold for a table that has not been filled.
  await expect(units.first()).toBeVisible();
  await expect(page.locator('kyt-table .kyt-table-value .mat-mdc-form-field-text-suffix:visible')).toHaveCount(0);
});

test("the wizard's library tour cuts out the library button and leaves it clear", async () => {
  await openShell();
  await openInApp(page, '/wizards');
  await page.getByRole('button', { name: 'START NOW' }).click();
  const wizard = page.locator('kyt-wizard-dialog-main');
  const next = wizard.getByRole('button', { name: 'NEXT', exact: true });
  // Waiting for each heading before the next click ties one click to one step; clicks in quick
  // succession could land on a step that is still changing.
  for (const heading of ['Factory Restore', 'Vantrel Cloud Services', 'Axis Selection', 'Units Selection: Axis 1']) {
    await next.click();
    await expect(wizard.getByRole('heading', { name: heading })).toBeVisible();
  }
  await next.click();
  const popup = page.locator('.driver-popover');
  await expect(popup.locator('.driver-popover-title')).toHaveText('Select Units');
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(wizard.getByRole('heading', { name: 'Motor Configuration: Axis 1' })).toBeVisible();
  // Once the tour is over, NEXT is what a click on it reaches.
  expect(
    await next.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return element.contains(
        element.ownerDocument.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2),
      );
    }),
  ).toBe(true);

  await wizard.locator('[data-option="database"] button').click();
  await expect(popup.locator('.driver-popover-title')).toHaveText('Library Choosing Step');
  const anchor = page.locator('[data-tour-anchor="database.step"]');
  await expect(anchor).toBeVisible();
  // The motor's picture loads above the button and moves it: the cut-out and the pop-up follow.
  await expect
    .poll(
      async () => {
        const button = await anchor.boundingBox();
        const card = await popup.boundingBox();
        // The backdrop is one path: the window, then the cut-out, which starts at its top edge.
        const outline = (await page.locator('svg.driver-overlay path').first().getAttribute('d')) ?? '';
        // Each M in the path starts an outline, so match 1 is the cut-out and group 2 its y. From
        // "M1366,0 … Z M500,300 …" this reads 300. With no second outline the value is undefined,
        // Number makes it NaN, and the poll reports 'not shown' and tries again.
        const cutOutTop = Number([...outline.matchAll(/M\s*(-?[\d.]+)[ ,]\s*(-?[\d.]+)/g)][1]?.[2]);
        if (!button || !card || !Number.isFinite(cutOutTop)) return 'not shown';
        // Two boxes overlap when they do so on both axes; the strict comparisons let the pop-up
        // touch the button's edge.
        const covers =
          card.y < button.y + button.height &&
          card.y + card.height > button.y &&
          card.x < button.x + button.width &&
          card.x + card.width > button.x;
        if (covers) return 'pop-up over the button';
        // The cut-out may start level with the button or up to 16 px above it: for a button at
        // 310, a top of 300 is clear, while 290 or 315 is reported with both numbers. Returning
        // words instead of a boolean puts the last state into the failure message.
        return cutOutTop <= button.y && cutOutTop >= button.y - 16
          ? 'clear'
          : `cut-out at ${cutOutTop}, button at ${button.y}`;
      },
      { timeout: 10_000 },
    )
    .toBe('clear');
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toHaveCount(0);
});
